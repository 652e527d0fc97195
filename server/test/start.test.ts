/*
 * Checks what a person sees on the console when the server starts and when the app is built. The
 * first part spawns the real server on a temporary data folder and reads its stdout until the demo
 * accounts have appeared. The second part feeds sample build output to buildSummary and
 * buildWarnings and compares their text exactly.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSummary, buildWarnings } from '../../scripts/build-summary.mjs';
import { demoAccounts } from '../src/db/seed.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

describe('the start', () => {
  const folders: string[] = [];
  // splice(0) empties the list as it hands the folders over, so no folder is removed twice.
  afterEach(() => folders.splice(0).forEach((f) => rmSync(f, { recursive: true, force: true })));

  it('prints the address and the demo accounts last', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'talvena-start-'));
    folders.push(dataDir);
    // PORT 0 lets the system pick a free port, so the test can't clash with a running server. The
    // script path is relative and depends on cwd.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, WEB_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const accounts = demoAccounts();
    let text = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        // A chunk can end in the middle of an address, so the search runs over all the text so
        // far, not over the chunk.
        text += chunk;
        if (accounts.every((a) => text.includes(a.email))) resolve();
      });
      // Rejects when the server ends before printing the accounts. The exit caused by the kill
      // below comes after the promise has settled and changes nothing.
      child.on('exit', (code) => reject(new Error(`server ended with ${code}: ${text}`)));
    });
    child.kill('SIGTERM');
    const lines = text.trimEnd().split('\n');
    const address = lines.findIndex((l) => /^Listening on http:\/\/127\.0\.0\.1:\d+$/.test(l));
    expect(address).toBeGreaterThanOrEqual(0);
    expect(lines.slice(address + 1, address + 2)).toEqual([
      'Cuentas de demostración (contraseña: demo1234):',
    ]);
    // The second word of each remaining line must be an account's address. The slice has no end,
    // so an extra line after the accounts fails the test too.
    expect(lines.slice(address + 2).map((l) => l.trim().split(/\s+/)[1])).toEqual(
      accounts.map((a) => a.email),
    );
  });
});

describe('the build summary', () => {
  // Two lazy chunks are listed and 28 more are only counted, which gives the 30 expected below.
  // The initial size comes from the total row, not from the single files.
  const table = [
    'Initial chunk files | Names         |  Raw size | Estimated transfer size',
    'main-ABC.js         | main          | 500.10 kB |               120.00 kB',
    'chunk-AAA.js        | -             |  99 bytes |                99 bytes',
    '',
    '                    | Initial total | 667.93 kB |               168.32 kB',
    '',
    'Lazy chunk files    | Names         |  Raw size | Estimated transfer size',
    'chunk-HKC6LJ6Q.js   | -             | 188.10 kB |                27.72 kB',
    'chunk-O72JETZT.js   | items-module  |  34.33 kB |                 9.29 kB',
    '...and 28 more lazy chunks files. Use "--verbose" to show all the files.',
    '',
    'Application bundle generation complete. [3.924 seconds]',
  ].join('\n');

  it.each([
    [
      table,
      4230,
      'App compilada en 4,2 s: inicial 667.93 kB (168.32 kB al transferir), 30 archivos perezosos.',
    ],
    [
      `${table}\n\n▲ [WARNING] bundle initial exceeded maximum budget.\n  by 1 kB\n\n▲ [WARNING] other\n`,
      61000,
      'App compilada en 61,0 s: inicial 667.93 kB (168.32 kB al transferir), 30 archivos perezosos, 2 avisos arriba.',
    ],
    [
      'Application bundle generation complete.',
      900,
      'App compilada en 0,9 s: sin tamaños, 0 archivos perezosos.',
    ],
  ])('reads the build table into one line', (output, elapsed, line) => {
    // The elapsed time is in milliseconds: 4230 becomes "4,2 s" with a decimal comma, while the
    // sizes keep the point they have in the table.
    expect(buildSummary(output, elapsed)).toBe(line);
  });

  it('keeps each warning with its explanation', () => {
    // A warning runs up to the next blank line, so its indented explanation stays with it and the
    // plain lines "a" and "b" are dropped.
    expect(buildWarnings('a\n\n▲ [WARNING] budget\n  by 1 kB\n\nb\n▲ [WARNING] other')).toEqual([
      '▲ [WARNING] budget\n  by 1 kB',
      '▲ [WARNING] other',
    ]);
  });
});
