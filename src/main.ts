import {
  appShellDrawn,
  preloadFirstScreenChunks,
  preloadGuestAnswers,
} from './app/core/ui/app-shell';

// The app shell in index.html draws the first pictures without code: the code loads after them,
// so that they do not share the network with it. A guest's first answer is asked for at once.
preloadGuestAnswers();
appShellDrawn()
  .then(() => {
    preloadFirstScreenChunks();
    return import('./boot');
  })
  .then(({ boot }) => boot())
  .catch((error: unknown) => console.error(error));
