/*
 * Checks two helpers that give Ionic elements accessible names, using plain DOM elements built by
 * hand. The `nameOverlays` cases put a modal or popover in the document, dispatch the event Ionic
 * raises when presenting it and read back its role and label. The `watchAccessibleNames` cases
 * dispatch nothing: they change the document, wait for `settle` and look at the attributes of
 * icons, search bar controls and buttons. Both helpers take the document and return a function
 * that ends their work, and each group empties the body after every test.
 */
import { watchAccessibleNames, nameOverlays } from './accessible-names';

describe('nameOverlays', () => {
  let stop: () => void;
  beforeEach(() => (stop = nameOverlays(document)));
  afterEach(() => {
    stop();
    document.body.replaceChildren();
  });

  /** A modal as Ionic builds it: its window, marked as a dialog, inside its shadow root. */
  function modal(content: string, label?: string): { host: HTMLElement; window: HTMLElement } {
    const host = document.createElement('ion-modal');
    if (label) host.setAttribute('aria-label', label);
    const window = document.createElement('div');
    window.setAttribute('role', 'dialog');
    // The root is open so that code outside can reach the window through `host.shadowRoot`.
    // Setting `innerHTML` on the host afterwards fills only its light children and leaves this
    // window in place.
    host.attachShadow({ mode: 'open' }).append(window);
    host.innerHTML = content;
    document.body.append(host);
    return { host, window };
  }

  // Without `bubbles` the event would stay on the overlay and miss a bubbling listener on the
  // document.
  const present = (overlay: HTMLElement, event: string) =>
    overlay.dispatchEvent(new CustomEvent(event, { bubbles: true }));

  // Each row gives the content, the host's own label and the expected name. ` Mi  pedido ` must
  // come out as `Mi pedido`, trimmed and with its inner spaces collapsed; `Cámara` wins over the
  // title; null means that the attribute is absent.
  it.each([
    [
      'the title of its toolbar',
      '<ion-header><ion-toolbar><ion-title> Mi  pedido </ion-title></ion-toolbar></ion-header>',
      undefined,
      'Mi pedido',
    ],
    ['the name its opener gave', '<ion-title>Detalle del Producto</ion-title>', 'Cámara', 'Cámara'],
    ['nothing without a title', '<ion-content>…</ion-content>', undefined, null],
  ])('names a modal after %s', (_case, content, label, name) => {
    const { host, window } = modal(content, label);
    present(host, 'ionModalWillPresent');
    expect(window.getAttribute('aria-label')).toBe(name);
  });

  it('names a modal whose title is filled in only once it has appeared', () => {
    const { host, window } = modal('<ion-title></ion-title>');
    // The title is still empty at this event, so the name can only come from the later
    // `ionModalDidPresent`.
    present(host, 'ionModalWillPresent');
    host.querySelector('ion-title')!.textContent = 'Añadir al carrito';
    present(host, 'ionModalDidPresent');
    expect(window.getAttribute('aria-label')).toBe('Añadir al carrito');
  });

  // A list header names the popover; without one the name falls back to `Opciones`. Role and label
  // are expected on the host itself, not on an inner window as for a modal.
  it.each([
    ['<ion-list><ion-list-header>Martín Gómez</ion-list-header></ion-list>', 'Martín Gómez'],
    ['<ion-list><ion-item>Rojo</ion-item></ion-list>', 'Opciones'],
  ])('makes a popover a named dialog: %s', (content, name) => {
    const popover = document.createElement('ion-popover');
    popover.setAttribute('aria-modal', 'true');
    popover.innerHTML = content;
    document.body.append(popover);
    present(popover, 'ionPopoverWillPresent');
    expect([popover.getAttribute('role'), popover.getAttribute('aria-label')]).toEqual([
      'dialog',
      name,
    ]);
  });

  it('stops when asked', () => {
    // `afterEach` calls `stop` again, so a second call must do no harm.
    stop();
    const { host, window } = modal('<ion-title>Mi pedido</ion-title>');
    present(host, 'ionModalWillPresent');
    expect(window.hasAttribute('aria-label')).toBe(false);
  });
});

describe('watchAccessibleNames', () => {
  afterEach(() => document.body.replaceChildren());

  // A timeout fires after pending microtasks, which is when mutation observers deliver their
  // changes.
  const settle = () => new Promise((done) => setTimeout(done));

  // Only an icon with neither a label nor an `aria-hidden` of its own is hidden; an explicit
  // `false` stays.
  it.each([
    ['<ion-icon name="search"></ion-icon>', 'true'],
    ['<ion-icon name="trash" aria-label="Eliminar"></ion-icon>', null],
    ['<ion-icon name="eye" role="button" aria-label="Mostrar contraseña"></ion-icon>', null],
    ['<ion-icon name="cart" aria-hidden="false"></ion-icon>', 'false'],
  ])('%s gets aria-hidden %s, whether there at the start or added later', async (html, hidden) => {
    document.body.innerHTML = `<div class="before">${html}</div>`;
    const stop = watchAccessibleNames(document);
    const later = document.createElement('ion-item');
    // Filled before it is appended, so the icon arrives nested in the added element rather than as
    // the added node itself.
    later.innerHTML = html;
    document.body.append(later);
    await settle();
    const icons = Array.from(document.querySelectorAll('ion-icon'));
    expect(icons.map((icon) => icon.getAttribute('aria-hidden'))).toEqual([hidden, hidden]);
    stop();
  });

  // The placeholder wins over the fixed `Buscar`, and a label that is already Spanish, such as
  // `Cerrar`, is kept.
  it.each([
    ['<input aria-label="search text" placeholder="Buscar cliente">', 'Buscar cliente'],
    ['<input aria-label="search text">', 'Buscar'],
    ['<button aria-label="reset"></button>', 'Borrar el texto'],
    ['<button aria-label="Cerrar"></button>', 'Cerrar'],
  ])('names the search bar control %s in Spanish: %s', async (html, name) => {
    const stop = watchAccessibleNames(document);
    const bar = document.createElement('ion-searchbar');
    document.body.append(bar);
    bar.innerHTML = html;
    await settle();
    expect(bar.firstElementChild!.getAttribute('aria-label')).toBe(name);
    stop();
  });

  it.each([
    ['<ion-button aria-label="Quitar"><ion-icon name="trash"></ion-icon></ion-button>', 'Quitar'],
    ['<button aria-label="Menú"><span class="icon"></span></button>', 'Menú'],
    [
      '<ion-fab-button aria-label="Nueva tarea"><ion-icon></ion-icon></ion-fab-button>',
      'Nueva tarea',
    ],
    // A button that shows words needs no tooltip; a title of its own stays.
    ['<ion-button aria-label="Agregar">Agregar</ion-button>', null],
    ['<ion-button aria-label="Quitar" title="Quitar la foto"></ion-button>', 'Quitar la foto'],
    ['<ion-button><ion-icon name="trash"></ion-icon></ion-button>', null],
  ])('gives %s the tooltip %s, whether there at the start or added later', async (html, title) => {
    document.body.innerHTML = `<div class="before">${html}</div>`;
    const stop = watchAccessibleNames(document);
    const later = document.createElement('ion-item');
    later.innerHTML = html;
    document.body.append(later);
    await settle();
    // Matches only direct children, so the two copies of the button are compared and the icon or
    // span inside them is not.
    const buttons = Array.from(document.querySelectorAll('div > *, ion-item > *'));
    expect(buttons.map((button) => button.getAttribute('title'))).toEqual([title, title]);
    stop();
  });

  it('keeps the tooltip of a button with its name when the name changes', async () => {
    const stop = watchAccessibleNames(document);
    document.body.innerHTML = '<ion-button aria-label="Mostrar contraseña"></ion-button>';
    // Lets the first tooltip be set before the label changes; otherwise both changes could be
    // handled together and no update would be tested.
    await settle();
    const button = document.querySelector('ion-button')!;
    button.setAttribute('aria-label', 'Ocultar contraseña');
    await settle();
    expect(button.getAttribute('title')).toBe('Ocultar contraseña');
    stop();
  });

  it('stops watching when asked', async () => {
    watchAccessibleNames(document)();
    document.body.innerHTML = '<ion-icon name="search"></ion-icon>';
    await settle();
    expect(document.querySelector('ion-icon')!.hasAttribute('aria-hidden')).toBe(false);
  });
});
