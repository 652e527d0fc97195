import { computed, signal } from '@angular/core';
import { BaseModel } from '../../core/models/base-model';
import { User } from '../../core/models/user';
import { takeHandedClient } from '../../core/ui/hand-over';
import { TICKET_STATES } from '../ticket';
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

/** One filter in force, as its chip above the list names it. */
export interface FilterChip {
  key: keyof TicketFilters;
  label: string;
}

/** The chips of the filters in force, in the panel's order; none for what is at "TODOS". */
export function filterChips({ state, type, seller, client }: TicketFilters): FilterChip[] {
  const chips: FilterChip[] = [];
  if (state !== 'TODOS') {
    const name = TICKET_STATES.find((known) => known.value === state)?.filterLabel ?? state;
    chips.push({ key: 'state', label: `Estado: ${name}` });
  }
  if (type !== 'TODOS') chips.push({ key: 'type', label: `Tipo: ${type}` });
  if (seller) chips.push({ key: 'seller', label: `Vendedor: ${seller.name ?? ''}` });
  if (client) chips.push({ key: 'client', label: `Cliente: ${client.name ?? ''}` });
  return chips;
}

/** The filter panel of the tasks screen: folded or open, applied or not, and what it holds. */
export class TaskFilterPanel {
  readonly collapsed = signal(true);
  /** The panel's filters narrow the list shown (its icon says so). */
  readonly applied = signal(false);
  readonly filters = signal<TicketFilters>({ ...NO_FILTERS });
  /** The filters as last applied: those of the list on screen. */
  private readonly inForce = signal<TicketFilters>({ ...NO_FILTERS });
  readonly chips = computed(() => filterChips(this.inForce()));

  toggle(): void {
    this.collapsed.update((collapsed) => !collapsed);
  }

  apply(): void {
    this.applied.set(true);
    this.collapsed.set(true);
    this.inForce.set(this.filters());
  }

  /** Back to every task; the panel folds. */
  clear(): void {
    this.applied.set(false);
    this.filters.set({ ...NO_FILTERS });
    this.inForce.set({ ...NO_FILTERS });
    this.collapsed.set(true);
  }

  /**
   * Drops one filter in force: the panel goes back to the applied filters without it (without
   * a seller, the client chosen among that seller's goes too).
   */
  remove(key: keyof TicketFilters): void {
    const next = { ...this.inForce(), [key]: NO_FILTERS[key] };
    if (key === 'seller') next.client = null;
    this.filters.set(next);
    this.inForce.set(next);
  }

  /**
   * A client handed over by the screen before (the seller's day): the filter on that client,
   * applied. True when there was one.
   */
  takeClient(state?: unknown): boolean {
    const client = state === undefined ? takeHandedClient() : takeHandedClient(state);
    if (!client) return false;
    this.change({ client: BaseModel.createOne(client, new User()) });
    this.apply();
    return true;
  }

  change(changes: Partial<TicketFilters>): void {
    this.filters.update((filters) => ({ ...filters, ...changes }));
  }

  query(): TicketFilter {
    return ticketQuery(this.filters());
  }
}
