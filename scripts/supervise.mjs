// Runs a child process in the foreground and ends with it: its exit code, or 128 + the number
// of the signal that killed it (as a shell reports it), so that a supervisor sees a failure.
import { spawn } from 'node:child_process';
import { constants } from 'node:os';

export function exitCodeOf(code, signal) {
  if (code !== null) return code;
  return 128 + (constants.signals[signal] ?? 0);
}

export function supervise(command, args, options = {}) {
  const child = spawn(command, args, { stdio: 'inherit', ...options });
  // Ctrl-C and a supervisor's stop are passed on; the child decides how it ends.
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('close', (code, signal) => process.exit(exitCodeOf(code, signal)));
  return child;
}
