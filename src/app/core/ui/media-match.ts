import { DestroyRef, Signal, inject, signal } from '@angular/core';

/**
 * Whether the window matches a media query, as a signal that follows it while the component
 * that asked lives. Call it in a constructor or a field initializer. Without `matchMedia`
 * (a test document) it is false.
 */
export function mediaMatch(query: string): Signal<boolean> {
  const list = typeof matchMedia === 'function' ? matchMedia(query) : undefined;
  const matches = signal(list?.matches ?? false);
  if (list) {
    const follow = (event: MediaQueryListEvent) => matches.set(event.matches);
    list.addEventListener('change', follow);
    inject(DestroyRef).onDestroy(() => list.removeEventListener('change', follow));
  }
  return matches.asReadonly();
}
