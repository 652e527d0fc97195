/**
 * A record handed to the next screen in the navigation's state, out of sight of the address:
 * the seller's day opens the account, the tasks and the task form for one client this way, and
 * those screens, opened from anywhere else, work as they always did. Each hand-over is taken
 * once, so that going back to a screen through the history does not apply it again.
 */
export interface HandedClient {
  id: number;
  code?: string;
  name?: string;
  idBackend?: number;
  [key: string]: unknown;
}

const STATE_KEY = 'handedClient';
let counter = 0;
const taken = new Set<string>();

/** The navigation state that hands `client` to the screen navigated to. */
export function handOverState(client: HandedClient): Record<string, unknown> {
  counter += 1;
  return { [STATE_KEY]: { ...client }, handOver: `${Date.now()}-${counter}` };
}

/**
 * The client handed to the screen being entered, once: none when the navigation handed none or
 * it was taken already. Reads the history entry's state, which the router writes before the
 * screen is built.
 */
export function takeHandedClient(state: unknown = globalThis.history?.state): HandedClient | null {
  if (typeof state !== 'object' || state === null) return null;
  const { [STATE_KEY]: client, handOver } = state as Record<string, unknown>;
  if (typeof handOver !== 'string' || taken.has(handOver)) return null;
  if (typeof client !== 'object' || client === null) return null;
  const id = Number((client as HandedClient).id);
  if (!Number.isFinite(id)) return null;
  taken.add(handOver);
  return { ...(client as HandedClient), id };
}
