/*
 * Checks both routes by which a file is shared: the native share sheet, given a saved path, and
 * the browser's Web Share API, given the bytes. `setUp` chooses the route through the fake
 * platform, while `browserShares` replaces the two navigator functions for the browser cases. The
 * outcomes under test are a share that went through, one the user closed, and a failure passed on
 * unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform } from './device-platform';
import { NATIVE_SHARE_SHEET, Share } from './share';
import { FakeDevicePlatform, providePlatformFakes } from './testing/platform-fakes';

const PDF = { name: 'account.pdf', mimeType: 'application/pdf', title: 'Cuenta corriente' };

describe('Share', () => {
  const sheet = { canShare: vi.fn(), share: vi.fn() };
  const originalShare = Object.getOwnPropertyDescriptor(navigator, 'share');
  const originalCanShare = Object.getOwnPropertyDescriptor(navigator, 'canShare');

  function setUp(native: boolean): Share {
    // The real Share has to follow the fakes, because the last provider for a token wins and
    // `providePlatformFakes` registers a fake one.
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        { provide: Share, useClass: Share },
        { provide: NATIVE_SHARE_SHEET, useValue: sheet },
      ],
    });
    (TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform).native = native;
    return TestBed.inject(Share);
  }

  // An argument left out defines the property with the value undefined. That is enough to play a
  // browser without the function, since Share tests `typeof` and not whether the property exists.
  function browserShares(
    share?: (data: ShareData) => Promise<void>,
    canShare?: (data: ShareData) => boolean,
  ) {
    // Without `configurable` the next test could not redefine the property, nor could the clean-up
    // delete it.
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: canShare });
  }

  beforeEach(() => {
    sheet.canShare.mockReset();
    sheet.share.mockReset();
  });

  afterEach(() => {
    // The saved descriptors cover own properties only. Where there was none, deleting the test's
    // property uncovers whatever the prototype offers.
    for (const [key, original] of [
      ['share', originalShare],
      ['canShare', originalCanShare],
    ] as const) {
      if (original) Object.defineProperty(navigator, key, original);
      else delete (navigator as any)[key];
    }
  });

  it('on a device hands the saved file to the share sheet', async () => {
    sheet.canShare.mockResolvedValue({ value: true });
    sheet.share.mockResolvedValue({});
    const share = setUp(true);
    expect(await share.canShareFiles('application/pdf')).toBe(true);
    const path = 'file:///storage/emulated/0/Android/data/app/files/account.pdf';
    expect(await share.shareFile({ ...PDF, path })).toBe('shared');
    expect(sheet.share).toHaveBeenCalledWith(expect.objectContaining({ files: [path] }));
  });

  // The plugin's cancellation is known by its message alone: "Share canceled" matches /cancel/i
  // and becomes an outcome, while "No activity found" does not match and is rethrown. A null
  // outcome in a row stands for that rejection, which has to be the same error object.
  it.each([
    ['the user closing the sheet', new Error('Share canceled'), 'cancelled'],
    ['a refusal', new Error('No activity found'), null],
  ])('on a device tells %s apart', async (_case, failure, outcome) => {
    sheet.share.mockRejectedValue(failure);
    const result = setUp(true).shareFile({ ...PDF, path: 'file:///x/account.pdf' });
    if (outcome) await expect(result).resolves.toBe(outcome);
    else await expect(result).rejects.toBe(failure);
  });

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

  it('in a browser shares the bytes as a file under its name', async () => {
    const shared: ShareData[] = [];
    browserShares(
      (data) => (shared.push(data), Promise.resolve()),
      () => true,
    );
    // The blob's type plays no part in the result: the shared file takes its name and type from
    // `PDF`, and only its content from here.
    const bytes = new Blob(['%PDF-1.4'], { type: 'application/pdf' });
    expect(await setUp(false).shareFile({ ...PDF, bytes })).toBe('shared');
    expect(shared[0].files?.[0]).toMatchObject({ name: 'account.pdf', type: 'application/pdf' });
    expect(shared[0].files?.[0].size).toBe(bytes.size);
  });

  const TEXT = 'Taladro 13 mm\nCódigo: 110324';

  it('on a device hands the text that goes with a file to the share sheet', async () => {
    sheet.share.mockResolvedValue({});
    await setUp(true).shareFile({ ...PDF, path: 'file:///x/110324.jpg', text: TEXT });
    expect(sheet.share).toHaveBeenCalledWith(expect.objectContaining({ text: TEXT }));
  });

  it('in a browser hands the text to Web Share only when there is one', async () => {
    const shared: ShareData[] = [];
    browserShares(
      (data) => (shared.push(data), Promise.resolve()),
      () => true,
    );
    const share = setUp(false);
    await share.shareFile({ ...PDF, bytes: new Blob(['x']), text: TEXT });
    await share.shareFile({ ...PDF, bytes: new Blob(['x']) });
    expect(shared.map((data) => data.text)).toEqual([TEXT, undefined]);
    // Comparing with undefined would also pass for a key that is present but undefined, so the
    // absence of the key itself is checked.
    expect('text' in shared[1]).toBe(false);
  });

  it('in a browser a share sheet closed by the user is no failure', async () => {
    // Here the error's name is already enough to count as a cancellation, before the message is
    // looked at.
    browserShares(
      () => Promise.reject(new DOMException('Share canceled', 'AbortError')),
      () => true,
    );
    const bytes = new Blob(['%PDF']);
    expect(await setUp(false).shareFile({ ...PDF, bytes })).toBe('cancelled');
  });
});
