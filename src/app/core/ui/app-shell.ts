// The app shell: a static copy of the first screen in index.html, drawn before any code runs.
// Nothing here imports Angular, so that the start script stays a few hundred bytes.

/** Id of the shell's element. */
export const APP_SHELL_ID = 'app-shell';
/** Class of the inert templates that hold the preloads of the code of the first screen. */
const CODE_PRELOADS_CLASS = 'code-preloads';
/** Longest wait for the shell's pictures before the code loads anyway. */
const PICTURES_WAIT_MS = 3000;

/**
 * Resolves once the shell is drawn: its large pictures (the home's cards) decoded or failed, or,
 * on a shell without them, its first paint; at most after a few seconds, and at once when there
 * is no shell. The small pictures of a list load beside the code.
 */
export function appShellDrawn(): Promise<void> {
  const shell = document.getElementById(APP_SHELL_ID);
  if (!shell) return Promise.resolve();
  const pictures = [...shell.querySelectorAll<HTMLImageElement>('.app-shell-card img')];
  const drawn =
    pictures.length > 0
      ? Promise.allSettled(pictures.map((picture) => picture.decode()))
      : firstContentfulPaint();
  const atMost = new Promise((resolve) => setTimeout(resolve, PICTURES_WAIT_MS));
  return Promise.race([drawn, atMost]).then(() => undefined);
}

const FIRST_PAINT = 'first-contentful-paint';

/** Resolves once the browser has painted the page's first content. */
function firstContentfulPaint(): Promise<void> {
  return new Promise((resolve) => {
    const observable =
      typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes?.includes('paint');
    if (!observable) {
      requestAnimationFrame(() => setTimeout(resolve));
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName(FIRST_PAINT).length > 0) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe({ type: 'paint', buffered: true });
  });
}

/** Starts loading all the code of the first screen at once (the build lists it in index.html). */
export function preloadFirstScreenChunks(): void {
  for (const template of document.querySelectorAll<HTMLTemplateElement>(
    `template.${CODE_PRELOADS_CLASS}`,
  )) {
    document.head.append(template.content.cloneNode(true));
    template.remove();
  }
}

/** Class of the inert templates that hold the preloads of a guest's first answer. */
const GUEST_PRELOADS_CLASS = 'guest-preloads';
/** The stored token's key: in a browser the session lives in localStorage under this name. */
const TOKEN_KEY = 'token';

/**
 * Starts loading the first screen's answer (the demo server lists it in the page) when no user
 * is signed in: a signed-in user's request carries the token, and the browser would otherwise
 * hand it the guest's answer, without prices.
 */
export function preloadGuestAnswers(): void {
  let signedIn = true;
  try {
    signedIn = !!localStorage.getItem(TOKEN_KEY);
  } catch {
    // No storage: the app asks for its answers itself.
  }
  for (const template of document.querySelectorAll<HTMLTemplateElement>(
    `template.${GUEST_PRELOADS_CLASS}`,
  )) {
    if (!signedIn) document.head.append(template.content.cloneNode(true));
    template.remove();
  }
}

export function removeAppShell(): void {
  document.getElementById(APP_SHELL_ID)?.remove();
}

/** Whether the shell is still in the page with the home screen's cards drawn. */
export function appShellShowsCards(): boolean {
  return document.querySelector(`#${APP_SHELL_ID} .app-shell-card`) !== null;
}
