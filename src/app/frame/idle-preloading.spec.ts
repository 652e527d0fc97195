/*
 * Checks the order in which `IdlePreloading` loads code: nothing until the first screen is drawn,
 * then one queued screen for each idle moment, and the overlays' code after the screens. The test
 * owns the idle moments, since a fake `requestIdleCallback` queues the callbacks and
 * `nextIdleMoment` runs them one by one.
 */
import { TestBed } from '@angular/core/testing';
import { defer, of } from 'rxjs';
import { FirstScreen } from '../core/ui/first-screen';
import { Overlays } from '../core/ui/overlays';
import { IdlePreloading } from './idle-preloading';

/**
 * A timer lets the promise callbacks already pending run first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('IdlePreloading', () => {
  // The browser's idle moments, one at a time when the test says so.
  let idle: (() => void)[];
  // The first tick gives the strategy time to ask for an idle moment, the second lets the load it
  // started settle. With no callback waiting, nothing is run.
  const nextIdleMoment = async () => {
    await tick();
    idle.shift()?.();
    await tick();
  };
  beforeEach(() => {
    idle = [];
    (globalThis as any).requestIdleCallback = (callback: () => void) => idle.push(callback);
  });
  afterEach(() => delete (globalThis as any).requestIdleCallback);

  it('loads no screen before the first one is ready, then one screen per idle moment', async () => {
    const strategy = TestBed.inject(IdlePreloading);
    const firstScreen = TestBed.inject(FirstScreen);
    const loaded: string[] = [];
    // `defer` runs its body on subscription, so `loaded` records when a screen is really loaded
    // and not when its loader is merely called.
    const route = (name: string) => () => defer(() => (loaded.push(name), of(name)));
    for (const name of ['lines', 'items', 'cart']) {
      strategy.preload({ path: name }, route(name)).subscribe();
    }

    await nextIdleMoment();
    expect(loaded).toEqual([]);

    firstScreen.markDrawn();
    await tick();
    // Drawing the first screen is not enough by itself; the load still waits for an idle moment.
    expect(loaded).toEqual([]);
    await nextIdleMoment();
    expect(loaded).toEqual(['lines']);
    await nextIdleMoment();
    expect(loaded).toEqual(['lines', 'items']);
    await nextIdleMoment();
    expect(loaded).toEqual(['lines', 'items', 'cart']);
  });

  it("loads the overlays' code once the screens queued before it are loaded", async () => {
    const overlays = { preload: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: Overlays, useValue: overlays }] });
    const strategy = TestBed.inject(IdlePreloading);
    const loaded: string[] = [];
    const route = (name: string) => () => defer(() => (loaded.push(name), of(name)));
    for (const name of ['lines', 'items']) {
      strategy.preload({ path: name }, route(name)).subscribe();
    }
    TestBed.inject(FirstScreen).markDrawn();
    await nextIdleMoment();
    expect(loaded).toEqual(['lines']);
    expect(overlays.preload).not.toHaveBeenCalled();
    await nextIdleMoment();
    expect(loaded).toEqual(['lines', 'items']);
    // Two screens were queued, but the overlays are preloaded a single time, after the last of
    // them.
    expect(overlays.preload).toHaveBeenCalledTimes(1);
  });
});
