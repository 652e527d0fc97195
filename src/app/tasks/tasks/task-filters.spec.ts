/*
 * Checks how the chosen filters become the list's query and the chips above it. The first block
 * feeds filter objects straight to the query function; the others drive a fresh panel through its
 * own methods and read back its query, flags and chips. What matters throughout is the difference
 * between filters being edited and filters applied, since chips follow the applied ones.
 */
import { User } from '../../core/models/user';
import { TaskFilterPanel, ticketQuery } from './task-filters';

/**
 * The two ids differ so that the expected 9002 proves the query takes id and not idBackend.
 */
const seller = new User({ id: 9002, idBackend: 102, name: 'Laura' });
const client = new User({ id: 40, name: 'Sur' });

describe('ticketQuery', () => {
  it.each([
    [{ state: 'TODOS', type: 'TODOS', seller: null, client: null }, 'TODOS', 'TODOS'],
    [{ state: 'ABIERTO', type: 'Pago', seller, client: null }, 9002, 'TODOS'],
    [{ state: 'TODOS', type: 'Reclamo', seller: null, client }, 'TODOS', 40],
    [{ state: 'CERRADO', type: 'TODOS', seller, client }, 9002, 40],
  ])('%j asks for seller %j and client %j', (filters, sellerId, clientId) => {
    expect(ticketQuery(filters)).toEqual({
      state: filters.state,
      type: filters.type,
      seller: sellerId,
      client: clientId,
    });
  });
});

describe('TaskFilterPanel', () => {
  it('applying folds the panel and marks it; clearing folds it back to every task', () => {
    const panel = new TaskFilterPanel();
    panel.toggle();
    panel.change({ state: 'ABIERTO', seller, client });
    expect(panel.collapsed()).toBe(false);

    panel.apply();
    expect([panel.collapsed(), panel.applied()]).toEqual([true, true]);
    expect(panel.query()).toEqual({ state: 'ABIERTO', type: 'TODOS', seller: 9002, client: 40 });

    // Opened again first, so that the fold seen after clearing is the work of clear itself.
    panel.toggle();
    panel.clear();
    expect([panel.collapsed(), panel.applied()]).toEqual([true, false]);
    expect(panel.filters()).toEqual({ state: 'TODOS', type: 'TODOS', seller: null, client: null });
  });
});

describe('the chips of the filters in force', () => {
  // Goes through apply because change alone leaves the chips as they were.
  const applied = (changes: object) => {
    const panel = new TaskFilterPanel();
    panel.change(changes);
    panel.apply();
    return panel;
  };

  it.each([
    [{}, []],
    [{ state: 'EN PROCESO' }, ['Estado: En proceso']],
    [
      { state: 'PENDIENTE', type: 'Cobranza', seller, client },
      ['Estado: Pendientes', 'Tipo: Cobranza', 'Vendedor: Laura', 'Cliente: Sur'],
    ],
    [{ type: 'Pago', client }, ['Tipo: Pago', 'Cliente: Sur']],
  ])('after applying %j they read %j', (changes, labels) => {
    expect(
      applied(changes)
        .chips()
        .map((chip) => chip.label),
    ).toEqual(labels);
  });

  it('show what was applied, not what is being edited, and go with "Limpiar"', () => {
    const panel = applied({ type: 'Pago' });
    // This edit reaches the panel's filters but not the applied ones, so no state chip appears.
    panel.change({ state: 'RESUELTO' });
    expect(panel.chips().map((chip) => chip.key)).toEqual(['type']);
    panel.clear();
    expect(panel.chips()).toEqual([]);
  });

  // Removing the seller takes the client along, so that row keeps two chips where the others keep
  // three.
  it.each([
    [
      'state',
      { state: 'TODOS', type: 'Reclamo', seller: 9002, client: 40 },
      ['type', 'seller', 'client'],
    ],
    [
      'client',
      { state: 'PENDIENTE', type: 'Reclamo', seller: 9002, client: 'TODOS' },
      ['state', 'type', 'seller'],
    ],
    [
      'seller',
      { state: 'PENDIENTE', type: 'Reclamo', seller: 'TODOS', client: 'TODOS' },
      ['state', 'type'],
    ],
  ] as const)('removing %s leaves the query %j', (key, query, left) => {
    const panel = applied({ state: 'PENDIENTE', type: 'Reclamo', seller, client });
    // An edit not applied is dropped with the removal: the list follows its chips.
    panel.change({ type: 'Pago' });
    // The type returns from the edited 'Pago' to the applied 'Reclamo' before the query is read.
    panel.remove(key);
    expect(panel.query()).toEqual(query);
    expect(panel.chips().map((chip) => chip.key)).toEqual(left);
  });
});
