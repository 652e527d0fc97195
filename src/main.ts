import {
  appShellDrawn,
  preloadFirstScreenChunks,
  preloadGuestAnswers,
} from './app/core/ui/app-shell';

// The app shell in index.html draws the first screen without code: the code loads once it is
// drawn, so that its pictures and texts do not share the network with it; a guest's first
// answer just before.
appShellDrawn()
  .then(() => {
    preloadGuestAnswers();
    preloadFirstScreenChunks();
    return import('./boot');
  })
  .then(({ boot }) => boot())
  .catch((error: unknown) => console.error(error));
