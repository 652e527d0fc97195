import { Injectable, signal } from '@angular/core';

/**
 * The message being turned into an order, kept while the user leaves the dialog to search a
 * product ("Buscar"), so that opening it again starts from the same text.
 */
@Injectable({ providedIn: 'root' })
export class MessageDraft {
  readonly text = signal('');
}
