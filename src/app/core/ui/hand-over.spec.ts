/*
 * Checks that a handed client is given once per hand-over, and that a state lacking a hand-over
 * key or a finite id gives null.
 */
import { describe, expect, it } from 'vitest';
import { handOverState, takeHandedClient } from './hand-over';

describe('handing a client to the next screen', () => {
  it('gives the client once per hand-over, and each new hand-over again', () => {
    const state = handOverState({ id: 7, code: 'C7', name: 'Siete' });
    expect(takeHandedClient(state)).toEqual({ id: 7, code: 'C7', name: 'Siete' });
    expect(takeHandedClient(state)).toBeNull();
    // The same id is accepted again because the key of the hand-over is remembered as taken, not
    // the client.
    expect(takeHandedClient(handOverState({ id: 7 }))).toEqual({ id: 7 });
  });

  it.each([
    ['no state', null],
    ['a state of the router alone', { navigationId: 3 }],
    ['a client without a number', { handedClient: { id: 'x' }, handOver: 'a' }],
  ])('gives nothing for %s', (_what, state) => {
    expect(takeHandedClient(state)).toBeNull();
  });
});
