import { appShellDrawn, preloadFirstScreenChunks } from './app/core/ui/app-shell';

// The app shell in index.html draws the first pictures without code: the code loads after them,
// so that they do not share the network with it.
appShellDrawn()
  .then(() => {
    preloadFirstScreenChunks();
    return import('./boot');
  })
  .then(({ boot }) => boot())
  .catch((error: unknown) => console.error(error));
