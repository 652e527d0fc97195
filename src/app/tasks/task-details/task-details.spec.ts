/*
 * Exercises the task dialog against a fake ticket service whose calls stay pending until a test
 * answers or fails them. One group follows the picture from fetch to thumbnail, full-size view and
 * release of its address; the other runs state and comment changes through success and refusal,
 * then the state alert and the ownership of comments. A typical test opens the dialog, triggers a
 * call, answers it and settles before it reads signals, markup or recorded toasts.
 */
import { TestBed } from '@angular/core/testing';
import { ApiResponse } from '../../core/http/api-response';
import { NO_CONNECTION_MESSAGE } from '../../core/http/screen-request';
import { User } from '../../core/models/user';
import {
  FakeTicketService,
  OverlayRecorder,
  answer,
  fail,
  setUpTaskScreen,
  settle,
} from '../testing/task-screen-doubles';
import { Ticket } from '../ticket';
import { TicketComment } from '../ticket-comment';
import { TaskDetails } from './task-details';

describe("TaskDetails: the task's picture", () => {
  const created: Blob[] = [];
  const revoked: string[] = [];
  beforeEach(() => {
    // Both arrays outlive a single test, so they are emptied in place; otherwise the numbering
    // below would run on from the test before.
    created.length = 0;
    revoked.length = 0;
    Object.assign(URL, {
      // `push` returns the new length, so the first blob of a test gets `blob:picture-1`, the
      // second would get `blob:picture-2`.
      createObjectURL: (bytes: Blob) => `blob:picture-${created.push(bytes)}`,
      revokeObjectURL: (address: string) => revoked.push(address),
    });
  });

  // Change detection runs the component's effect, so the picture request, if there is one, is
  // already recorded when this returns. The `any` cast reaches the protected signals.
  function openWith(attachment: object | null) {
    const { service } = setUpTaskScreen('SELLER');
    const fixture = TestBed.createComponent(TaskDetails);
    fixture.componentRef.setInput('ticket', new Ticket({ id: 12, comments: [], attachment }));
    fixture.detectChanges();
    const dialog = fixture.componentInstance as any;
    return { fixture, service, dialog };
  }

  it('without one nothing is fetched and no row is drawn', () => {
    const { fixture, service } = openWith(null);
    expect(service.of('getAttachment')).toEqual([]);
    expect(fixture.nativeElement.querySelector('.task-picture')).toBeNull();
  });

  it.each([
    {
      what: 'a picture',
      // Only the blob's type is looked at, so two arbitrary bytes count as a picture.
      bytes: () => new Blob([new Uint8Array([1, 2])], { type: 'image/png' }),
      shown: 'blob:picture-1',
    },
    {
      what: 'bytes of another kind',
      // `text/html` does not start with `image/`, so no address is made and the signal stays null.
      bytes: () => new Blob(['<p>x</p>'], { type: 'text/html' }),
      shown: null,
    },
  ])('with $what the thumbnail shows $shown, and opens full size', async ({ bytes, shown }) => {
    const { fixture, service, dialog } = openWith({ url: 'tickets/attachment/12' });
    // The ticket's relative url has been turned into an `/api/` address before the fetch.
    expect(service.last('getAttachment').args).toEqual(['/api/tickets/attachment/12']);
    answer(service.last('getAttachment'), bytes() as any);
    await settle();
    fixture.detectChanges();
    expect(dialog.picture()).toBe(shown);
    const thumbnail = fixture.nativeElement.querySelector('.task-picture img');
    // A missing thumbnail gives undefined, which becomes null here so that one assertion serves
    // both rows.
    expect(thumbnail?.getAttribute('src') ?? null).toBe(shown);
    // Without a thumbnail there is nothing to click, so the row of another kind ends here.
    if (!shown) return;
    fixture.nativeElement.querySelector('.task-picture button').click();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.picture-full img').getAttribute('src')).toBe(
      shown,
    );
    fixture.nativeElement.querySelector('.picture-full').click();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('.picture-full')).toBeNull();
  });

  it('a new version of the task keeps its picture; the dialog closed lets it go', async () => {
    const { fixture, service, dialog } = openWith({ url: 'tickets/attachment/12' });
    answer(service.last('getAttachment'), new Blob(['x'], { type: 'image/png' }) as any);
    await settle();
    dialog.saveComment('hola');
    // A new object with the same attachment url: the record changes, the picture's address does
    // not.
    const updated = new Ticket({
      id: 12,
      comments: [],
      attachment: { url: 'tickets/attachment/12' },
    });
    answer(service.last('commentTicket'), new ApiResponse('ok', false, false, updated));
    await settle();
    fixture.detectChanges();
    // The computed address comes out as an equal string, so the effect does not run again and
    // neither fetches nor revokes.
    expect(service.of('getAttachment')).toHaveLength(1);
    expect(dialog.picture()).toBe('blob:picture-1');
    // Destroying the component runs the effect's cleanup, which must release the one address made.
    fixture.destroy();
    expect(revoked).toEqual(['blob:picture-1']);
  });
});

describe('TaskDetails', () => {
  let service: FakeTicketService;
  let overlays: OverlayRecorder;

  function open(): TaskDetails {
    // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
    // block, not as an assignment to the two variables.
    ({ service, overlays } = setUpTaskScreen('TICKET'));
    const fixture = TestBed.createComponent(TaskDetails);
    // As the modal controller hands its componentProps on.
    fixture.componentRef.setInput(
      'ticket',
      new Ticket({ id: 12, state: 'PENDIENTE', comments: [] }),
    );
    return fixture.componentInstance;
  }

  /** The task the dialog shows. */
  const shown = (dialog: TaskDetails): Ticket => (dialog as any).current();

  // Both operations go through the same private path of the component, so one set of expectations
  // holds for them. `as const` keeps the operation names as literal types.
  const changes = [
    [
      'a state change',
      'editTicket',
      (d: TaskDetails) => d.saveChangeStatus('RESUELTO'),
      [12, 'RESUELTO'],
    ],
    ['a comment', 'commentTicket', (d: TaskDetails) => d.saveComment('hola'), [12, 'hola']],
  ] as const;

  describe.each(changes)('%s', (_name, operation, run, args) => {
    it('shows the server record on success', async () => {
      const dialog = open();
      run(dialog);
      expect(service.last(operation).args).toEqual(args);
      // Read before the answer is given, while the call is still pending.
      expect((dialog as any).loading()).toBe(true);
      const updated = new Ticket({ id: 12, state: 'RESUELTO' });
      answer(service.last(operation), new ApiResponse('ok', false, false, updated));
      await settle();
      // `toBe` compares identity: the very object in the answer has to become the one shown.
      expect(shown(dialog)).toBe(updated);
      expect((dialog as any).loading()).toBe(false);
    });

    it.each([
      ['a failed call', (c: any) => fail(c), NO_CONNECTION_MESSAGE],
      [
        'an answer with errors',
        (c: any) => answer(c, new ApiResponse('No permitido', true, false, null, [], [])),
        'No permitido',
      ],
    ])('after %s gives the chip back and shows a danger toast', async (_c, refuse, text) => {
      const dialog = open();
      const before = shown(dialog);
      run(dialog);
      refuse(service.last(operation));
      await settle();
      // The same object as before the call, so a refusal has not replaced the record even by an
      // equal copy.
      expect(shown(dialog)).toBe(before);
      expect((dialog as any).loading()).toBe(false);
      expect(overlays.toasts).toEqual([{ message: text, duration: 1500, color: 'danger' }]);
    });
  });

  it('the state alert marks the current state and "Guardar" sends the state marked', async () => {
    const dialog = open();
    await dialog.openEditState();
    const [alert] = overlays.alerts;
    expect(alert.header).toBe('Cambiar estado');
    expect(alert.inputs.map((i: any) => [i.label, i.value, i.checked])).toEqual([
      ['Pendiente', 'PENDIENTE', true],
      ['En proceso', 'EN PROCESO', false],
      ['Resuelto', 'RESUELTO', false],
    ]);
    // Index 2 is "Resuelto" and button 1 is "Guardar"; the radio's handler has to run first, as it
    // stores the choice that the button sends.
    alert.inputs[2].handler();
    alert.buttons[1].handler();
    expect(service.last('editTicket').args).toEqual([12, 'RESUELTO']);

    // Reopened: the choice tapped before is forgotten.
    await dialog.openEditState();
    // No radio is tapped this time and the first edit was not answered, so the current state is
    // still PENDIENTE. A choice kept from the first alert would send RESUELTO.
    overlays.alerts[1].buttons[1].handler();
    expect(service.last('editTicket').args).toEqual([12, 'PENDIENTE']);
  });

  // The last row builds a comment without a user, which must not match anyone.
  it.each([
    ['yo@demo.test', true],
    ['otro@demo.test', false],
    [undefined, false],
  ])("a comment by %s is the signed-in user's own: %s", (email, mine) => {
    const dialog = open();
    const comment = new TicketComment({
      comment: 'x',
      user: email ? new User({ email }) : undefined,
    });
    expect(dialog.loggedUserComment(comment)).toBe(mine);
  });
});
