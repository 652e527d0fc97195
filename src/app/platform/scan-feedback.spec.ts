/*
 * Checks the vibration side of the scan signals, once through the haptics plugin and once through
 * the browser's `navigator.vibrate`. Both routes are recorded, one by mocks and the other in
 * `vibrations`, so a test can tell which one was taken. `setUp` chooses the route and has to run
 * before a signal is given.
 */
import { TestBed } from '@angular/core/testing';
import { ImpactStyle, NotificationType } from '@capacitor/haptics';
import { DevicePlatform } from './device-platform';
import { NATIVE_HAPTICS, ScanFeedback } from './scan-feedback';
import { FakeDevicePlatform, providePlatformFakes } from './testing/platform-fakes';

describe('ScanFeedback', () => {
  const haptics = { impact: vi.fn(), notification: vi.fn() };
  const originalVibrate = Object.getOwnPropertyDescriptor(navigator, 'vibrate');
  let vibrations: unknown[];

  function setUp(native: boolean): ScanFeedback {
    // `providePlatformFakes` already maps ScanFeedback to a fake; the last provider for a token
    // wins, so the real class has to come after it.
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        { provide: ScanFeedback, useClass: ScanFeedback },
        { provide: NATIVE_HAPTICS, useValue: haptics },
      ],
    });
    (TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform).native = native;
    return TestBed.inject(ScanFeedback);
  }

  beforeEach(() => {
    vibrations = [];
    haptics.impact.mockReset().mockResolvedValue(undefined);
    // The rejection makes `refused` meet a failing plugin, whose promise it has to swallow for the
    // device test to end without an unhandled rejection.
    haptics.notification.mockReset().mockRejectedValue(new Error('no vibrator'));
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => vibrations.push(pattern),
    });
  });

  afterEach(() => {
    if (originalVibrate) Object.defineProperty(navigator, 'vibrate', originalVibrate);
    else delete (navigator as any).vibrate;
  });

  it('on a device gives a short impact for a code taken and an error pattern for one refused', () => {
    const feedback = setUp(true);
    feedback.prepare();
    feedback.taken();
    feedback.refused();
    expect(haptics.impact).toHaveBeenCalledWith({ style: ImpactStyle.Medium });
    expect(haptics.notification).toHaveBeenCalledWith({ type: NotificationType.Error });
    expect(vibrations).toEqual([]);
  });

  it('in a browser vibrates where it can, and stays silent without sound', () => {
    const feedback = setUp(false);
    feedback.taken();
    feedback.refused();
    expect(vibrations).toEqual([40, [60, 60, 60]]);
    expect(haptics.impact).not.toHaveBeenCalled();
  });
});
