/**
 * Gives Ionic's dialogs and popovers the names that screen readers announce. The kit marks a
 * modal's window as a dialog without a name, and a popover as modal without saying what it is;
 * both take their name here from the title they show (a modal's toolbar title, a popover's
 * list header), unless the opener gave one.
 */
export function nameOverlays(root: Document = document): () => void {
  const onModal = (event: Event) => nameModal(event.target as HTMLElement);
  const onPopover = (event: Event) => namePopover(event.target as HTMLElement);
  root.addEventListener('ionModalWillPresent', onModal);
  root.addEventListener('ionModalDidPresent', onModal);
  root.addEventListener('ionPopoverWillPresent', onPopover);
  return () => {
    root.removeEventListener('ionModalWillPresent', onModal);
    root.removeEventListener('ionModalDidPresent', onModal);
    root.removeEventListener('ionPopoverWillPresent', onPopover);
  };
}

function titleOf(overlay: HTMLElement, selector: string): string {
  return overlay.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

function nameModal(modal: HTMLElement): void {
  const window = modal.shadowRoot?.querySelector('[role="dialog"]');
  const title = modal.getAttribute('aria-label') || titleOf(modal, 'ion-title');
  if (window && title && !window.getAttribute('aria-label')) {
    window.setAttribute('aria-label', title);
  }
}

function namePopover(popover: HTMLElement): void {
  if (!popover.hasAttribute('role')) {
    popover.setAttribute('role', 'dialog');
  }
  if (!popover.getAttribute('aria-label') && !popover.getAttribute('aria-labelledby')) {
    popover.setAttribute(
      'aria-label',
      titleOf(popover, 'ion-list-header, ion-title') || 'Opciones',
    );
  }
}

/** An icon that carries no name of its own is decoration: the control around it is named. */
function hideIfUnnamed(icon: Element): void {
  if (
    !icon.hasAttribute('aria-label') &&
    !icon.hasAttribute('aria-labelledby') &&
    !icon.hasAttribute('aria-hidden') &&
    !icon.hasAttribute('role')
  ) {
    icon.setAttribute('aria-hidden', 'true');
  }
}

/** The kit's own labels of a search bar and a clearable field are English. */
function translateKitLabel(control: Element): void {
  const label = control.getAttribute('aria-label');
  if (label === 'reset') {
    control.setAttribute('aria-label', 'Borrar el texto');
  } else if (label === 'search text') {
    control.setAttribute('aria-label', control.getAttribute('placeholder') || 'Buscar');
  }
}

const NAMED = 'ion-icon, button[aria-label="reset"], input[aria-label="search text"]';

/** Controls that may show an icon alone, named by their `aria-label`. */
const ICON_BUTTONS = [
  'ion-button',
  'ion-fab-button',
  'ion-item-option',
  'ion-back-button',
  'ion-menu-button',
  'button',
  '[role="button"]',
].map((control) => `${control}[aria-label]`);
const ICON_BUTTON = ICON_BUTTONS.join(', ');
const WATCHED = [NAMED, ICON_BUTTON].join(', ');
/** The buttons whose title comes from their name here, so that it follows a new name. */
const titled = new WeakSet<Element>();

/**
 * A button that shows an icon alone tells its name to a mouse too: its title, which the
 * browser shows as a tooltip. A title of the button's own stays; other elements are left.
 */
export function showName(button: Element): void {
  if (!button.matches(ICON_BUTTON)) return;
  const name = button.getAttribute('aria-label');
  if (!name || button.textContent?.trim()) return;
  if (button.hasAttribute('title') && !titled.has(button)) return;
  button.setAttribute('title', name);
  titled.add(button);
}

function fix(element: Element): void {
  if (element.localName === 'ion-icon') hideIfUnnamed(element);
  else if (element.matches(NAMED)) translateKitLabel(element);
  showName(element);
}

/**
 * Keeps the names that screen readers read right as screens come and go. The icon kit marks
 * every icon as an image, and an image without a name is read as a bare "image": the button
 * or item around it carries the words, so an icon with no `aria-label` (and no `role`) is
 * hidden. The search bar's field and clear button get Spanish names, and a button with an
 * icon alone shows its name as its tooltip, also when the name changes.
 */
export function watchAccessibleNames(root: Document = document): () => void {
  const body = root.body;
  body.querySelectorAll(WATCHED).forEach(fix);
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') {
        if (change.target instanceof Element && change.target.matches(WATCHED)) {
          fix(change.target);
        }
        continue;
      }
      change.addedNodes.forEach((node) => {
        if (!(node instanceof Element)) return;
        if (node.matches(WATCHED)) fix(node);
        node.querySelectorAll(WATCHED).forEach(fix);
      });
    }
  });
  observer.observe(body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-label'],
  });
  return () => observer.disconnect();
}
