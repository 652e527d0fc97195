import { formatDate } from '@angular/common';
import { User } from '../core/models/user';

/** What a row shows of the client's balance. */
export type BalanceMark =
  | { kind: 'loading' }
  /**
   * "Saldo: $1.234,56", read at `readAt`; `kept` when it is the read cache's copy, served
   * without a connection.
   */
  | { kind: 'shown'; text: string; total: number; overdue: boolean; readAt: number; kept: boolean }
  /** The balance could not be read: "No se pudo traer el saldo". */
  | { kind: 'failed' }
  /** Offline with nothing kept: "Sin datos sin conexión". */
  | { kind: 'offline' };

/** One client of the seller with what needs doing with it. */
export interface DayRow {
  client: User;
  code: string;
  name: string;
  /** Products in the order to send kept on the device for the client. */
  toSend: number;
  balance: BalanceMark;
  /** Tasks of the client not closed; null while unknown. */
  openTasks: number | null;
  /** When the last order for the client was sent from this device, in epoch milliseconds. */
  lastOrderAt: number | null;
}

export type DayChip = 'toSend' | 'overdue' | 'tasks' | 'idle';

export const DAY_CHIPS: readonly { key: DayChip; label: string }[] = [
  { key: 'toSend', label: 'Con pedido por enviar' },
  { key: 'overdue', label: 'Con deuda vencida' },
  { key: 'tasks', label: 'Con tareas' },
  { key: 'idle', label: 'Sin pedido hace 30 días' },
];

/** Days without an order after which a client counts as "Sin pedido hace 30 días". */
export const IDLE_DAYS = 30;
const DAY = 24 * 60 * 60 * 1000;

/** Whole calendar days from `at` to `now`, in the device's time zone. */
export function daysSince(at: number, now: number): number {
  const start = (time: number) => {
    const day = new Date(time);
    return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  };
  return Math.max(0, Math.round((start(now) - start(at)) / DAY));
}

export function isOverdue(row: DayRow): boolean {
  return row.balance.kind === 'shown' && row.balance.overdue;
}

export function isIdle(row: DayRow, now: number): boolean {
  return row.lastOrderAt === null || daysSince(row.lastOrderAt, now) >= IDLE_DAYS;
}

/** 0: an order to send; 1: an overdue balance; 2: open tasks; 3: the rest. */
export function rowGroup(row: DayRow): number {
  if (row.toSend > 0) return 0;
  if (isOverdue(row)) return 1;
  if ((row.openTasks ?? 0) > 0) return 2;
  return 3;
}

/**
 * The rows in the order of the day: the orders to send first (the larger first), then the
 * overdue balances (the largest first), then the open tasks (the most first), then the rest by
 * the longest time since their last order (never first); the name settles a tie.
 */
export function orderRows(rows: readonly DayRow[]): DayRow[] {
  const weight = (row: DayRow, group: number): number => {
    if (group === 0) return -row.toSend;
    if (group === 1) return row.balance.kind === 'shown' ? -row.balance.total : 0;
    if (group === 2) return -(row.openTasks ?? 0);
    return row.lastOrderAt ?? Number.MIN_SAFE_INTEGER;
  };
  return rows
    .map((row) => ({ row, group: rowGroup(row) }))
    .sort(
      (a, b) =>
        a.group - b.group ||
        weight(a.row, a.group) - weight(b.row, b.group) ||
        a.row.name.localeCompare(b.row.name, 'es') ||
        a.row.code.localeCompare(b.row.code, 'es'),
    )
    .map(({ row }) => row);
}

export function matchesChip(row: DayRow, chip: DayChip, now: number): boolean {
  switch (chip) {
    case 'toSend':
      return row.toSend > 0;
    case 'overdue':
      return isOverdue(row);
    case 'tasks':
      return (row.openTasks ?? 0) > 0;
    case 'idle':
      return isIdle(row, now);
  }
}

/** Lower case without accents, so that "gomez" finds "Gómez". */
function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The rows with every chosen chip that hold the typed text in their name or code. */
export function filterRows(
  rows: readonly DayRow[],
  chips: ReadonlySet<DayChip>,
  search: string,
  now: number,
): DayRow[] {
  const text = folded(search.trim());
  return rows.filter(
    (row) =>
      [...chips].every((chip) => matchesChip(row, chip, now)) &&
      (text === '' || folded(row.name).includes(text) || folded(row.code).includes(text)),
  );
}

export function toSendText(products: number): string {
  return `Pedido por enviar: ${products} ${products === 1 ? 'producto' : 'productos'}`;
}

export function tasksText(open: number): string {
  return open === 1 ? '1 tarea abierta' : `${open} tareas abiertas`;
}

export function lastOrderText(at: number | null, now: number): string {
  if (at === null) return 'Sin pedidos desde este dispositivo';
  const days = daysSince(at, now);
  if (days === 0) return 'Último pedido: hoy';
  return `Último pedido: hace ${days} ${days === 1 ? 'día' : 'días'}`;
}

/** "Saldo al 03/01 09:40": when the balance shown offline was read. */
export function keptText(at: number): string {
  return `Saldo al ${formatDate(at, 'dd/MM HH:mm', 'es-AR')}`;
}
