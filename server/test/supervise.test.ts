/*
 * Runs a small Node script as the server under the supervisor, itself started in a separate Node
 * process, and compares how that outer process ends with how the script ended. The nested
 * processes keep real exits and signals away from the test runner.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SUPERVISE = fileURLToPath(new URL('../../scripts/supervise.mjs', import.meta.url));

/** Runs `child` (a Node script) under the supervisor that `npm start` uses; its exit status. */
function superviseScript(
  child: string,
  afterStart?: (pid: number) => void,
): Promise<{ code: number | null; signal: string | null }> {
  const parent = `import(${JSON.stringify(SUPERVISE)}).then((m) =>
    m.supervise(process.execPath, ['-e', ${JSON.stringify(child)}]))`;
  return new Promise((resolve) => {
    const p = spawn(process.execPath, ['-e', parent], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The pid passed on is the supervisor's, not the script's. Waiting for 'ready' makes sure the
    // script's SIGTERM handler is installed before the signal goes out.
    p.stdout.on('data', (d) => String(d).includes('ready') && afterStart?.(p.pid!));
    p.on('close', (code, signal) => resolve({ code, signal }));
  });
}

describe('npm start ends as its server does', () => {
  // Death by a signal becomes 128 plus its number: SIGKILL is 9, giving 137, and SIGTERM is 15,
  // giving 143.
  it.each([
    ['a clean exit', 'process.exit(0)', 0],
    ['a failure', 'process.exit(3)', 3],
    ['death by SIGKILL', "process.kill(process.pid, 'SIGKILL')", 137],
    ['death by SIGTERM without a handler', "process.kill(process.pid, 'SIGTERM')", 143],
  ])('exits after %s of its server with %i', async (_case, child, code) => {
    expect(await superviseScript(child)).toEqual({ code, signal: null });
  });

  it('passes SIGTERM on to the server and exits with the code the server chose', async () => {
    const child = `process.on('SIGTERM', () => process.exit(0)); console.log('ready'); setInterval(() => {}, 1000)`;
    const result = await superviseScript(child, (pid) => process.kill(pid, 'SIGTERM'));
    expect(result).toEqual({ code: 0, signal: null });
  });
});
