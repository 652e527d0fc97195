/*
 * Checks the ordering, filtering and texts of the day's rows, mostly against one table of clients.
 * The table is written in the order expected, so it is both the input of the sorting test, once
 * shuffled, and its answer. Times count from a fixed NOW, so the results don't depend on the day
 * the tests run.
 */
import { registerLocaleData } from '@angular/common';
import localeEsAr from '@angular/common/locales/es-AR';
import { describe, expect, it } from 'vitest';
import { User } from '../core/models/user';
import {
  BalanceMark,
  DayChip,
  DayRow,
  filterRows,
  keptText,
  lastOrderText,
  orderRows,
  tasksText,
  toSendText,
} from './day-rows';

// formatDate throws for a locale without data, and the table of texts calls keptText while the
// tests are being collected, so this has to run at module level rather than in a hook.
registerLocaleData(localeEsAr, 'es-AR');

const NOW = new Date(2027, 0, 3, 9, 40).getTime();
const daysAgo = (days: number) => NOW - days * 24 * 60 * 60 * 1000;
const owes = (total: number, overdue: boolean): BalanceMark => ({
  kind: 'shown',
  text: `Saldo: $${total}`,
  total,
  overdue,
  readAt: NOW,
  kept: false,
});

/** A client's row: code, name and the marks that apply. */
function row(code: string, name: string, marks: Partial<DayRow> = {}): DayRow {
  // The id comes from the digits of the code, 'C07' giving 7. The marks go last so that they
  // replace the defaults.
  return {
    client: new User({ id: Number(code.replace(/\D/g, '')), name }),
    code,
    name,
    toSend: 0,
    balance: owes(0, false),
    openTasks: 0,
    lastOrderAt: null,
    ...marks,
  };
}

// The table of the day: each client with its marks, listed in the order it must come in.
const ORDERED: DayRow[] = [
  row('C07', 'Ferretería Zeta', { toSend: 9, balance: owes(100, true) }),
  row('C03', 'Bazar Alfa', { toSend: 2 }),
  row('C09', 'Pinturería Beta', { toSend: 2, openTasks: 4 }),
  row('C01', 'Corralón Delta', { balance: owes(900_000, true), openTasks: 1 }),
  row('C05', 'Sanitarios Eco', { balance: owes(1_500.5, true) }),
  row('C02', 'Maderera Gama', { balance: owes(5_000_000, false), openTasks: 3 }),
  row('C08', 'Eléctrica Iota', { openTasks: 1, lastOrderAt: daysAgo(40) }),
  row('C10', 'Herrajes Lambda', { balance: { kind: 'loading' }, openTasks: null }),
  row('C04', 'Vidriería Kappa', { balance: { kind: 'failed' } }),
  row('C06', 'Bulonera Mu', { lastOrderAt: daysAgo(45) }),
  row('C11', 'Cerrajería Nu', { lastOrderAt: daysAgo(12) }),
  row('C12', 'Aberturas Omicron', { lastOrderAt: daysAgo(0) }),
];

describe('the rows of the day', () => {
  it('come with the orders to send first, then overdue balances, open tasks, and the longest without an order', () => {
    // Copied first, since reverse works in place and the filter cases share ORDERED.
    const shuffled = [...ORDERED].reverse();
    // C04 moves to the end, so the input is no plain reversal; C09 still precedes C03, so their
    // tie at 2 has to be settled by name.
    shuffled.push(shuffled.splice(3, 1)[0]);
    expect(orderRows(shuffled).map((each) => each.code)).toEqual(ORDERED.map((each) => each.code));
  });

  // Chips narrow together: C07 and C03 have an order to send but no tasks, so both chips leave
  // C09. A null last order counts as idle, so C11 at 12 days and C12 at 0 are the ones that drop
  // out.
  it.each<[DayChip[], string, string[]]>([
    [['toSend'], '', ['C07', 'C03', 'C09']],
    [['overdue'], '', ['C07', 'C01', 'C05']],
    [['tasks'], '', ['C09', 'C01', 'C02', 'C08']],
    [['idle'], '', ['C07', 'C03', 'C09', 'C01', 'C05', 'C02', 'C08', 'C10', 'C04', 'C06']],
    [['toSend', 'tasks'], '', ['C09']],
    [[], 'ferreteria', ['C07']],
    [[], 'c1', ['C10', 'C11', 'C12']],
    [[], '  ELÉCTRICA ', ['C08']],
    [['overdue'], 'delta', ['C01']],
    [[], 'nadie', []],
  ])('chips %j and the search "%s" leave %j', (chips, search, codes) => {
    expect(filterRows(ORDERED, new Set(chips), search, NOW).map((each) => each.code)).toEqual(
      codes,
    );
  });

  it.each([
    [toSendText(7), 'Pedido por enviar: 7 productos'],
    [toSendText(1), 'Pedido por enviar: 1 producto'],
    [tasksText(3), '3 tareas abiertas'],
    [tasksText(1), '1 tarea abierta'],
    [lastOrderText(daysAgo(12), NOW), 'Último pedido: hace 12 días'],
    [lastOrderText(daysAgo(1), NOW), 'Último pedido: hace 1 día'],
    [lastOrderText(NOW - 60_000, NOW), 'Último pedido: hoy'],
    [lastOrderText(null, NOW), 'Sin pedidos desde este dispositivo'],
    [keptText(NOW), 'Saldo al 03/01 09:40'],
  ])('read %j', (shown, text) => {
    expect(shown).toBe(text);
  });

  it('count days by the calendar: last night is one day back', () => {
    // Forty minutes apart, yet the midnights of the two dates are 24 hours apart, which gives one
    // day.
    const lastNight = new Date(2027, 0, 2, 23, 30).getTime();
    expect(lastOrderText(lastNight, new Date(2027, 0, 3, 0, 10).getTime())).toBe(
      'Último pedido: hace 1 día',
    );
  });
});
