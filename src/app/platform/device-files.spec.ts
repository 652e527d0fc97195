/*
 * Checks what DeviceFiles asks of the plugins and of the browser, and what it gives back. setUp
 * registers a fake platform and a set of recording mocks, then returns the mocks beside the
 * service, so a test acts on the service and reads the calls afterwards. The device tests go
 * through write and open, which reach the plugins. The browser test replaces the object URL
 * functions and the anchor's click instead, because download works on the page alone.
 */
import { TestBed } from '@angular/core/testing';
import { Directory } from '@capacitor/filesystem';
import { DeviceFiles, NATIVE_FILES } from './device-files';
import { DevicePlatform } from './device-platform';
import { FakeDevicePlatform } from './testing/platform-fakes';

/** The plugins, recording what they were asked. */
function nativeFiles(folderUri: string) {
  return {
    writeFile: vi.fn(() => Promise.resolve({ uri: 'unused' })),
    getUri: vi.fn(() => Promise.resolve({ uri: folderUri })),
    checkPermissions: vi.fn(() => Promise.resolve({ publicStorage: 'denied' as const })),
    requestPermissions: vi.fn(() => Promise.resolve({ publicStorage: 'granted' as const })),
    open: vi.fn(() => Promise.resolve()),
  };
}

function setUp(platform: 'web' | 'android' | 'ios', folderUri: string) {
  const native = nativeFiles(folderUri);
  TestBed.configureTestingModule({
    providers: [
      { provide: DevicePlatform, useClass: FakeDevicePlatform },
      { provide: NATIVE_FILES, useValue: native },
    ],
  });
  // The cast goes through unknown because the token is typed as DevicePlatform, while the provider
  // above supplies the fake, whose fields the next lines set.
  const device = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
  device.native = platform !== 'web';
  device.platform = platform;
  return { native, files: TestBed.inject(DeviceFiles) };
}

describe('DeviceFiles on a device', () => {
  it.each([
    ['android', Directory.External, 'file:///storage/emulated/0/Android/data/ar.talvena/files/'],
    ['ios', Directory.Documents, 'file:///var/mobile/Containers/Data/Application/X/Documents'],
  ] as const)(
    'on %s writes into its folder and gives the folder path, "/" and the name',
    async (platform, directory, folderUri) => {
      const { native, files } = setUp(platform, folderUri);
      const path = await files.write('invoice-345.pdf', new Blob(['%PDF-1.7']));

      // The data is the bare base64 text: FileReader gives a data URL, and write cuts off
      // everything up to its comma.
      expect(native.writeFile).toHaveBeenCalledWith({
        path: 'invoice-345.pdf',
        data: btoa('%PDF-1.7'),
        directory,
      });
      // The folder is asked for in the same directory that the file was written to; with another
      // one the returned path would point to no file.
      expect(native.getUri).toHaveBeenCalledWith({ path: '', directory });
      // One row's folder ends in "/" and the other's does not. Both must give a single slash
      // before the name, as in ".../files/invoice-345.pdf" and ".../Documents/invoice-345.pdf".
      expect(path).toBe(`${folderUri.replace(/\/$/, '')}/invoice-345.pdf`);
    },
  );

  it('rejects when the file cannot be written', async () => {
    const { native, files } = setUp('android', 'file:///x');
    // write awaits this call before it asks for the folder, so the failure reaches the caller and
    // no path is given for a file that was not written.
    native.writeFile.mockRejectedValue(new Error('disk full'));
    await expect(files.write('account.pdf', new Blob(['%PDF']))).rejects.toThrow('disk full');
  });

  it('opens a file by its path with the type given', async () => {
    const { native, files } = setUp('android', 'file:///x');
    await files.open('file:///x/account.pdf', 'application/pdf');
    expect(native.open).toHaveBeenCalledWith({
      filePath: 'file:///x/account.pdf',
      contentType: 'application/pdf',
    });
  });
});

describe('DeviceFiles in a desktop browser', () => {
  // Puts back the real click, which the test replaces on the prototype shared by all anchors.
  afterEach(() => vi.restoreAllMocks());

  it('hands the bytes to the browser as a download under the name, through an object URL', () => {
    const { files } = setUp('web', 'unused');
    const bytes = new Blob(['%PDF-1.7'], { type: 'application/pdf' });
    const createObjectURL = vi.fn(() => 'blob:http://localhost/1');
    const revokeObjectURL = vi.fn();
    // Plain assignment also works where the test's DOM lacks these functions; a spy needs an
    // existing one.
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    const clicked: { download: string; href: string; attached: boolean }[] = [];
    // A function rather than an arrow, so that `this` is the anchor being clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // The state is copied during the click, since download removes the link right after it and
      // `isConnected` would then be false.
      clicked.push({ download: this.download, href: this.href, attached: this.isConnected });
    });

    files.download('account.pdf', bytes);

    expect(createObjectURL).toHaveBeenCalledWith(bytes);
    expect(clicked).toEqual([
      { download: 'account.pdf', href: 'blob:http://localhost/1', attached: true },
    ]);
    // The link was attached for the click only; nothing of it may stay in the page.
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
