/*
 * Runs the real single-read scanner against faked surroundings, once as a desktop browser and once
 * as a device. The browser half swaps the global detector and `navigator.mediaDevices`, and a fake
 * modal controller answers in place of the camera view, so `BarcodeCamera` itself never opens. The
 * device half replaces the ML Kit plugin through its injection token and picks the iOS or Android
 * path on the fake platform. Globals and shared mocks outlive a test, so they are restored or
 * reset around each one.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { BarcodeCamera } from './barcode-camera';
import { BarcodeScanner, BarcodeScannerUnavailable, ML_KIT_SCANNER } from './barcode-scanner';
import { DevicePlatform } from './device-platform';
import { FakeDevicePlatform, providePlatformFakes } from './testing/platform-fakes';

describe('BarcodeScanner in a desktop browser', () => {
  let scanner: BarcodeScanner;
  // What the fake camera view closes with; undefined stands for a cancel. It is read when the
  // modal is dismissed, so a test can set it after the setup.
  let dismissWith: string | undefined;
  const create = vi.fn();
  const originalDetector = (globalThis as any).BarcodeDetector;
  // Undefined when `mediaDevices` is not an own property of `navigator`, which decides how the
  // cleanup puts it back.
  const originalMediaDevices = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');

  // Null formats mean no detector at all, an empty list a detector that supports nothing. The
  // class has no `detect`, and `getUserMedia` would reject, because the scanner only checks that
  // they are there: reading the picture is left to the camera view.
  function browserWith(formats: string[] | null, camera = true): void {
    (globalThis as any).BarcodeDetector =
      formats === null
        ? undefined
        : class {
            static getSupportedFormats = () => Promise.resolve(formats);
          };
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: camera ? { getUserMedia: () => Promise.reject(new Error('unused')) } : undefined,
    });
  }

  beforeEach(() => {
    dismissWith = undefined;
    create.mockReset();
    create.mockImplementation(() =>
      Promise.resolve({
        present: () => Promise.resolve(),
        onDidDismiss: () => Promise.resolve({ data: dismissWith }),
      }),
    );
    // For one token the last provider wins, so the real scanner has to come after the platform
    // fakes.
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        // The real scanner, on the fake (browser) device platform.
        { provide: BarcodeScanner, useClass: BarcodeScanner },
        { provide: ModalController, useValue: { create } },
      ],
    });
    scanner = TestBed.inject(BarcodeScanner);
  });

  afterEach(() => {
    (globalThis as any).BarcodeDetector = originalDetector;
    if (originalMediaDevices) {
      Object.defineProperty(navigator, 'mediaDevices', originalMediaDevices);
    } else {
      // With no own property to restore, deleting the fake uncovers whatever `navigator` inherits.
      delete (navigator as any).mediaDevices;
    }
  });

  it.each([
    ['has no barcode detection', null, true],
    ['detects no format on this system', [], true],
    ['has no camera access', ['ean_13'], false],
  ] as const)(
    'rejects as unavailable, without showing anything, when the browser %s',
    async (_case, formats, camera) => {
      browserWith(formats as string[] | null, camera);
      await expect(scanner.scan()).rejects.toBeInstanceOf(BarcodeScannerUnavailable);
      // The check has to come before the modal is created, or the user would see a camera view
      // that can only fail.
      expect(create).not.toHaveBeenCalled();
    },
  );

  it('gives the text read in the camera view', async () => {
    browserWith(['ean_13', 'qr_code']);
    dismissWith = '7790001000017';
    await expect(scanner.scan()).resolves.toBe('7790001000017');
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ component: BarcodeCamera }));
  });

  // Callers can tell the two refusals apart by class: here the browser could scan, but
  // `dismissWith` stayed undefined, so a plain error is expected.
  it('rejects when the camera view closes without a code, as no read rather than unavailable', async () => {
    browserWith(['qr_code']);
    const refusal = await scanner.scan().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(Error);
    expect(refusal).not.toBeInstanceOf(BarcodeScannerUnavailable);
  });
});

describe('BarcodeScanner on a device', () => {
  let scanner: BarcodeScanner;
  let device: FakeDevicePlatform;
  const MlKitScanner = {
    scan: vi.fn(),
    requestPermissions: vi.fn(),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(),
    installGoogleBarcodeScannerModule: vi.fn(),
  };

  beforeEach(() => {
    // The mocks are shared by the whole block. Resetting drops both the recorded calls and the
    // answers, so each test sets the answers its path needs.
    Object.values(MlKitScanner).forEach((method) => method.mockReset());
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        { provide: BarcodeScanner, useClass: BarcodeScanner },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: ML_KIT_SCANNER, useValue: MlKitScanner },
      ],
    });
    scanner = TestBed.inject(BarcodeScanner);
    device = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
    // Set after the scanner is created, which works because `scan()` asks the platform on each
    // call.
    device.native = true;
  });

  // Returns the spy, so a test can also check that the scanner was not opened.
  function scannerGives(...values: (string | undefined)[]) {
    return vi
      .spyOn(MlKitScanner, 'scan')
      .mockResolvedValue({ barcodes: values.map((rawValue) => ({ rawValue })) as any });
  }

  it('gives the text of the first code read', async () => {
    device.platform = 'ios';
    MlKitScanner.requestPermissions.mockResolvedValue({ camera: 'granted' });
    scannerGives('7790001000017', 'other');
    await expect(scanner.scan()).resolves.toBe('7790001000017');
  });

  // The empty list has no first entry and '' is falsy, so both end in the same refusal instead of
  // an empty text.
  it.each([
    ['no code', []],
    ['a code without text', ['']],
  ] as const)('rejects when the scanner gives %s', async (_case, values) => {
    device.platform = 'ios';
    MlKitScanner.requestPermissions.mockResolvedValue({ camera: 'granted' });
    scannerGives(...values);
    await expect(scanner.scan()).rejects.toThrow();
  });

  it('rejects without scanning when the camera is refused', async () => {
    device.platform = 'ios';
    MlKitScanner.requestPermissions.mockResolvedValue({ camera: 'denied' });
    // The scanner would give 'x' if asked, so the rejection can only come from the refused
    // permission.
    const scan = scannerGives('x');
    await expect(scanner.scan()).rejects.toThrow();
    expect(scan).not.toHaveBeenCalled();
  });

  it('starts installing the missing Android module and rejects this scan', async () => {
    device.platform = 'android';
    MlKitScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({
      available: false,
    });
    // Needs a promise as its answer, since the scanner attaches a `catch` to the installation
    // without waiting for it.
    const install = MlKitScanner.installGoogleBarcodeScannerModule.mockResolvedValue(undefined);
    const scan = scannerGives('x');
    await expect(scanner.scan()).rejects.toThrow();
    expect(install).toHaveBeenCalled();
    expect(scan).not.toHaveBeenCalled();
  });

  // No permission answer is set here: the Android path looks at the module and does not call
  // `requestPermissions`.
  it('scans on Android once the module is there', async () => {
    device.platform = 'android';
    MlKitScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({
      available: true,
    });
    scannerGives('ABC-123');
    await expect(scanner.scan()).resolves.toBe('ABC-123');
  });
});
