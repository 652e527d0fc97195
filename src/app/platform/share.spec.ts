/*
 * Runs the real `Share` service against a fake platform, a mocked share sheet and a replaced Web
 * Share, checking both what is handed on and how each share ends. `setUp` builds the injector for
 * a phone or a browser and leaves the file and toast fakes in shared variables, so it must run
 * before a case arranges or reads them. Browser cases put their own `share` and `canShare` on the
 * global `navigator`. The sheet mocks and `navigator` outlive a case, so one hook resets the mocks
 * before each case and another restores `navigator` after it.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { DeviceFiles } from './device-files';
import { DevicePlatform } from './device-platform';
import { FileToShare, NATIVE_SHARE_SHEET, Share } from './share';
import {
  FakeDeviceFiles,
  FakeDevicePlatform,
  FakeToasts,
  providePlatformFakes,
} from './testing/platform-fakes';

const FAILURE = 'No se pudo compartir el pedido';
/**
 * Must equal the text that `share.ts` keeps to itself, since the late case compares the toast word
 * for word.
 */
const LATE = 'El archivo está listo: toque compartir otra vez';
const TEXT = 'Taladro 13 mm\nCódigo: 110324';

describe('Share', () => {
  const sheet = { canShare: vi.fn(), share: vi.fn() };
  // Undefined when `navigator` has no property of its own by this name, as where the browser
  // defines it on the prototype. The clean-up then deletes the replacement, which uncovers the
  // inherited one.
  const originalShare = Object.getOwnPropertyDescriptor(navigator, 'share');
  const originalCanShare = Object.getOwnPropertyDescriptor(navigator, 'canShare');
  let files: FakeDeviceFiles;
  let toasts: FakeToasts;

  function setUp(native: boolean): Share {
    // For one token the later provider wins, so the real `Share` and the sheet mock must follow
    // `providePlatformFakes()`; the other way round the cases would test `FakeShare`.
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        { provide: Share, useClass: Share },
        { provide: NATIVE_SHARE_SHEET, useValue: sheet },
        { provide: ToastController, useClass: FakeToasts },
      ],
    });
    (TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform).native = native;
    files = TestBed.inject(DeviceFiles) as unknown as FakeDeviceFiles;
    toasts = TestBed.inject(ToastController) as unknown as FakeToasts;
    return TestBed.inject(Share);
  }

  /** Web Share as the browser offers it; `canShare` left out where the browser lacks it. */
  function browserShares(
    share?: (data: ShareData) => Promise<void>,
    canShare?: (data: ShareData) => boolean,
  ) {
    // `configurable` lets a later case define the property again and the clean-up delete it. An
    // undefined value hides any Web Share that the test environment has, because the service looks
    // for a function.
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: canShare });
  }

  /** A browser that shares every file and records what it was handed. */
  function browserRecords(): ShareData[] {
    const shared: ShareData[] = [];
    browserShares(
      (data) => (shared.push(data), Promise.resolve()),
      () => true,
    );
    return shared;
  }

  // Carries no text and no key unless `more`, spread last, adds them. Each call builds a new
  // object, so `toBe` can tell two files of equal content apart.
  const pdf = (more: Partial<FileToShare> = {}): FileToShare => ({
    name: 'pedido-20011-20261130-1845.pdf',
    mimeType: 'application/pdf',
    title: 'Pedido',
    bytes: new Blob(['%PDF-1.7'], { type: 'application/pdf' }),
    ...more,
  });

  beforeEach(() => {
    sheet.canShare.mockReset();
    sheet.share.mockReset();
  });

  afterEach(() => {
    for (const [key, original] of [
      ['share', originalShare],
      ['canShare', originalCanShare],
    ] as const) {
      if (original) Object.defineProperty(navigator, key, original);
      else delete (navigator as any)[key];
    }
  });

  it('on a phone writes the file into the app folder and hands its path and texts to the sheet', async () => {
    sheet.share.mockResolvedValue({});
    const share = setUp(true);
    expect(await share.shareFile(pdf({ text: TEXT }), FAILURE)).toBe('shared');
    expect(files.written.map((file) => file.name)).toEqual(['pedido-20011-20261130-1845.pdf']);
    expect(await files.written[0].bytes.text()).toBe('%PDF-1.7');
    expect(sheet.share).toHaveBeenCalledWith({
      title: 'Pedido',
      text: TEXT,
      files: [`${files.folder}/pedido-20011-20261130-1845.pdf`],
      dialogTitle: 'Pedido',
    });
    expect(toasts.messages()).toEqual([]);
  });

  // On a phone the error's message decides: "Share canceled" matches the service's `/cancel/i` and
  // ends `cancelled` with no toast, while "No activity found" does not match and ends `failed`.
  it.each([
    [
      'the user closing the sheet',
      () => sheet.share.mockRejectedValue(new Error('Share canceled')),
      'cancelled',
      [],
    ],
    [
      'a refusal of the sheet',
      () => sheet.share.mockRejectedValue(new Error('No activity found')),
      'failed',
      [FAILURE],
    ],
    ['a file that cannot be written', () => (files.failWrite = true), 'failed', [FAILURE]],
    // On a phone nothing is refused for coming late: that refusal is the browser's own.
    [
      'a NotAllowedError',
      () =>
        sheet.share.mockRejectedValue(Object.assign(new Error('x'), { name: 'NotAllowedError' })),
      'failed',
      [FAILURE],
    ],
  ])('on a phone, after %s, ends %s and shows %j', async (_case, arrange, end, shown) => {
    // Must come before `arrange`: the failed write is a flag on `files`, which points at this
    // case's fake only after `setUp`.
    const share = setUp(true);
    arrange();
    expect(await share.shareFile(pdf(), FAILURE)).toBe(end);
    // The service does not wait for its toast, but it calls `create` before returning the end, and
    // the fake records at that call, so the message is already here.
    expect(toasts.messages()).toEqual(shown);
  });

  // Sharing needs both functions. The last row answers by the type of the probe file, so it also
  // proves that the requested type reaches `canShare`.
  it.each([
    ['without Web Share', undefined, undefined, false],
    ['with Web Share but no canShare', () => Promise.resolve(), undefined, false],
    ['where canShare refuses files', () => Promise.resolve(), () => false, false],
    [
      'where canShare allows the file',
      () => Promise.resolve(),
      (data: ShareData) => data.files?.[0]?.type === 'application/pdf',
      true,
    ],
  ])('in a browser %s can share: %s', async (_case, shareFn, canShareFn, expected) => {
    browserShares(shareFn as any, canShareFn as any);
    expect(await setUp(false).canShareFiles('application/pdf')).toBe(expected);
  });

  it('in a browser hands the bytes to Web Share as a file of its name and type, the text only when there is one', async () => {
    const shared = browserRecords();
    const share = setUp(false);
    expect(await share.shareFile(pdf({ text: TEXT }), FAILURE)).toBe('shared');
    expect(await share.shareFile(pdf(), FAILURE)).toBe('shared');
    expect(shared[0].files?.[0]).toMatchObject({
      name: 'pedido-20011-20261130-1845.pdf',
      type: 'application/pdf',
    });
    expect(await shared[0].files![0].text()).toBe('%PDF-1.7');
    expect(shared.map((data) => data.text)).toEqual([TEXT, undefined]);
    // The comparison above reads undefined both for a missing `text` and for one set to undefined;
    // only `in` shows that the property was left out.
    expect('text' in shared[1]).toBe(false);
    expect(files.written).toEqual([]);
    expect(files.downloaded).toEqual([]);
  });

  it('in a browser that shares no file of the type downloads it', async () => {
    const share = vi.fn(() => Promise.resolve());
    browserShares(share, () => false);
    expect(await setUp(false).shareFile(pdf(), FAILURE)).toBe('downloaded');
    expect(share).not.toHaveBeenCalled();
    expect(files.downloaded.map((file) => file.name)).toEqual(['pedido-20011-20261130-1845.pdf']);
  });

  it.each([
    ['closed by the user', new DOMException('Share canceled', 'AbortError'), 'cancelled', []],
    [
      'refused as too late after the tap',
      new DOMException('late', 'NotAllowedError'),
      'late',
      [LATE],
    ],
    ['refused otherwise', new DOMException('bad data', 'DataError'), 'failed', [FAILURE]],
  ])('in a browser a share %s ends %s and shows %j', async (_case, refusal, end, shown) => {
    // `canShare` says yes here, so the refusal comes from `share` itself. The service tells the
    // three cases apart by the exception's name, except that a message with "cancel" also counts
    // as a cancellation.
    browserShares(
      () => Promise.reject(refusal),
      () => true,
    );
    expect(await setUp(false).shareFile(pdf(), FAILURE)).toBe(end);
    expect(toasts.messages()).toEqual(shown);
  });

  // The file is kept before the share is tried, so even a refused share leaves it `ready`. There
  // is one slot: sharing `order:8` pushes `order:7` out.
  it('keeps the last file shared with a key ready for the next tap on the same thing', async () => {
    browserShares(
      () => Promise.reject(new DOMException('late', 'NotAllowedError')),
      () => true,
    );
    const share = setUp(false);
    const first = pdf({ key: 'order:7' });
    await share.shareFile(first, FAILURE);
    expect(share.ready('order:7')).toBe(first);
    expect(share.ready('order:8')).toBeNull();
    // A file with no key takes nothing's place.
    await share.shareFile(pdf(), FAILURE);
    expect(share.ready('order:7')).toBe(first);
    const second = pdf({ key: 'order:8' });
    await share.shareFile(second, FAILURE);
    expect(share.ready('order:7')).toBeNull();
    expect(share.ready('order:8')).toBe(second);
  });

  it.each([
    { where: 'on a phone', native: true },
    { where: 'in a browser', native: false },
  ])('$where shares a text with no file', async ({ native }) => {
    // Both routes are set up for both rows; `native` alone picks the one that the service takes.
    sheet.share.mockResolvedValue({});
    const shared = browserRecords();
    const share = setUp(native);
    expect(await share.shareText({ title: 'Taladro 13 mm', text: TEXT }, FAILURE)).toBe('shared');
    const handed = native ? sheet.share.mock.calls[0][0] : shared[0];
    expect(handed).toMatchObject({ title: 'Taladro 13 mm', text: TEXT });
    expect(handed.files).toBeUndefined();
    expect(files.written).toEqual([]);
  });

  // `shareText` does not ask beforehand whether the browser can share. Calling the undefined
  // `navigator.share` throws a TypeError inside the guarded callback, which turns it into `failed`
  // and the caller's toast.
  it('a text that the browser cannot share says so', async () => {
    browserShares(undefined, undefined);
    expect(await setUp(false).shareText({ title: 'x', text: TEXT }, FAILURE)).toBe('failed');
    expect(toasts.messages()).toEqual([FAILURE]);
  });
});
