// The product rows that the demo server draws in the app shell on the Items screen's addresses
// (index.html, server/src/http/screen-pages.ts). Here rather than in core/ui/app-shell.ts: only
// that screen needs it, and that file is part of the start script.
import { APP_SHELL_ID } from '../core/ui/app-shell';

/**
 * Whether the shell is still in the page with product rows drawn. (The Lines and Models screens
 * keep their overlay over their entries: a tap on one of those is not kept.)
 */
export function appShellShowsRows(): boolean {
  return document.querySelector(`#${APP_SHELL_ID} .app-shell-product`) !== null;
}

/**
 * The id of the product whose row the user tapped in the app shell, once `ready` has resolved
 * (the shell has gone by then); none without a shell or a tap. The shell lies above the app and
 * takes the taps until it goes: the page's inline script keeps the last one on it.
 */
export async function shellTapOnce(ready: Promise<unknown>): Promise<string | undefined> {
  const shell = document.getElementById(APP_SHELL_ID);
  if (!shell) return undefined;
  await ready;
  const tapped = shell.dataset['tapped'];
  delete shell.dataset['tapped'];
  return tapped || undefined;
}
