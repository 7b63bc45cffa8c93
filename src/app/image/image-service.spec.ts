/*
 * Checks ImageService against a fake camera, a fake file chooser and a logger that records its
 * lines. A test calls setUp first, which registers the fakes and returns the service, then changes
 * a fake's answer where needed, calls getPicture and looks at the returned URL, the options passed
 * on and the log. The platform given to setUp picks the path: a phone name leads to the camera,
 * null to the browser's chooser. The browser tests also replace the page's functions for making
 * and revoking object URLs and record both in lists that start empty for each test.
 */
import { TestBed } from '@angular/core/testing';
import type { CameraPlugin, MediaResult } from '@capacitor/camera';
import { BROWSER_FILE_CHOOSER, BrowserFileChooser } from '../platform/browser-file-chooser';
import { CAMERA } from '../platform/camera';
import { PHONE_BRIDGE, PhonePlatform } from '../platform/phone-bridge';
import { LOG_LEVELS, LogLevel, Logger } from '../util/logger';
import { CAMERA_SOURCE, ImageService, LIBRARY_SOURCE, PictureSource } from './image-service';

/**
 * Mapped over the two methods the service calls, so each mock keeps the plugin's own parameter and
 * result types and a changed signature fails to compile here.
 */
type FakeCamera = {
  [K in 'takePhoto' | 'chooseFromGallery']: ReturnType<typeof vi.fn<CameraPlugin[K]>>;
};

/**
 * Has both a file URL and a page address, so a test that expects `PHOTO.uri` also shows that the
 * file URL wins.
 */
const PHOTO: MediaResult = {
  type: 0,
  uri: 'file:///data/user/0/com.pelko.news/cache/IMG_1.jpg',
  webPath: 'https://localhost/_capacitor_file_/data/user/0/com.pelko.news/cache/IMG_1.jpg',
  saved: true,
};

/**
 * The default chooser rejects, so a phone test that strayed onto the browser path would fail
 * instead of passing unnoticed.
 */
function setUp(
  platform: PhonePlatform | null = 'android',
  chooser: BrowserFileChooser = () => Promise.reject(new Error('no chooser on a phone')),
): { images: ImageService; camera: FakeCamera; lines: [LogLevel, string][] } {
  const camera: FakeCamera = {
    takePhoto: vi.fn<CameraPlugin['takePhoto']>(() => Promise.resolve(PHOTO)),
    chooseFromGallery: vi.fn<CameraPlugin['chooseFromGallery']>(() =>
      Promise.resolve({ results: [PHOTO] }),
    ),
  };
  const lines: [LogLevel, string][] = [];
  const logger = new Logger();
  // Every level writes into one list, so comparing the whole list also proves that nothing else
  // was logged at another level.
  for (const level of LOG_LEVELS) logger[level] = (message) => lines.push([level, String(message)]);
  TestBed.configureTestingModule({
    providers: [
      { provide: CAMERA, useValue: camera },
      { provide: Logger, useValue: logger },
      { provide: PHONE_BRIDGE, useValue: { platform } },
      { provide: BROWSER_FILE_CHOOSER, useValue: chooser },
    ],
  });
  // The injection has to follow the configuration: the service reads the platform once, while it
  // is being built.
  return { images: TestBed.inject(ImageService), camera, lines };
}

describe('ImageService#getPicture', () => {
  it('takes a JPEG photo of the given quality and size, saved to the album, without editing', async () => {
    const { images, camera, lines } = setUp();

    expect(await images.getPicture(CAMERA_SOURCE, 50, 1500)).toBe(PHOTO.uri);

    // The one size of 1500 must arrive as both width and height. The encoding is written as a
    // plain number, so a changed enum value would show up here.
    expect(camera.takePhoto).toHaveBeenCalledWith({
      quality: 50,
      targetWidth: 1500,
      targetHeight: 1500,
      encodingType: 0,
      saveToGallery: true,
      editable: 'no',
      correctOrientation: true,
    });
    expect(camera.chooseFromGallery).not.toHaveBeenCalled();
    expect(lines).toEqual([['debug', 'ImageService#getPicture url = ' + PHOTO.uri]]);
  });

  it('picks one photo from the library with the same quality and size', async () => {
    const { images, camera } = setUp();

    expect(await images.getPicture(LIBRARY_SOURCE, 70, 800)).toBe(PHOTO.uri);

    // An additional option would fail this match, so it also proves that the library is not asked
    // to save the picture to the album again.
    expect(camera.chooseFromGallery).toHaveBeenCalledWith({
      quality: 70,
      targetWidth: 800,
      targetHeight: 800,
      editable: 'no',
      correctOrientation: true,
      mediaType: 0,
      allowMultipleSelection: false,
      limit: 1,
    });
    expect(camera.takePhoto).not.toHaveBeenCalled();
  });

  it('takes the address in the page when the camera reports no file URL', async () => {
    const { images, camera } = setUp();
    // Without `uri` the service falls back to `webPath`.
    camera.takePhoto.mockResolvedValueOnce({ type: 0, webPath: 'blob:http://app/1', saved: false });

    expect(await images.getPicture(CAMERA_SOURCE, 50, 1500)).toBe('blob:http://app/1');
  });

  it('passes the camera error on unchanged and logs it as JSON', async () => {
    const { images, camera, lines } = setUp();
    // An Error's message is not enumerable and plain JSON would drop it, so the log line expected
    // below needs it to be added explicitly; `code` is an ordinary property.
    const error = Object.assign(new Error('User cancelled photos app'), { code: 'OS-CAMR-6' });
    camera.takePhoto.mockRejectedValueOnce(error);

    // `toBe` compares identity, so wrapping or copying the error would fail even with the same
    // text.
    await expect(images.getPicture(CAMERA_SOURCE, 50, 1500)).rejects.toBe(error);

    expect(lines).toEqual([
      [
        'debug',
        'ImageService#getPicture error = {"message":"User cancelled photos app","code":"OS-CAMR-6"}',
      ],
    ]);
  });

  it('an empty choice from the library is a cancellation', async () => {
    const { images, camera } = setUp();
    // The first element of an empty list is undefined, which ends in the bare string 'cancelled'
    // being thrown, not an Error.
    camera.chooseFromGallery.mockResolvedValueOnce({ results: [] });

    await expect(images.getPicture(LIBRARY_SOURCE, 50, 1500)).rejects.toBe('cancelled');
  });
});

describe('ImageService in a desktop browser', () => {
  let made: string[];
  let revoked: string[];

  beforeEach(() => {
    made = [];
    revoked = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      // Numbered from the list's length before the push: the first address ends in 1, the second
      // would end in 2.
      made.push(`blob:http://app/${made.length + 1}`);
      return made[made.length - 1];
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
  });

  afterEach(() => {
    // Puts the real URL functions back, which would otherwise stay replaced for later tests.
    vi.restoreAllMocks();
  });

  // Both sources run through the same body because the source makes no difference without a phone.
  it.each<[string, PictureSource]>([
    ['New Image', CAMERA_SOURCE],
    ['the folder', LIBRARY_SOURCE],
  ])(
    '%s lets the user pick a picture file, whose address goes at the clean-up',
    async (_, source) => {
      const chooser = vi.fn<BrowserFileChooser>(() =>
        Promise.resolve(new File(['jpeg'], 'harbour.jpg', { type: 'image/jpeg' })),
      );
      const { images, camera, lines } = setUp(null, chooser);

      expect(await images.getPicture(source, 50, 1500)).toBe('blob:http://app/1');

      expect(chooser).toHaveBeenCalledWith('image/*');
      expect(camera.takePhoto).not.toHaveBeenCalled();
      expect(camera.chooseFromGallery).not.toHaveBeenCalled();
      expect(lines).toEqual([['debug', 'ImageService#getPicture url = blob:http://app/1']]);
      // The address must still work after getPicture has returned, since the caller has yet to
      // read the picture.
      expect(revoked).toEqual([]);
      await images.cleanup();
      expect(revoked).toEqual(['blob:http://app/1']);
      // The first clean-up emptied the service's list, so a second one finds nothing and revokes
      // no address twice.
      await images.cleanup();
      expect(revoked).toEqual(['blob:http://app/1']);
    },
  );

  // The file's type decides, not its name: report.jpg is turned down as application/pdf. A file
  // without a type reports an empty text, which the message shows as "-".
  it.each<[string, BrowserFileChooser, unknown]>([
    ['a closed chooser is a cancellation', () => Promise.reject('cancelled'), 'cancelled'],
    [
      'a file that is no picture fails',
      () => Promise.resolve(new File(['%PDF'], 'report.jpg', { type: 'application/pdf' })),
      new Error('not a picture: application/pdf'),
    ],
    [
      'a file of no known type fails',
      () => Promise.resolve(new File(['?'], 'picture')),
      new Error('not a picture: -'),
    ],
  ])('%s, and keeps no address', async (_, chooser, reason) => {
    const { images } = setUp(null, chooser);

    // `toEqual` because the service makes its own Error, which can match only by content; the
    // cancellation is a plain string.
    await expect(images.getPicture(CAMERA_SOURCE, 50, 1500)).rejects.toEqual(reason);

    // The type is checked before an address is made, so a refused file leaves nothing to revoke.
    expect(made).toEqual([]);
  });
});
