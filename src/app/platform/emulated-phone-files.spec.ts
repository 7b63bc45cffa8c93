/*
 * Runs the app's file, picture and upload-reading services against the in-memory camera, file
 * system and file picker. A test calls start first: it sets the emulated phone's global,
 * configures the injector with the fakes and returns the phone's controls beside the services. The
 * test then supplies pictures or files, calls the services and compares their results with the
 * records in phone.effects. The last suite calls the file system fake directly.
 */
import { TestBed } from '@angular/core/testing';
import { MediaFileReader } from '../dashboard/media-file-reader';
import { FileManager } from '../image/file-manager';
import { CAMERA_SOURCE, ImageService, LIBRARY_SOURCE } from '../image/image-service';
import { MemoryStorage } from '../testing/memory-storage';
import { serviceTestProviders } from '../testing/service-test-providers';
import { UserService } from '../user/user-service';
import { LOG_LEVELS, Logger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import {
  type EmulatedFilesControls,
  type EmulatedFilesEffects,
  emulatedPhoneFiles,
} from './emulated-phone-files';
import { EMULATED_PHONE_GLOBAL } from './emulated-phone-request';
import { FILE_SRC } from './file-src';
import { FILESYSTEM } from './filesystem';
import { PHONE_BRIDGE, type PhonePlatform } from './phone-bridge';

/**
 * The global once emulatedPhoneFiles has merged its controls and effects into the object that
 * start puts there.
 */
type Phone = EmulatedFilesControls & { effects: EmulatedFilesEffects };

// "AQID" is the bytes 1, 2, 3; "BAUG" the bytes 4, 5, 6.
const PHOTO = 'data:image/jpeg;base64,AQID';
/**
 * Its bytes differ from PHOTO's, so reading a file back shows which of the two pictures it holds.
 */
const CROPPED = 'data:image/jpeg;base64,BAUG';

/**
 * Call it before injecting anything, since TestBed cannot be configured once its injector exists.
 */
function start(platform: PhonePlatform): {
  phone: Phone;
  files: FileManager;
  images: ImageService;
  reader: MediaFileReader;
} {
  const logger = new Logger();
  // Silences the logger, so the failures that tests provoke do not fill the output.
  for (const level of LOG_LEVELS) logger[level] = () => undefined;
  // As the emulated phone sets it up before it adds the files.
  (globalThis as Record<string, unknown>)[EMULATED_PHONE_GLOBAL] = { platform, effects: {} };
  // For a token provided twice Angular takes the last provider, so the ones below win over the
  // shared test providers.
  TestBed.configureTestingModule({
    providers: [
      ...serviceTestProviders(),
      { provide: StorageService, useValue: new MemoryStorage() },
      { provide: UserService, useValue: {} },
      { provide: Logger, useValue: logger },
      {
        provide: PHONE_BRIDGE,
        useValue: { platform, name: 'emulated', deviceReady: () => Promise.resolve() },
      },
      ...emulatedPhoneFiles({ platform }),
    ],
  });
  // emulatedPhoneFiles has by now extended the global object in place, which makes the cast to
  // Phone true.
  return {
    phone: (globalThis as Record<string, unknown>)[EMULATED_PHONE_GLOBAL] as Phone,
    files: TestBed.inject(FileManager),
    images: TestBed.inject(ImageService),
    reader: TestBed.inject(MediaFileReader),
  };
}

/**
 * Reads a file through MediaFileReader instead of phone.fileContent, which proves that the app's
 * own reader can open the URL.
 */
async function readBack(reader: MediaFileReader, url: string): Promise<number[]> {
  const content = await reader.read(
    await reader.resolve({ url, extension: 'jpg', mimeType: null }),
  );
  return [...new Uint8Array(await content.data.arrayBuffer())];
}

/**
 * The directory must end in "/", as dataDirectory does, so that the slice leaves bare names:
 * ".../files/picture-1.jpg" gives "picture-1.jpg".
 */
function namesIn(phone: Phone, directory: string): string[] {
  return Object.keys(phone.effects.files)
    .filter((url) => url.startsWith(directory))
    .map((url) => url.slice(directory.length));
}

beforeEach(() => {
  // The test environment has no object URLs; the page has.
  let n = 0;
  // Each call gives a new address, so a test can tell a reused address from one made again.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:emulated/${++n}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

// Removes the phone with its queues and records, so that no later test finds them.
afterEach(() => {
  delete (globalThis as Record<string, unknown>)[EMULATED_PHONE_GLOBAL];
});

describe.each(['android', 'ios'] as const)('the emulated %s phone files', (platform) => {
  it('carry a capture from the camera to a cropped file that an upload can read', async () => {
    const { phone, files, images, reader } = start(platform);
    phone.supplyPicture({ dataUrl: PHOTO });
    const data = await files.getDataDirectory();
    expect(data).toBe(phone.effects.dataDirectory);

    const photo = await images.getPicture(CAMERA_SOURCE, 50, 1500);
    // The camera's own file lies in the cache or temporary directory, outside data, so namesIn
    // below does not list it.
    const uncropped = await files.downloadFile(photo, data, 'uncropped-picture-1.jpg');
    const info = await files.lookUpFileInfo(uncropped.nativeURL);
    const cropped = await files.downloadFile(CROPPED, data, 'picture-1.jpg');
    await files.removeFile(data, 'uncropped-picture-1.jpg');

    // "AQID" decodes to three bytes, and no other size was supplied.
    expect(info.size).toBe(3);
    expect(phone.effects.cameraRequests).toEqual([
      { method: 'takePhoto', options: expect.objectContaining({ quality: 50, targetWidth: 1500 }) },
    ]);
    expect(namesIn(phone, data)).toEqual(['picture-1.jpg']);
    expect(phone.effects.files[cropped.nativeURL]).toMatchObject({
      name: 'picture-1.jpg',
      size: 3,
    });
    // These are the bytes of CROPPED; 1, 2, 3 would mean that the uncropped picture had been kept.
    expect(await readBack(reader, cropped.nativeURL)).toEqual([4, 5, 6]);
    // A written file carries no type of its own.
    expect(phone.fileContent(cropped.nativeURL)).toBe('data:application/octet-stream;base64,BAUG');
  });

  it('keep an uncropped picture under its final name when it is moved', async () => {
    const { phone, files, images } = start(platform);
    // Pushing onto the queue does the same as supplyPicture, because the camera takes its next
    // picture from phone.camera.
    phone.camera.push({ dataUrl: PHOTO });
    const data = await files.getDataDirectory();

    const photo = await images.getPicture(LIBRARY_SOURCE, 50, 1500);
    await files.downloadFile(photo, data, 'uncropped-picture-2.jpg');
    const moved = await files.moveFile(data, 'uncropped-picture-2.jpg', data, 'picture-2.jpg');

    expect(namesIn(phone, data)).toEqual(['picture-2.jpg']);
    // The type survives the move because rename copies the stored file's fields; only the name is
    // taken anew from the target path.
    expect(phone.fileContent(moved.nativeURL)).toBe('data:image/jpeg;base64,AQID');
    expect((await files.lookUpFileInfo(moved.nativeURL)).name).toBe('picture-2.jpg');
  });

  it('fail a capture as cancelled when no picture was supplied, or with the supplied error', async () => {
    const { phone, images } = start(platform);

    // The queue is still empty here, which the fake camera treats as the user backing out.
    await expect(images.getPicture(CAMERA_SOURCE, 50, 1500)).rejects.toThrow(/cancelled/);
    phone.supplyPicture({ error: 'camera broken' });
    await expect(images.getPicture(CAMERA_SOURCE, 50, 1500)).rejects.toThrow('camera broken');
  });

  it('choose no file when none was supplied', async () => {
    const { files } = start(platform);

    // toBe asks for the plain string, so an Error with that text would fail the test.
    await expect(files.chooseFile()).rejects.toBe('cancelled');
  });

  it('show a file of the phone through an address of its content', async () => {
    const { files, phone } = start(platform);
    const data = await files.getDataDirectory();
    const url = phone.putFile(data + 'picture-3.jpg', { data: PHOTO });

    const shown = TestBed.inject(FILE_SRC)(url);

    expect(shown).toMatch(/^blob:/);
    // The address is kept for as long as the file's modification time stays the same, so a second
    // request does not create another.
    expect(TestBed.inject(FILE_SRC)(url)).toBe(shown);
    // A relative path is no path of the phone's file system, so it comes back unchanged.
    expect(TestBed.inject(FILE_SRC)('img/samples/picture-1.jpg')).toBe('img/samples/picture-1.jpg');
  });
});

describe('the emulated Android file chooser', () => {
  // The 15 MB are only reported: the stored content is the five bytes of "hello", which the copy
  // must hold at the end.
  it('hands out a content URI whose file is copied into the app under a safe name', async () => {
    const { phone, files } = start('android');
    phone.supplyFile({
      name: '../../shared_prefs/report.pdf',
      mimeType: 'application/pdf',
      size: 15 * 1048576,
      data: 'hello',
    });
    const data = await files.getDataDirectory();

    const uri = await files.chooseFile();
    const info = await files.lookUpFileInfo(uri);
    const slash = info.fileURI.lastIndexOf('/');
    const copy = await files.copyFile(
      info.fileURI.slice(0, slash),
      info.name,
      data,
      'report-1700000000000.pdf',
    );

    expect(uri).toMatch(/^content:\/\//);
    // The fake picker stores the name with its "../../", so the plain name is the result of
    // FileManager's handling.
    expect(info).toMatchObject({ name: 'report.pdf', size: 15 * 1048576, type: 'application/pdf' });
    expect(namesIn(phone, data)).toEqual(['report-1700000000000.pdf']);
    expect(phone.fileContent(copy.nativeURL)).toBe('data:application/pdf;base64,aGVsbG8=');
    // Nothing was written outside the app's own directories.
    const outside = Object.keys(phone.effects.files).filter(
      (url) =>
        !url.startsWith('content://') && !url.startsWith('file:///data/user/0/com.pelko.news/'),
    );
    expect(outside).toEqual([]);
  });
});

describe('the emulated file system', () => {
  it('resolves a path as a phone does, so one that climbs out lands outside', async () => {
    const { phone } = start('android');
    const filesystem = TestBed.inject(FILESYSTEM);

    // Without an encoding the data is read as base64: "PGEvPg==" is the text "<a/>", hence the
    // size of 4 below.
    const { uri } = await filesystem.writeFile({
      path: '../shared_prefs/x.xml',
      directory: 'DATA' as never,
      data: 'PGEvPg==',
    });

    // DATA ends in "/files", which the ".." removes before shared_prefs is added.
    expect(uri).toBe('file:///data/user/0/com.pelko.news/shared_prefs/x.xml');
    expect(phone.effects.files[uri]).toMatchObject({ name: 'x.xml', size: 4 });
  });

  it.each([
    ['another site', 'https://evil.example/a.jpg'],
    ['a file that is not there', 'file:///data/user/0/com.pelko.news/cache/none.jpg'],
  ])('refuses to download from %s', async (_case, url) => {
    // The first address fails because its origin is not the page's, before any request is sent;
    // the second because the store holds no such file.
    start('android');
    const filesystem = TestBed.inject(FILESYSTEM);

    await expect(
      filesystem.downloadFile({ url, path: 'file:///data/user/0/com.pelko.news/files/a.jpg' }),
    ).rejects.toThrow();
  });

  it('fails loudly on a call it does not emulate', async () => {
    start('ios');

    // appendFile is not among the fake's members, so the proxy answers with a function that
    // rejects.
    await expect(TestBed.inject(FILESYSTEM).appendFile({ path: '/x', data: 'y' })).rejects.toThrow(
      'Filesystem.appendFile is not emulated',
    );
  });
});
