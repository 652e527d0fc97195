// npm start: install what is missing, build the app when needed, serve it with the demo API.
import { ensureAppBuilt, ensureDependencies, root } from './prepare.mjs';
import { supervise } from './supervise.mjs';

ensureDependencies();
ensureAppBuilt();

supervise(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
  cwd: root,
  env: process.env,
});
