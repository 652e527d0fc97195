import { signal } from '@angular/core';
import { User } from '../../core/models/user';
import { TicketFilter } from '../ticket.service';

export interface TicketFilters {
  state: string;
  type: string;
  seller: User | null;
  client: User | null;
}

const NO_FILTERS: TicketFilters = { state: 'TODOS', type: 'TODOS', seller: null, client: null };

/** The list's query for the filters: the people by id, 'TODOS' for anyone. */
export function ticketQuery({ state, type, seller, client }: TicketFilters): TicketFilter {
  return {
    state,
    type,
    seller: seller ? seller.id : 'TODOS',
    client: client ? client.id : 'TODOS',
  };
}

/** The filter panel of the tasks screen: folded or open, applied or not, and what it holds. */
export class TaskFilterPanel {
  readonly collapsed = signal(true);
  /** The panel's filters narrow the list shown (its icon says so). */
  readonly applied = signal(false);
  readonly filters = signal<TicketFilters>({ ...NO_FILTERS });

  toggle(): void {
    this.collapsed.update((collapsed) => !collapsed);
  }

  apply(): void {
    this.applied.set(true);
    this.collapsed.set(true);
  }

  /** Back to every task; the panel folds. */
  clear(): void {
    this.applied.set(false);
    this.filters.set({ ...NO_FILTERS });
    this.collapsed.set(true);
  }

  change(changes: Partial<TicketFilters>): void {
    this.filters.update((filters) => ({ ...filters, ...changes }));
  }

  query(): TicketFilter {
    return ticketQuery(this.filters());
  }
}
