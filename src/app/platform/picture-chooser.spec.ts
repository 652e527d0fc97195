/*
 * Exercises the device path of PictureChooser, with a mock in place of the camera plugin. Each
 * test sets what getPhoto answers, calls choose, and checks the File built from the photo, or the
 * null that stands for no picture.
 */
import { TestBed } from '@angular/core/testing';
import { DevicePlatform } from './device-platform';
import { NATIVE_PICTURE_SOURCE, NativePictureSource, PictureChooser } from './picture-chooser';
import { FakeDevicePlatform, providePlatformFakes } from './testing/platform-fakes';

const PNG_BYTES = 'iVBORw0KGgo=';

describe('PictureChooser on a device', () => {
  let source: { getPhoto: ReturnType<typeof vi.fn<NativePictureSource['getPhoto']>> };
  let chooser: PictureChooser;

  beforeEach(() => {
    source = { getPhoto: vi.fn<NativePictureSource['getPhoto']>() };
    // For one token the last provider wins, so the real PictureChooser comes after the fakes.
    TestBed.configureTestingModule({
      providers: [
        providePlatformFakes(),
        { provide: PictureChooser, useClass: PictureChooser },
        { provide: NATIVE_PICTURE_SOURCE, useValue: source },
      ],
    });
    (TestBed.inject(DevicePlatform) as unknown as FakeDevicePlatform).native = true;
    chooser = TestBed.inject(PictureChooser);
  });

  it.each([
    ['png', `data:image/png;base64,${PNG_BYTES}`, 'image/png', /^foto-\d+\.png$/],
    ['jpeg', 'data:application/octet-stream;base64,/9j/', 'image/jpeg', /^foto-\d+\.jpg$/],
  ])('a %s photo becomes a picture file', async (format, webPath, type, name) => {
    // The path is a data URL, which fetch reads without a network. In the jpeg row its type is no
    // image type, so the file's type is built from the format, "image/jpeg", and the name ends in
    // "jpg".
    source.getPhoto.mockResolvedValue({ webPath, format });
    const file = await chooser.choose();
    expect(file).toBeInstanceOf(File);
    expect(file!.type).toBe(type);
    expect(file!.name).toMatch(name);
    expect(file!.size).toBeGreaterThan(0);
  });

  it.each([
    ['a cancelled prompt', () => Promise.reject(new Error('User cancelled photos app'))],
    ['a refused permission', () => Promise.reject(new Error('User denied access to camera'))],
    ['a photo without a path', () => Promise.resolve({ format: 'jpeg' })],
  ])('%s gives no picture', async (_case, answer) => {
    // Two answers reject and one resolves without webPath; choose turns all three into null, so
    // callers need no catch.
    source.getPhoto.mockImplementation(answer as NativePictureSource['getPhoto']);
    expect(await chooser.choose()).toBeNull();
  });
});
