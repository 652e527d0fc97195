// The demo server in a process of its own (so that the callers of a benchmark do not share its
// thread), from this checkout or from a former commit of the repository, on a free port with a
// fresh database.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = join(__dirname, '..', '..');

export interface ServerProcess {
  origin: string;
  close(): Promise<void>;
}

/**
 * The server's sources as they were at `commit` (only `server/` and the package file), beside
 * this checkout's dependencies; null when git cannot give them (no repository, unknown commit).
 */
export function formerServer(commit: string, cleanup: string[]): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'talvena-bench-former-'));
  cleanup.push(dir);
  const archive = spawnSync(
    'git',
    ['-C', root, 'archive', '--format=tar', commit, 'server', 'package.json'],
    {
      maxBuffer: 256 * 1024 * 1024,
    },
  );
  if (archive.status !== 0) return null;
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (untar.status !== 0 || !existsSync(join(dir, 'server', 'src', 'server.ts'))) return null;
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

/** Starts `tree`'s server (this checkout by default) with `env` added; resolves once it listens. */
export async function startServerProcess(
  env: Record<string, string>,
  tree = root,
): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvena-bench-data-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', join(tree, 'server', 'src', 'server.ts')],
    {
      cwd: tree,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        WEB_DIR: join(dataDir, 'no-app'),
        LOG_LEVEL: 'error',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const listening = /Listening on (http:\/\/\S+)/.exec(out);
      if (listening) resolve(listening[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code}): ${errors}`)));
  });
  return {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => {
          rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
