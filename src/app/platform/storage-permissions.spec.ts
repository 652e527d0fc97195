/*
 * Checks when a file write must ask for storage permission, how the plugin's answers become
 * booleans, and how the Android version is read from a user agent. `setUp` runs the real
 * StoragePermissions over a fake platform and mocked plugin functions. It returns both the mocks
 * and the service, so a test can compare an answer with the calls behind it.
 */
import { TestBed } from '@angular/core/testing';
import { NATIVE_FILES } from './device-files';
import { DevicePlatform, androidVersionOf } from './device-platform';
import { StoragePermissions } from './storage-permissions';
import { FakeDevicePlatform } from './testing/platform-fakes';

/** The plugins, recording what they were asked. */
function nativeFiles(folderUri: string) {
  // The check answers denied and the request granted, so a test can tell which of the two calls a
  // result came from.
  return {
    writeFile: vi.fn(() => Promise.resolve({ uri: 'unused' })),
    getUri: vi.fn(() => Promise.resolve({ uri: folderUri })),
    checkPermissions: vi.fn(() => Promise.resolve({ publicStorage: 'denied' as const })),
    requestPermissions: vi.fn(() => Promise.resolve({ publicStorage: 'granted' as const })),
    open: vi.fn(() => Promise.resolve()),
  };
}

function setUp(
  platform: 'web' | 'android' | 'ios',
  folderUri: string,
  version: number | null = null,
) {
  const native = nativeFiles(folderUri);
  TestBed.configureTestingModule({
    providers: [
      { provide: DevicePlatform, useClass: FakeDevicePlatform },
      { provide: NATIVE_FILES, useValue: native },
    ],
  });
  const device = TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform;
  // `isRequired` reads both fields: a platform of android with `native` left false would count as
  // a browser and need no check.
  device.native = platform !== 'web';
  device.platform = platform;
  device.version = version;
  return { native, permissions: TestBed.inject(StoragePermissions) };
}

describe('StoragePermissions', () => {
  // The limit lies between 9 and 10. A null version means yes on Android but no on iOS, where the
  // platform test returns before the version is read.
  it.each([
    ['Android 9', 'android', 9, true],
    ['Android 8', 'android', 8, true],
    ['Android of an unknown version', 'android', null, true],
    ['Android 10', 'android', 10, false],
    ['Android 13', 'android', 13, false],
    ['iOS', 'ios', null, false],
    ['a desktop browser', 'web', null, false],
  ] as const)('on %s a write needs the check: %s', (_name, platform, version, required) => {
    const { permissions } = setUp(platform, 'unused', version);
    expect(permissions.isRequired()).toBe(required);
  });

  it('checks the write permission and requests both storage permissions', async () => {
    const { native, permissions } = setUp('android', 'unused', 9);
    await expect(permissions.isGranted()).resolves.toBe(false);
    await expect(permissions.request()).resolves.toBe(true);
    expect(native.checkPermissions).toHaveBeenCalledTimes(1);
    expect(native.requestPermissions).toHaveBeenCalledTimes(1);
  });

  // Only the major number counts, so 8.1.0 gives 8, and a user agent without Android gives null.
  it.each([
    ['Mozilla/5.0 (Linux; Android 9; SM-J600G Build/PPR1; wv) AppleWebKit/537.36', 9],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A; wv) AppleWebKit/537.36', 13],
    ['Mozilla/5.0 (Linux; Android 8.1.0; Moto G) AppleWebKit/537.36', 8],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', null],
  ] as const)('reads the Android version of %s as %s', (userAgent, version) => {
    expect(androidVersionOf(userAgent)).toBe(version);
  });
});
