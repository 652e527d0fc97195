/*
 * Checks the news route against one shared server as seen by each role. Tokens are fetched once,
 * before the tests, and a helper sends a role's token, demands a 200 without errors and hands back
 * the items. The tests then look at the audiences a role receives, the order and form of the
 * items, the pictures they point to, and the refusal without a live token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectErrorBody, startServer, type AccountName, type TestServer } from './helpers.ts';

let server: TestServer;
const tokens: Partial<Record<AccountName, string>> = {};
const ROLES: AccountName[] = ['client', 'seller', 'ticket', 'admin'];

beforeAll(async () => {
  server = await startServer();
  // A role left out of ROLES has no token here, so its request would go out as a guest's and fail
  // the 200 check in `news`.
  for (const who of ROLES) tokens[who] = await server.login(who);
});
afterAll(() => server.close());

const news = async (who: AccountName) => {
  const res = await server.get('/api/news/user', tokens[who]);
  expect(res.status).toBe(200);
  expect(res.body.errors).toBeUndefined();
  return res.body.data as {
    name: string;
    description: string;
    image_path: string;
    created_at: string;
    audience: string;
  }[];
};

describe('news/user', () => {
  it.each([
    ['client', ['CLIENTES', 'TODOS']],
    ['seller', ['TODOS', 'VENDEDORES']],
    ['ticket', ['PERSONAL', 'TODOS']],
    ['admin', ['CLIENTES', 'PERSONAL', 'TODOS', 'VENDEDORES']],
  ] as const)('gives the %s the items of its group, newest first', async (who, audiences) => {
    const items = await news(who);
    // The Set drops repeats, so the expected lists hold each audience once, in alphabetical order.
    expect([...new Set(items.map((n) => n.audience))].sort()).toEqual(audiences);
    for (const item of items) {
      expect(item).toMatchObject({
        name: expect.any(String),
        description: expect.stringMatching(/^<\w+/),
      });
      expect(typeof item.image_path).toBe('string');
      // Only the full UTC form that toISOString writes survives this round trip; a date without a
      // time would parse but come back longer.
      expect(new Date(item.created_at).toISOString()).toBe(item.created_at);
    }
    const times = items.map((n) => Date.parse(n.created_at));
    // The copy matters: sort works in place, so sorting `times` itself would compare the array
    // with itself. Equal times pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('serves every picture it names, relative to the site root, as a JPEG', async () => {
    const items = await news('admin');
    const withPicture = items.filter((n) => n.image_path);
    expect(withPicture.length).toBeGreaterThanOrEqual(3);
    expect(items.some((n) => !n.image_path)).toBe(true);
    for (const item of withPicture) {
      expect(item.image_path).toMatch(/^assets\/images\/news\/[a-z-]+\.jpg$/);
      const res = await fetch(`${server.base}/${item.image_path}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const bytes = Buffer.from(await res.arrayBuffer());
      // A JPEG starts with these three bytes, so the body is checked apart from its header.
      expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }
  });

  it("sends the clients' rich text as it is stored, an inline handler included, for the app to sanitise", async () => {
    const rich = (await news('client')).find((n) => n.description.includes('onclick'));
    expect(rich?.description).toMatch(/<table>.*<\/table>/);
  });

  it('refuses a guest and a dead token with 401', async () => {
    expectErrorBody(await server.get('/api/news/user'), 401);
    expectErrorBody(await server.get('/api/news/user', 'no-such-token'), 401);
  });
});
