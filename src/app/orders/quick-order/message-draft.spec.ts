/*
 * Drives a stubbed AuthService through two signals to check when the draft text survives and when
 * it empties.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../session/auth.service';
import { MessageDraft } from './message-draft';

describe('MessageDraft', () => {
  it('keeps the text for the same user and starts empty for the next sign-in', () => {
    const identity = signal<Record<string, string | null>>({ userId: '12' });
    const signIns = signal(1);
    TestBed.configureTestingModule({
      providers: [{ provide: AuthService, useValue: { identity, signIns } }],
    });
    const draft = TestBed.inject(MessageDraft);
    draft.text.set('2 martillos');
    expect(draft.text()).toBe('2 martillos');
    // A new object with the same id leaves the computed key at "12:1", so the linked text is not
    // reset.
    identity.set({ userId: '12' });
    expect(draft.text()).toBe('2 martillos');
    identity.set({ userId: '31' });
    expect(draft.text()).toBe('');
    draft.text.set('3 pinzas');
    // The user stays "31"; the sign-in count alone empties the text.
    signIns.set(2);
    expect(draft.text()).toBe('');
  });
});
