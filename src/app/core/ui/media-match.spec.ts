/*
 * Checks that `mediaMatch` takes its first value from the window's media query list, follows the
 * list's change events, and stops when its injector is destroyed. A fake `matchMedia` collects the
 * lists it hands out, so that a test can turn them by hand; the real one is put back after each
 * test.
 */
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { mediaMatch } from './media-match';

/** A media query list whose matching the test turns, as resizing the window would. */
class FakeMediaList extends EventTarget {
  constructor(
    readonly media: string,
    public matches: boolean,
  ) {
    super();
  }

  turn(matches: boolean): void {
    this.matches = matches;
    // `matches` is put on the event as well as on the list, because the signal takes its later
    // values from the event.
    this.dispatchEvent(Object.assign(new Event('change'), { matches, media: this.media }));
  }
}

describe('mediaMatch', () => {
  let lists: FakeMediaList[];
  let startsMatching: boolean;
  const original = globalThis.matchMedia;

  beforeEach(() => {
    lists = [];
    globalThis.matchMedia = ((query: string) => {
      const list = new FakeMediaList(query, startsMatching);
      lists.push(list);
      return list as unknown as MediaQueryList;
    }) as typeof matchMedia;
  });
  afterEach(() => {
    globalThis.matchMedia = original;
  });

  it.each([true, false])('starts as the window does (%s) and follows it', (matching) => {
    startsMatching = matching;
    // A child injector gives the call a `DestroyRef` that the test can end by itself, without
    // tearing down the one of `TestBed`.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const wide = runInInjectionContext(injector, () => mediaMatch('(min-width: 900px)'));
    expect(lists.map((list) => list.media)).toEqual(['(min-width: 900px)']);
    expect(wide()).toBe(matching);

    lists[0].turn(!matching);
    expect(wide()).toBe(!matching);
    lists[0].turn(matching);
    expect(wide()).toBe(matching);

    // Once its owner is gone the signal no longer follows the window.
    injector.destroy();
    lists[0].turn(!matching);
    // The list now says the opposite; the signal keeps the last value it heard before the listener
    // was removed.
    expect(wide()).toBe(matching);
  });

  it('is false where the document has no media queries', () => {
    globalThis.matchMedia = undefined as unknown as typeof matchMedia;
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    expect(runInInjectionContext(injector, () => mediaMatch('(pointer: fine)'))()).toBe(false);
  });
});
