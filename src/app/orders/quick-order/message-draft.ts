import { Injectable, computed, inject, linkedSignal } from '@angular/core';
import { AuthService } from '../../session/auth.service';

/**
 * The message being turned into an order, kept while the user leaves the dialog to search a
 * product ("Buscar"), so that opening it again starts from the same text. Another sign-in
 * starts from an empty text: one user's client message is not shown to the next.
 */
@Injectable({ providedIn: 'root' })
export class MessageDraft {
  private readonly auth = inject(AuthService);
  private readonly user = computed(
    () => `${this.auth.identity()['userId']}:${this.auth.signIns()}`,
  );
  readonly text = linkedSignal({ source: this.user, computation: () => '' });
}
