import { showName } from '../../core/ui/accessible-names';

/**
 * The names that the kit's calendar gives its own controls are English and cannot be set
 * from outside; screen readers announce them as they are. Written once in Spanish, they stay
 * so: the kit writes a name again only when its own value for it changes (the month and year
 * toggle between its two names), and the observer translates that one as well.
 */
const SPANISH: Record<string, string> = {
  'Previous month': 'Mes anterior',
  'Next month': 'Mes siguiente',
  'Show year picker': 'Elegir mes y año',
  'Hide year picker': 'Volver al calendario',
  'Select a date': 'Elegir una fecha',
  'Select a day': 'Día',
  'Select a month': 'Mes',
  'Select a year': 'Año',
};

function translate(element: Element): void {
  const label = element.getAttribute('aria-label');
  const spanish = label ? SPANISH[label] : undefined;
  if (spanish) {
    element.setAttribute('aria-label', spanish);
  }
  showName(element);
}

/**
 * Translates the calendar's control names now and as it draws them, inside the kit's own
 * buttons too (which take the name over into their shadow roots); gives the stop.
 */
export function translateCalendarLabels(calendar: Element): () => void {
  const watched = new WeakSet<ShadowRoot>();
  const observer = new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes') {
        translate(change.target as Element);
      } else {
        change.addedNodes.forEach((node) => {
          if (node instanceof Element) {
            translate(node);
            if (node.shadowRoot) watch(node.shadowRoot);
            walk(node);
          }
        });
      }
    }
  });
  const watch = (root: ShadowRoot) => {
    if (watched.has(root)) return;
    watched.add(root);
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    walk(root);
  };
  function walk(scope: Element | ShadowRoot): void {
    scope.querySelectorAll('*').forEach((element) => {
      translate(element);
      if (element.shadowRoot) watch(element.shadowRoot);
    });
  }
  if (calendar.shadowRoot) watch(calendar.shadowRoot);
  return () => observer.disconnect();
}
