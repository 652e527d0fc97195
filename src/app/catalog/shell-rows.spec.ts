/*
 * Checks the two app shell helpers against small pieces of markup written into the document body,
 * which is emptied after each test. One helper detects product rows, the other hands over the last
 * tapped id.
 */
import { appShellShowsRows, shellTapOnce } from './shell-rows';

describe('the app shell’s product rows', () => {
  afterEach(() => (document.body.innerHTML = ''));

  // Both conditions must hold: a row class inside the shell element. The last case has the row
  // without the shell.
  it.each([
    ['product rows', '<div id="app-shell"><div class="app-shell-product"></div></div>', true],
    ['entries of lines', '<div id="app-shell"><div class="app-shell-entry"></div></div>', false],
    ['the cards', '<div id="app-shell"><div class="app-shell-card"></div></div>', false],
    ['the toolbar alone', '<div id="app-shell"><img class="app-shell-logo" /></div>', false],
    ['rows, but no shell', '<div class="app-shell-product"></div>', false],
  ])('a shell with %s shows rows: %s', (_case, page, expected) => {
    document.body.innerHTML = page;
    expect(appShellShowsRows()).toBe(expected);
  });

  it('gives the tapped product once the screen is ready, taps until then included, and once only', async () => {
    document.body.innerHTML = '<div id="app-shell"></div>';
    const shell = document.getElementById('app-shell')!;
    let ready!: () => void;
    const screenReady = new Promise<void>((resolve) => (ready = resolve));
    const first = shellTapOnce(screenReady);
    shell.dataset['tapped'] = '7';
    // A later tap overwrites the earlier one, so 12 is expected and not 7.
    shell.dataset['tapped'] = '12';
    // The shell may go before the id is read, because shellTapOnce looked the element up when it
    // was called and still holds it.
    shell.remove();
    ready();
    expect(await first).toBe('12');
    // With the shell gone from the page, this call ends at the lookup.
    expect(await shellTapOnce(screenReady)).toBeUndefined();
  });

  it('gives nothing without a tap', async () => {
    document.body.innerHTML = '<div id="app-shell"></div>';
    expect(await shellTapOnce(Promise.resolve())).toBeUndefined();
  });
});
