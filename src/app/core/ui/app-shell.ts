// The app shell: a static copy of the home screen in index.html, drawn before any code runs.
// Nothing here imports Angular, so that the start script stays a few hundred bytes.

/** Id of the shell's element. */
export const APP_SHELL_ID = 'app-shell';
/** Class of the inert templates that hold the preloads of the code of the first screen. */
const CODE_PRELOADS_CLASS = 'code-preloads';
/** Longest wait for the shell's pictures before the code loads anyway. */
const PICTURES_WAIT_MS = 3000;

/**
 * Resolves once the shell's pictures are drawn (or failed, or a few seconds have passed), at
 * once when there is no shell or it has no pictures.
 */
export function appShellDrawn(): Promise<void> {
  const pictures = [...document.querySelectorAll<HTMLImageElement>(`#${APP_SHELL_ID} img`)];
  if (pictures.length === 0) return Promise.resolve();
  const drawn = Promise.allSettled(pictures.map((picture) => picture.decode()));
  const atMost = new Promise((resolve) => setTimeout(resolve, PICTURES_WAIT_MS));
  return Promise.race([drawn, atMost]).then(() => undefined);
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

export function removeAppShell(): void {
  document.getElementById(APP_SHELL_ID)?.remove();
}

/** Whether the shell is still in the page with the home screen's cards drawn. */
export function appShellShowsCards(): boolean {
  return document.querySelector(`#${APP_SHELL_ID} .app-shell-card`) !== null;
}
