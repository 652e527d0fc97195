import { TICKET_STATES, TICKET_TYPES } from '../db/ticket-data.ts';
import type { ListFilters } from '../db/tickets-store.ts';
import type { FieldErrors } from '../http/envelope.ts';
import { pathId } from '../http/validation.ts';

/** The task list's query: `filters[state]`, `filters[type]`, `filters[seller]`, `filters[client]`. */
export type ListFilterQuery = Partial<
  Record<'filters[state]' | 'filters[type]' | 'filters[seller]' | 'filters[client]', unknown>
>;

/** A blank filter, or "TODOS", filters nothing. */
function filterValue(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' || text.toUpperCase() === 'TODOS' ? null : text;
}

/**
 * The filters of the task list, or what is wrong with them (each field's Spanish text). `mine`
 * stays for the caller: it follows the user, not the query.
 */
export function readListFilters(
  query: ListFilterQuery,
): Omit<ListFilters, 'mine'> | { errors: FieldErrors } {
  const state = filterValue(query['filters[state]']);
  const type = filterValue(query['filters[type]']);
  const seller = filterValue(query['filters[seller]']);
  const client = filterValue(query['filters[client]']);
  const errors: FieldErrors = {};
  if (state !== null && !(TICKET_STATES as readonly string[]).includes(state))
    errors.state = 'El estado indicado no es válido';
  if (type !== null && !(TICKET_TYPES as readonly string[]).includes(type))
    errors.type = 'El tipo de tarea indicado no es válido';
  if (seller !== null && pathId(seller) === null)
    errors.seller = 'El vendedor indicado no es válido';
  if (client !== null && pathId(client) === null)
    errors.client = 'El cliente indicado no es válido';
  if (Object.keys(errors).length) return { errors };
  return {
    state,
    type,
    seller: seller === null ? null : pathId(seller),
    client: client === null ? null : pathId(client),
  };
}
