// npm start: install what is missing, build the app when needed, serve it with the demo API.
import { spawn } from 'node:child_process';
import { ensureAppBuilt, ensureDependencies, root } from './prepare.mjs';

ensureDependencies();
ensureAppBuilt();

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('close', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
