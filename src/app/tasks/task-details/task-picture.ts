import { Signal, computed, effect, inject, signal } from '@angular/core';
import { injectScreenRequest } from '../../core/http/screen-request';
import { Ticket } from '../ticket';
import { TicketService } from '../ticket.service';

/**
 * The picture of the task a dialog shows: fetched when the task has one, as a local address
 * that goes when the task changes to one with another picture or the dialog closes, and whether
 * it is shown full size over the dialog. Built in the dialog's field initializer.
 */
export class TaskPicture {
  private readonly ticketService = inject(TicketService);
  private readonly request = injectScreenRequest();

  /** The local address once fetched; none without a picture, or while it comes. */
  readonly address = signal<string | null>(null);
  readonly open = signal(false);

  constructor(task: Signal<Ticket>) {
    // Its address only: a new version of the same task does not fetch the picture again.
    const attachment = computed(() => this.ticketService.attachmentAddress(task()));
    effect((onCleanup) => {
      const address = attachment();
      if (!address) return;
      let shown: string | null = null;
      const fetching = this.request(this.ticketService.getAttachment(address), {
        done: (bytes) => {
          if (!(bytes instanceof Blob) || !bytes.type.startsWith('image/')) return;
          shown = URL.createObjectURL(bytes);
          this.address.set(shown);
        },
      });
      onCleanup(() => {
        fetching.unsubscribe();
        if (shown) URL.revokeObjectURL(shown);
        this.address.set(null);
        this.open.set(false);
      });
    });
  }
}
