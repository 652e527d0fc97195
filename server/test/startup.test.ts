/*
 * Checks that a server that can't start says why in a single line and exits with code 1. run()
 * spawns the real server with a few environment variables changed and collects its stderr and exit
 * code; folder() and seeded() prepare the data folder it is pointed at. Read-only folders are
 * tested without a process, by passing made-up errors to startupMessage.
 */
import { spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startupMessage } from '../src/startup.ts';
import { startServer } from './helpers.ts';

const SERVER = fileURLToPath(new URL('../src/server.ts', import.meta.url));
const folders: string[] = [];
/**
 * Records each folder it makes, so that afterAll can remove them together, including those of
 * failed tests.
 */
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'talvena-start-'));
  folders.push(dir);
  return dir;
};
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Runs the server as `npm start` does and gives what it said on stderr and its exit code. */
function run(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve) => {
    // The caller's variables are spread last and so win over the defaults: the busy-port test
    // replaces PORT 0 with a real number this way.
    const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', WEB_DIR: '/nonexistent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    // A server that started after all is stopped: its test then fails on the exit code.
    child.stdout.on('data', (d) => String(d).includes('Listening on') && child.kill('SIGTERM'));
    // 'close' comes after the output streams have ended, whereas 'exit' can come before the last
    // of stderr has been read.
    child.on('close', (code) => resolve({ code, stderr }));
  });
}

/** A data folder with a whole seeded database, closed. */
async function seeded(): Promise<string> {
  const dir = folder();
  // The server is closed before the folder is handed out, so the test can alter the database file
  // with no process holding it open.
  await (await startServer({ dataDir: dir })).close();
  return dir;
}

describe('start-up failures', () => {
  // Each row holds the variable, its value and the whole expected line. Zero, a word and a
  // fraction are all refused.
  it.each([
    [
      'TRUST_PROXY',
      'proxy.local',
      'TRUST_PROXY inválido: proxy.local (direcciones IP separadas por comas)',
    ],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0', 'MAX_CONNECTIONS_PER_ADDRESS inválido: 0'],
    ['TASKS_PER_HOUR', 'muchas', 'TASKS_PER_HOUR inválido: muchas'],
    ['TASK_PICTURES_MB_PER_DAY', '1.5', 'TASK_PICTURES_MB_PER_DAY inválido: 1.5'],
  ])('refuses %s=%s with one line', async (name, value, line) => {
    const dir = folder();
    const { code, stderr } = await run({ DATA_DIR: dir, [name]: value });
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(line);
  });

  it('refuses a busy port with one line, before seeding anything', async () => {
    const busy = createServer();
    // Listening on port 0 takes a free port, and the socket keeps it occupied while run() tries
    // the same one. The address must match the HOST that run() sets, or the two might not collide.
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    const port = (busy.address() as AddressInfo).port;
    // Nothing creates this subfolder beforehand, so a database file in it could only come from the
    // server under test.
    const dataDir = join(folder(), 'nueva');
    const { code, stderr } = await run({ DATA_DIR: dataDir, PORT: String(port) });
    busy.close();
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(
      `El puerto ${port} de 127.0.0.1 ya está en uso: cierre el programa que lo usa o elija otro puerto con PORT=<número>.`,
    );
    expect(existsSync(join(dataDir, 'talvena.sqlite'))).toBe(false);
  });

  it('refuses a file that is not a database, naming it', async () => {
    const dataDir = folder();
    // The text is 29 characters repeated 200 times, 5800 bytes, well over the 100 bytes of an
    // SQLite header. The file is thus refused for its content and not for being empty or short.
    writeFileSync(join(dataDir, 'talvena.sqlite'), 'esto no es una base de datos '.repeat(200));
    const { code, stderr } = await run({ DATA_DIR: dataDir });
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(
      `${join(dataDir, 'talvena.sqlite')} no es una base de datos SQLite: bórrelo, o elija otra carpeta con DATA_DIR=<carpeta>.`,
    );
  });

  it('finds a damaged page at start', async () => {
    const dataDir = await seeded();
    const fd = openSync(join(dataDir, 'talvena.sqlite'), 'r+');
    // Overwrites 4096 bytes at offset 163840 and leaves the file header as it was, so the file
    // still passes for a database and the damage shows only when its pages are checked. Opening
    // with 'r+' is needed because 'w' would empty the file first.
    writeSync(fd, Buffer.alloc(4096, 0x55), 0, 4096, 40 * 4096);
    closeSync(fd);
    const { code, stderr } = await run({ DATA_DIR: dataDir });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr).toMatch(
      new RegExp(
        `^La base de datos ${join(dataDir, 'talvena.sqlite')} está dañada \\(.+\\): bórrela`,
      ),
    );
  });

  it.each([
    ['EACCES', 'mkdir'],
    ['EROFS', 'open'],
    ['SQLITE_READONLY', undefined],
    ['SQLITE_CANTOPEN', undefined],
  ])('names the data folder of a read-only failure %s', (code, syscall) => {
    // These failures depend on permissions and mounts that a test can't easily set up, so the
    // error is built by hand with just the code and syscall. File system errors carry a syscall
    // here, the SQLite ones don't.
    const place = { host: '127.0.0.1', port: 8100, dataDir: '/datos', dbFile: '/datos/x.sqlite' };
    const err = Object.assign(new Error('x'), { code, syscall });
    expect(startupMessage(err, place)).toBe(
      `No se puede escribir en la carpeta de datos /datos (${code}): dele permiso de escritura o elija otra con DATA_DIR=<carpeta>.`,
    );
  });
});
