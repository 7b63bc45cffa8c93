/*
 * Checks which media addresses the reader accepts and what it hands back for them, on a phone
 * through a fake file system and in the browser through a stubbed `fetch` or the page's own file
 * store. Reading takes two steps in a fixed order: `resolve` turns a media record into an entry
 * with an address and a name, or rejects, and `read` turns that entry into content with name, type
 * and data. The tables of refused addresses stop at `resolve` and check that no file was touched
 * or fetched. The platform in `PHONE_BRIDGE` picks the side under test: a name for a phone, null
 * for the browser.
 */
import { TestBed } from '@angular/core/testing';
import type { FileInfo, FilesystemPlugin } from '@capacitor/filesystem';
import { FILESYSTEM } from '../platform/filesystem';
import { PageFilesystem } from '../platform/page-filesystem';
import { Directory } from '../platform/plugin-enums';
import { PHONE_BRIDGE, PhonePlatform } from '../platform/phone-bridge';
import type { Media } from '../picture/media';
import { MediaFileReader } from './media-file-reader';

const DATA_DIR = 'file:///data/user/0/org.example.news/files';

/**
 * Only these three methods exist on the fake, each with the plugin's own signature; a reader
 * calling another one would fail in these tests.
 */
type FakeFilesystem = {
  [K in 'getUri' | 'stat' | 'readFile']: ReturnType<typeof vi.fn<FilesystemPlugin[K]>>;
};

function setUp(platform: PhonePlatform | null): {
  reader: MediaFileReader;
  filesystem: FakeFilesystem;
} {
  // By default each call succeeds: `stat` reports a file of 3 bytes for whatever path it gets,
  // named by the decoded last segment, so `my%20report.pdf` becomes `my report.pdf`. A test of a
  // failure replaces a single answer with a `Once` mock.
  const filesystem: FakeFilesystem = {
    getUri: vi.fn<FilesystemPlugin['getUri']>(() => Promise.resolve({ uri: DATA_DIR })),
    stat: vi.fn<FilesystemPlugin['stat']>(({ path }) =>
      Promise.resolve({
        name: decodeURIComponent(path.slice(path.lastIndexOf('/') + 1)),
        type: 'file',
        size: 3,
        mtime: 0,
        uri: path,
      } satisfies FileInfo),
    ),
    // "AQID" holds the bytes 1, 2 and 3.
    readFile: vi.fn<FilesystemPlugin['readFile']>(() => Promise.resolve({ data: 'AQID' })),
  };
  // Must come before the first inject, after which the test module can no longer be configured.
  TestBed.configureTestingModule({
    providers: [
      {
        provide: PHONE_BRIDGE,
        useValue: { platform, name: 'test', deviceReady: () => Promise.resolve() },
      },
      { provide: FILESYSTEM, useValue: filesystem },
    ],
  });
  return { reader: TestBed.inject(MediaFileReader), filesystem };
}

/**
 * The extension and type stay those of a JPEG whatever the URL says, unless `changes` overrides
 * them, so a different type in a result must come from the content read.
 */
function media(url: string, changes: Partial<Media> = {}): Media {
  return { url, extension: 'jpg', mimeType: 'image/jpeg', ...changes };
}

async function bytes(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('MediaFileReader on a phone', () => {
  it.each([
    [
      'a file URL of the app data directory',
      DATA_DIR + '/picture-1.jpg',
      DATA_DIR + '/picture-1.jpg',
    ],
    [
      'the web view address of such a file',
      'capacitor://localhost/_capacitor_file_/data/user/0/org.example.news/files/picture-1.jpg',
      DATA_DIR + '/picture-1.jpg',
    ],
    [
      'an Android web view address',
      'https://localhost/_capacitor_file_/data/user/0/org.example.news/files/picture-1.jpg',
      DATA_DIR + '/picture-1.jpg',
    ],
  ])('reads %s whole, with its name', async (_name, url, fileUrl) => {
    const { reader, filesystem } = setUp('android');

    const content = await reader.read(await reader.resolve(media(url)));

    expect(filesystem.readFile).toHaveBeenCalledWith({ path: fileUrl });
    expect(content.name).toBe('picture-1.jpg');
    // The plugin reports no content type; the upload falls back on the media's own.
    expect(content.type).toBe('');
    expect(await bytes(content.data)).toEqual([1, 2, 3]);
  });

  it('reads a file whose name has an escaped blank', async () => {
    const { reader } = setUp('ios');

    const entry = await reader.resolve(media(DATA_DIR + '/my%20report.pdf'));

    // The address keeps its escape because it is still a URL, while the name is decoded.
    expect(entry).toEqual({ address: DATA_DIR + '/my%20report.pdf', name: 'my report.pdf' });
  });

  // `%2E%2E` is an escaped `..`. `files-other` begins with the directory's full path, so a
  // comparison of beginnings must include the slash after `files`. The last escape in `%E0%A4%A`
  // is cut short and cannot be decoded.
  it.each([
    ['a way out of the directory', DATA_DIR + '/../databases/app.db'],
    ['an escaped way out of the directory', DATA_DIR + '/%2E%2E/databases/app.db'],
    [
      'a neighbour whose name begins alike',
      'file:///data/user/0/org.example.news/files-other/x.jpg',
    ],
    ['another directory', 'file:///sdcard/Download/x.jpg'],
    ['the directory itself', DATA_DIR],
    ['a content address', 'content://media/external/images/1'],
    ['a web address', 'https://evil.example/x.jpg'],
    ['a file URL with a host', 'file://evil.example/data/user/0/org.example.news/files/x.jpg'],
    ['an app path', 'img/samples/sample-1.svg'],
    ['a broken escape', DATA_DIR + '/%E0%A4%A.jpg'],
  ])('refuses %s before touching the file system', async (_name, url) => {
    const { reader, filesystem } = setUp('android');

    await expect(reader.resolve(media(url))).rejects.toBeInstanceOf(Error);

    // The address alone must decide: even a `stat` would already reach outside the directory.
    expect(filesystem.stat).not.toHaveBeenCalled();
    expect(filesystem.readFile).not.toHaveBeenCalled();
  });

  it('refuses a directory inside the app data directory', async () => {
    const { reader, filesystem } = setUp('android');
    // This address lies inside the directory and passes that test, so only the type reported by
    // `stat` can give the directory away.
    filesystem.stat.mockResolvedValueOnce({
      name: 'sub',
      type: 'directory',
      size: 0,
      mtime: 0,
      uri: '',
    });

    await expect(reader.resolve(media(DATA_DIR + '/sub'))).rejects.toBeInstanceOf(Error);
  });

  it('passes on the error of a missing file', async () => {
    const { reader, filesystem } = setUp('android');
    const missing = new Error('File does not exist');
    filesystem.stat.mockRejectedValueOnce(missing);

    // The very same error object must arrive, not a wrapped one, so a caller sees what the plugin
    // reported.
    await expect(reader.resolve(media(DATA_DIR + '/gone.jpg'))).rejects.toBe(missing);
  });
});

describe('MediaFileReader in the desktop browser', () => {
  afterEach(() => {
    // Without this the stubbed `fetch` would stay in place for later tests.
    vi.unstubAllGlobals();
  });

  // Call it before the reader fetches. Each call of the stub returns the same response, whose body
  // can be read once, so one stub serves one read.
  function stubFetch(response: Response): ReturnType<typeof vi.fn<typeof fetch>> {
    const fetchStub = vi.fn<typeof fetch>(() => Promise.resolve(response));
    vi.stubGlobal('fetch', fetchStub);
    return fetchStub;
  }

  it('reads an app file with the name of its last segment and the type of the answer', async () => {
    const fetchStub = stubFetch(
      new Response('<svg/>', { headers: { 'Content-Type': 'image/svg+xml; charset=utf-8' } }),
    );
    const { reader } = setUp(null);

    const content = await reader.read(await reader.resolve(media('img/samples/sample-1.svg')));

    expect(fetchStub).toHaveBeenCalledWith(
      new URL('img/samples/sample-1.svg', document.baseURI).href,
    );
    expect(content.name).toBe('sample-1.svg');
    // The parameter after the semicolon is dropped from the answer's header.
    expect(content.type).toBe('image/svg+xml');
    expect(await content.data.text()).toBe('<svg/>');
  });

  it.each([
    ['its own name', { name: 'photo.png' }, 'photo.png'],
    ['a name after its extension', {}, 'file.jpg'],
  ])('names a data address by %s', async (_name, changes, fileName) => {
    stubFetch(new Response('x', { headers: { 'Content-Type': 'image/png' } }));
    const { reader } = setUp(null);

    const content = await reader.read(
      await reader.resolve(media('data:image/png;base64,eA==', changes)),
    );

    // A data address has no last segment to take a name from, so without a name of its own the
    // media becomes `file` plus its extension, `jpg`. The type is the answer's `image/png`,
    // although the media says `image/jpeg`.
    expect([content.name, content.type]).toEqual([fileName, 'image/png']);
  });

  // An address starting with `//` takes over the page's scheme but names another host. Browsers
  // read backslashes in web addresses as slashes, so the last row goes into `img`, back out, and
  // then one level above the app.
  it.each([
    ['another site', 'https://evil.example/x.svg'],
    ['another site without a scheme', '//evil.example/x.svg'],
    ['a local file', 'file:///etc/passwd'],
    ['a script address', 'javascript:alert(1)'],
    ['a way up', '../secret.txt'],
    ['a way up behind backslashes', 'img\\..\\..\\secret.txt'],
  ])('refuses %s without fetching it', async (_name, url) => {
    const fetchStub = stubFetch(new Response('x'));
    const { reader } = setUp(null);

    await expect(reader.resolve(media(url))).rejects.toBeInstanceOf(Error);

    expect(fetchStub).not.toHaveBeenCalled();
  });

  it('fails the read of a file the app does not have', async () => {
    stubFetch(new Response('not found', { status: 404 }));
    const { reader } = setUp(null);

    const entry = await reader.resolve(media('img/samples/none.svg'));

    // `fetch` resolves for a 404 too, so the read itself has to turn the status into a rejection;
    // `resolve` let the address pass.
    await expect(reader.read(entry)).rejects.toBeInstanceOf(Error);
  });

  it.each([
    ['a picture the user added', 'file:///page/data/picture-1.jpg', 'picture-1.jpg'],
    ['the same under an escaped name', 'file:///page/data/picture%2D1.jpg', 'picture-1.jpg'],
    ['a way up out of the app data directory', 'file:///page/data/../cache/x.jpg', null],
  ])('reads %s from the files the page keeps', async (_name, url, name) => {
    // `FILESYSTEM` is not replaced here, so that the reader finds what the test writes through the
    // page's file system.
    TestBed.configureTestingModule({
      providers: [{ provide: PHONE_BRIDGE, useValue: { platform: null } }],
    });
    const page = TestBed.inject(PageFilesystem);
    await page.writeFile({ path: 'picture-1.jpg', directory: Directory.Data, data: 'AQID' });
    // This file does exist in the cache directory, so the rejection in the last row comes from the
    // address leaving the data directory, not from a missing file.
    await page.writeFile({ path: 'x.jpg', directory: Directory.Cache, data: 'AQID' });
    const reader = TestBed.inject(MediaFileReader);

    // A null name marks the row whose address must be refused.
    if (name === null) {
      await expect(reader.resolve(media(url))).rejects.toBeInstanceOf(Error);
      return;
    }
    const content = await reader.read(await reader.resolve(media(url)));
    // `%2D` is an escaped hyphen, so both accepted rows reach the one stored file; as on a phone,
    // no content type is reported.
    expect([content.name, content.type]).toEqual([name, '']);
    expect(await bytes(content.data)).toEqual([1, 2, 3]);
  });
});
