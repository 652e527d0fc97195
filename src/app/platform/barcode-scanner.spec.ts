import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { BarcodeCamera } from './barcode-camera';
import { BarcodeScanner } from './barcode-scanner';
import { providePlatformFakes } from './testing/platform-fakes';

describe('BarcodeScanner in a desktop browser', () => {
  let scanner: BarcodeScanner;
  let dismissWith: string | undefined;
  const create = vi.fn();
  const originalDetector = (globalThis as any).BarcodeDetector;
  const originalMediaDevices = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');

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
      delete (navigator as any).mediaDevices;
    }
  });

  it.each([
    ['has no barcode detection', null, true],
    ['detects no format on this system', [], true],
    ['has no camera access', ['ean_13'], false],
  ] as const)(
    'rejects without showing anything when the browser %s',
    async (_case, formats, camera) => {
      browserWith(formats as string[] | null, camera);
      await expect(scanner.scan()).rejects.toThrow();
      expect(create).not.toHaveBeenCalled();
    },
  );

  it('gives the text read in the camera view', async () => {
    browserWith(['ean_13', 'qr_code']);
    dismissWith = '7790001000017';
    await expect(scanner.scan()).resolves.toBe('7790001000017');
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ component: BarcodeCamera }));
  });

  it('rejects when the camera view closes without a code', async () => {
    browserWith(['qr_code']);
    await expect(scanner.scan()).rejects.toThrow();
  });
});
