import { expect } from 'vitest';
import { expectErrorBody, type AccountName, type Answer, type TestServer } from './helpers.ts';

/**
 * Who may call what, as tables of role × endpoint. 200 means a normal answer without a
 * failure marker (or a PDF document); 401 and 403 mean the HTTP error body; null: not asked
 * of this role.
 */

export type Who = 'guest' | AccountName;
export type Expected = 200 | 401 | 403 | null;
export type Call = [method: 'GET' | 'POST', path: string, body?: unknown];

export interface AccessRow {
  name: string;
  call: () => Call;
  /** One cell per role, in the order of the table's roles. */
  expect: Expected[];
}

export interface AccessCase {
  row: string;
  who: Who;
  expected: 200 | 401 | 403;
  call: () => Call;
}

/** The access tokens of the roles (a guest has none). */
export async function signInAll(
  server: TestServer,
  roles: Who[],
): Promise<Partial<Record<Who, string>>> {
  const tokens: Partial<Record<Who, string>> = {};
  for (const who of roles) if (who !== 'guest') tokens[who] = await server.login(who);
  return tokens;
}

/** One case per row and role; the cells left null are not asked. */
export function accessCases(rows: AccessRow[], roles: Who[]): AccessCase[] {
  for (const row of rows)
    if (row.expect.length !== roles.length)
      throw new Error(`${row.name}: ${row.expect.length} cells for ${roles.length} roles`);
  return rows.flatMap((row) =>
    roles.flatMap((who, i) => {
      const expected = row.expect[i];
      return expected === null ? [] : [{ row: row.name, who, expected, call: row.call }];
    }),
  );
}

/** A normal answer: JSON without a failure marker, or a PDF document. */
export function expectAllowed(res: Answer): void {
  expect(res.status).toBe(200);
  if (res.headers.get('content-type')?.includes('json')) {
    expect(res.body.errors).toBeUndefined();
    expect(res.body.error).toBeUndefined();
  } else {
    expect(Buffer.from(res.body).subarray(0, 4).toString()).toBe('%PDF');
  }
}

/** Makes the case's call as its role and checks the answer (`allowed` for the 200 cells). */
export async function checkAccess(
  server: TestServer,
  tokens: Partial<Record<Who, string>>,
  { who, expected, call }: AccessCase,
  allowed: (res: Answer, path: string) => void = expectAllowed,
): Promise<void> {
  const [method, path, body] = call();
  const res = await server.request(method, path, { token: tokens[who], body });
  if (expected === 200) allowed(res, path);
  else expectErrorBody(res, expected);
}
