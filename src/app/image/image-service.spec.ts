/*
 * Tests picture taking against a fake camera and a logger that only records. Each test calls
 * getPicture with a source, a quality and a size, then checks the options the camera received, the
 * URL or error that came back, and in some cases the logged lines. Both camera calls succeed with
 * the same photo unless a test replaces the next answer.
 */
import { TestBed } from '@angular/core/testing';
import type { CameraPlugin, MediaResult } from '@capacitor/camera';
import { CAMERA } from '../platform/camera';
import { LOG_LEVELS, LogLevel, Logger } from '../util/logger';
import { CAMERA_SOURCE, ImageService, LIBRARY_SOURCE } from './image-service';

/**
 * Only the two camera calls the service makes are faked, with the plugin's own signatures, so a
 * change of their types shows up when compiling.
 */
type FakeCamera = {
  [K in 'takePhoto' | 'chooseFromGallery']: ReturnType<typeof vi.fn<CameraPlugin[K]>>;
};

/**
 * Has both addresses, so a test that expects the uri also shows that it is preferred to webPath.
 */
const PHOTO: MediaResult = {
  type: 0,
  uri: 'file:///data/user/0/com.pelko.news/cache/IMG_1.jpg',
  webPath: 'https://localhost/_capacitor_file_/data/user/0/com.pelko.news/cache/IMG_1.jpg',
  saved: true,
};

/**
 * Has to run before anything is injected, since the service picks up its camera and logger when it
 * is created.
 */
function setUp(): { images: ImageService; camera: FakeCamera; lines: [LogLevel, string][] } {
  const camera: FakeCamera = {
    takePhoto: vi.fn<CameraPlugin['takePhoto']>(() => Promise.resolve(PHOTO)),
    chooseFromGallery: vi.fn<CameraPlugin['chooseFromGallery']>(() =>
      Promise.resolve({ results: [PHOTO] }),
    ),
  };
  const lines: [LogLevel, string][] = [];
  const logger = new Logger();
  // Every level's method is replaced, so lines holds each message with its level in the order of
  // logging.
  for (const level of LOG_LEVELS) logger[level] = (message) => lines.push([level, String(message)]);
  TestBed.configureTestingModule({
    providers: [
      { provide: CAMERA, useValue: camera },
      { provide: Logger, useValue: logger },
    ],
  });
  return { images: TestBed.inject(ImageService), camera, lines };
}

describe('ImageService#getPicture', () => {
  it('takes a JPEG photo of the given quality and size, saved to the album, without editing', async () => {
    const { images, camera, lines } = setUp();

    expect(await images.getPicture(CAMERA_SOURCE, 50, 1500)).toBe(PHOTO.uri);

    // The whole options object is compared, so an added or missing option fails too; the one size,
    // 1500, limits both width and height.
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
    camera.takePhoto.mockResolvedValueOnce({ type: 0, webPath: 'blob:http://app/1', saved: false });

    expect(await images.getPicture(CAMERA_SOURCE, 50, 1500)).toBe('blob:http://app/1');
  });

  it('passes the camera error on unchanged and logs it as JSON', async () => {
    const { images, camera, lines } = setUp();
    // An Error's message is not enumerable and plain JSON.stringify would drop it; the line
    // expected below has both message and code.
    const error = Object.assign(new Error('User cancelled photos app'), { code: 'OS-CAMR-6' });
    camera.takePhoto.mockRejectedValueOnce(error);

    // Compares identity: callers get the very object the camera rejected with, not a wrapped copy.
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
    // The first of no results is undefined, which has no address, so the service throws the bare
    // text "cancelled" and not an Error.
    camera.chooseFromGallery.mockResolvedValueOnce({ results: [] });

    await expect(images.getPicture(LIBRARY_SOURCE, 50, 1500)).rejects.toBe('cancelled');
  });
});
