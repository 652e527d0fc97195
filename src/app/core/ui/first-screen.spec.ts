/*
 * Checks when the first screen counts as ready: it must be marked drawn and have no open holds, in
 * whichever order that comes about. Each test uses its own FirstScreen, so holds don't mix.
 */
import { FirstScreen } from './first-screen';

/** Whether the promise has settled after the pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Promise callbacks run before this timer, so false means still pending.
  await new Promise((resolve) => setTimeout(resolve));
  return done;
}

describe('FirstScreen', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="app-shell"><img alt="" /></div><app-root></app-root>';
  });

  it('is ready once drawn and every hold released, and only then removes the app shell', async () => {
    const screen = new FirstScreen();
    const releaseAnswer = screen.hold();
    const releasePictures = screen.hold();

    screen.markDrawn();
    releaseAnswer();
    expect(await settled(screen.ready)).toBe(false);
    expect(document.getElementById('app-shell')).not.toBeNull();

    releasePictures();
    expect(await settled(screen.ready)).toBe(true);
    expect(document.getElementById('app-shell')).toBeNull();
    expect(document.querySelector('app-root')).not.toBeNull();
  });

  it('waits for the frame even when the screen holds nothing', async () => {
    const screen = new FirstScreen();
    // The hold is taken and released at once: the count is back at 0, yet the frame is still
    // missing.
    screen.hold()();
    expect(await settled(screen.ready)).toBe(false);
    screen.markDrawn();
    expect(await settled(screen.ready)).toBe(true);
  });

  it('counts a release once, however often it is called', async () => {
    const screen = new FirstScreen();
    const first = screen.hold();
    // This hold stays open. If the repeated release counted twice, 2 holds would drop to 0 and
    // ready would resolve.
    screen.hold();
    screen.markDrawn();
    first();
    first();
    expect(await settled(screen.ready)).toBe(false);
  });

  it('lets later screens hold nothing once the first one was ready', async () => {
    const screen = new FirstScreen();
    screen.markDrawn();
    await screen.ready;
    // After settling, hold returns an empty release and counts nothing, so idle still resolves.
    screen.hold();
    await screen.idle();
    expect(performance.getEntriesByName('first-screen-idle').length).toBeGreaterThan(0);
  });
});
