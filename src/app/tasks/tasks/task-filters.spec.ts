import { User } from '../../core/models/user';
import { TaskFilterPanel, ticketQuery } from './task-filters';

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

    panel.toggle();
    panel.clear();
    expect([panel.collapsed(), panel.applied()]).toEqual([true, false]);
    expect(panel.filters()).toEqual({ state: 'TODOS', type: 'TODOS', seller: null, client: null });
  });
});
