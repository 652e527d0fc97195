/*
 * Tests the scan that keeps the camera open, on a device with a fake ML Kit plugin and in a
 * browser with a fake detector and stream. Both halves follow the same course: build the service
 * with `setUp`, start with a video and a callback, feed in codes, then stop and check that what
 * was opened is released. Device codes come through the listener the service registers, browser
 * codes from a queue emptied by timed looks. Failed starts are covered too, since the caller then
 * gets no scan to stop.
 */
import { TestBed } from '@angular/core/testing';
import {
  CAMERA_BEHIND_CLASS,
  ContinuousScanner,
  ML_KIT_CONTINUOUS,
  NativeContinuousReader,
} from './continuous-scanner';
import { DevicePlatform } from './device-platform';
import { FakeDevicePlatform, providePlatformFakes } from './testing/platform-fakes';

/**
 * Without `mlKit` the token keeps its default, which only wraps the plugin and calls nothing until
 * used; the browser tests rely on that. The module has to be configured before the first `inject`.
 */
function setUp(native: boolean, mlKit?: object): ContinuousScanner {
  TestBed.configureTestingModule({
    providers: [
      providePlatformFakes(),
      { provide: ContinuousScanner, useClass: ContinuousScanner },
      ...(mlKit ? [{ provide: ML_KIT_CONTINUOUS, useValue: mlKit }] : []),
    ],
  });
  (TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform).native = native;
  return TestBed.inject(ContinuousScanner);
}

describe('ContinuousScanner on a device', () => {
  let listener: ((texts: string[]) => void) | null;
  let removed: number;
  // Typed by the interface's keys, so a method added to `NativeContinuousReader` must be added
  // here too before this compiles.
  let mlKit: {
    [K in keyof NativeContinuousReader]: ReturnType<typeof vi.fn<NativeContinuousReader[K]>>;
  };

  beforeEach(() => {
    listener = null;
    removed = 0;
    mlKit = {
      isSupported: vi.fn(() => Promise.resolve({ supported: true })),
      requestPermissions: vi.fn(() => Promise.resolve({ camera: 'granted' })),
      startScan: vi.fn(() => Promise.resolve()),
      stopScan: vi.fn(() => Promise.resolve()),
      onBarcodes: vi.fn((each: (texts: string[]) => void) => {
        // Keeps the service's own callback, so a test can play the plugin and send batches of
        // codes.
        listener = each;
        // Counts removals, so a listener removed twice shows up as 2 rather than passing
        // unnoticed.
        return Promise.resolve({ remove: () => Promise.resolve(void (removed += 1)) });
      }),
    };
  });

  // The body is shared by all tests, so a test that fails before stopping must not leave the class
  // on for the next.
  afterEach(() => document.body.classList.remove(CAMERA_BEHIND_CLASS));

  it('hands on every code the listener gets while the camera is behind the page, until stopped', async () => {
    const scanner = setUp(true, mlKit);
    const read: string[] = [];
    const scan = await scanner.start(document.createElement('video'), (text) => read.push(text));
    expect(mlKit.startScan).toHaveBeenCalledTimes(1);
    expect(document.body.classList.contains(CAMERA_BEHIND_CLASS)).toBe(true);

    // Empty texts are filtered out before the callback: of this batch of two, only the first is
    // handed on.
    listener!(['7791234002817', '']);
    listener!(['110281']);
    expect(read).toEqual(['7791234002817', '110281']);

    await scan.stop();
    // The second call gets the promise of the first back, which is why the counts below stay at 1.
    await scan.stop();
    expect(document.body.classList.contains(CAMERA_BEHIND_CLASS)).toBe(false);
    expect(removed).toBe(1);
    expect(mlKit.stopScan).toHaveBeenCalledTimes(1);
  });

  // The permission is asked before the listener and the body class are set, so a refusal leaves
  // nothing to undo.
  it('does not open the camera without the permission', async () => {
    mlKit.requestPermissions.mockResolvedValue({ camera: 'denied' });
    const scanner = setUp(true, mlKit);
    await expect(scanner.start(document.createElement('video'), () => undefined)).rejects.toThrow();
    expect(mlKit.startScan).not.toHaveBeenCalled();
    expect(document.body.classList.contains(CAMERA_BEHIND_CLASS)).toBe(false);
  });

  // By the time `startScan` fails, the listener is registered and the page is already transparent.
  // The service has to undo both itself and still reject with the camera's own error.
  it('leaves the page visible when the camera fails to start', async () => {
    mlKit.startScan.mockRejectedValue(new Error('camera in use'));
    const scanner = setUp(true, mlKit);
    await expect(scanner.start(document.createElement('video'), () => undefined)).rejects.toThrow(
      'camera in use',
    );
    expect(document.body.classList.contains(CAMERA_BEHIND_CLASS)).toBe(false);
    expect(removed).toBe(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('is available as the plugin says (%s)', async (supported, expected) => {
    mlKit.isSupported.mockResolvedValue({ supported });
    expect(await setUp(true, mlKit).isAvailable()).toBe(expected);
  });
});

describe('ContinuousScanner in a desktop browser', () => {
  const originalDetector = (globalThis as any).BarcodeDetector;
  const originalMediaDevices = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');
  let tracksStopped: number;

  /** A browser whose detector gives, look after look, the codes queued here. */
  function browserWith(formats: string[] | null, looks: string[][] = [], camera = true): void {
    // Each look takes one entry off `looks`; once the queue is empty, further looks find nothing.
    (globalThis as any).BarcodeDetector =
      formats === null
        ? undefined
        : class {
            static getSupportedFormats = () => Promise.resolve(formats);
            detect = () => Promise.resolve((looks.shift() ?? []).map((rawValue) => ({ rawValue })));
          };
    // A stream with one track, so `tracksStopped` is 1 when the camera was closed exactly once.
    const stream = { getTracks: () => [{ stop: () => (tracksStopped += 1) }] };
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: camera ? { getUserMedia: () => Promise.resolve(stream) } : undefined,
    });
  }

  // Replaces `play` on the element, so that whether the picture can be shown is up to the test and
  // not to the test environment's DOM.
  function video(): HTMLVideoElement {
    const element = document.createElement('video');
    element.play = () => Promise.resolve();
    return element;
  }

  beforeEach(() => (tracksStopped = 0));

  afterEach(() => {
    vi.useRealTimers();
    (globalThis as any).BarcodeDetector = originalDetector;
    if (originalMediaDevices) {
      Object.defineProperty(navigator, 'mediaDevices', originalMediaDevices);
    } else {
      delete (navigator as any).mediaDevices;
    }
  });

  // The last value of each row is the expected answer: format support and camera access must both
  // be there.
  it.each([
    ['has no barcode detection', null, true, false],
    ['detects no format', [], true, false],
    ['has no camera', ['ean_13'], false, false],
    ['has both', ['ean_13'], true, true],
  ] as const)('is available when the browser %s: %s', async (_case, formats, camera, expected) => {
    browserWith(formats as string[] | null, [], camera);
    expect(await setUp(false).isAvailable()).toBe(expected);
  });

  it('keeps looking at the camera picture and hands on every code, until stopped', async () => {
    // Has to come before the start, which sets the first timer. The async advance also lets each
    // detection settle, so the next look is planned within the same advance.
    vi.useFakeTimers();
    browserWith(['ean_13'], [[], ['A'], ['A', 'B'], [], ['C']]);
    const read: string[] = [];
    const element = video();
    const scan = await setUp(false).start(element, (text) => read.push(text));
    expect(element.srcObject).not.toBeNull();

    // Three looks, at 150, 300 and 450 ms, give nothing, then A, then A and B. The repeated A is
    // expected, since telling repeats apart is left to the caller.
    await vi.advanceTimersByTimeAsync(150 * 3);
    expect(read).toEqual(['A', 'A', 'B']);
    await scan.stop();
    // Three more looks would have reached the queued C, so an unchanged list shows that the timer
    // chain really ended.
    await vi.advanceTimersByTimeAsync(150 * 3);
    expect(read).toEqual(['A', 'A', 'B']);
    expect(tracksStopped).toBe(1);
    expect(element.srcObject).toBeNull();
  });

  // Here the stream is already open when `play` rejects, so the service must stop the track before
  // passing the error on.
  it('closes the camera when its picture cannot be shown', async () => {
    browserWith(['ean_13']);
    const element = video();
    element.play = () => Promise.reject(new Error('not allowed'));
    await expect(setUp(false).start(element, () => undefined)).rejects.toThrow('not allowed');
    expect(tracksStopped).toBe(1);
  });
});
