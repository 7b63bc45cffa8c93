/*
 * Runs the page's file system against an injector whose bridge has a null platform, so that
 * `FILESYSTEM` and `FILE_SRC` both resolve to the one `PageFilesystem` held in `page`. Files are
 * written through it or through the plugin proxy, then read back by key, by info or by display
 * address. The two `URL` functions are stubbed before each test, so addresses are predictable and
 * their release can be counted in `revoked`.
 */
import { TestBed } from '@angular/core/testing';
import { Directory, Encoding } from '@capacitor/filesystem';
import { FILE_SRC } from './file-src';
import { FILESYSTEM } from './filesystem';
import { PageFilesystem } from './page-filesystem';
import { PHONE_BRIDGE } from './phone-bridge';

const DATA = 'file:///page/data';

/** The text a stored file holds, however the page's Blob was made. */
async function text(data: string | Blob): Promise<string> {
  if (typeof data === 'string') return data;
  return new TextDecoder().decode(await data.arrayBuffer());
}

describe('PageFilesystem', () => {
  let page: PageFilesystem;
  let made: number;
  let revoked: string[];

  beforeEach(() => {
    made = 0;
    revoked = [];
    // The counter rises before it is used, so the first address ends in 1, and a higher number
    // proves that another address was made.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:http://app/${++made}`);
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    TestBed.configureTestingModule({
      providers: [{ provide: PHONE_BRIDGE, useValue: { platform: null } }],
    });
    // The same root instance serves both tokens, so a file written through one of them is visible
    // here.
    page = TestBed.inject(PageFilesystem);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('is the file system and the file display of the desktop browser', async () => {
    const filesystem = TestBed.inject(FILESYSTEM);
    // An empty path gives the folder itself, without a trailing slash.
    expect(await filesystem.getUri({ path: '', directory: Directory.Data })).toEqual({ uri: DATA });
    await filesystem.writeFile({
      path: 'a.txt',
      directory: Directory.Data,
      data: 'x',
      encoding: Encoding.UTF8,
    });
    // The file came in through the proxy, which binds each method to the real instance; its
    // content is therefore found here too.
    expect(TestBed.inject(FILE_SRC)(DATA + '/a.txt')).toBe('blob:http://app/1');
    expect(await page.stat({ path: DATA + '/a.txt' })).toMatchObject({ type: 'file', size: 1 });
  });

  // The kind of data picks the conversion: a string without an encoding is decoded as base64, a
  // string with one is kept as text, and a Blob is stored as it is. The contents are plain ASCII,
  // so the length in characters equals the size in bytes: '%PDF-1.4' gives 8.
  it.each<[string, { data: string | Blob; encoding?: Encoding }, string]>([
    ['base64 data', { data: btoa('%PDF-1.4') }, '%PDF-1.4'],
    ['a text', { data: 'plain words', encoding: Encoding.UTF8 }, 'plain words'],
    ['a blob', { data: new Blob(['from a blob']) }, 'from a blob'],
  ])('writes %s and reads it back with its name and size', async (_, written, content) => {
    const { uri } = await page.writeFile({
      path: 'report-1.pdf',
      directory: Directory.Data,
      ...written,
    });

    expect(uri).toBe(DATA + '/report-1.pdf');
    expect(await text((await page.readFile({ path: uri })).data)).toBe(content);
    // The look-up of a file's info puts two "/" before its name.
    expect(await page.stat({ path: DATA + '//report-1.pdf' })).toEqual({
      name: 'report-1.pdf',
      type: 'file',
      size: content.length,
      mtime: expect.any(Number),
      ctime: expect.any(Number),
      uri,
    });
  });

  it('copies, renames and deletes files, and knows its folders', async () => {
    await page.writeFile({ path: DATA + '/uncropped-1.jpg', data: btoa('jpeg') });
    await page.copy({ from: DATA + '/uncropped-1.jpg', to: DATA + '/copy.jpg' });
    await page.rename({ from: DATA + '/uncropped-1.jpg', to: DATA + '/picture-1.jpg' });
    // Renaming a file to itself has to stop before the put and remove steps, since removing the
    // source would delete the file just stored.
    await page.rename({ from: DATA + '/picture-1.jpg', to: DATA + '/picture-1.jpg' });

    expect(await text((await page.readFile({ path: DATA + '/picture-1.jpg' })).data)).toBe('jpeg');
    expect(await text((await page.readFile({ path: DATA + '/copy.jpg' })).data)).toBe('jpeg');
    await expect(page.stat({ path: DATA + '/uncropped-1.jpg' })).rejects.toThrow(/does not exist/);
    // The two base folders count as directories even while no file lies in them.
    expect((await page.stat({ path: '', directory: Directory.Cache })).type).toBe('directory');

    await page.deleteFile({ path: DATA + '/copy.jpg' });
    await expect(page.readFile({ path: DATA + '/copy.jpg' })).rejects.toThrow(/does not exist/);
    await expect(page.deleteFile({ path: DATA + '/copy.jpg' })).rejects.toThrow(/does not exist/);
    await expect(page.writeFile({ path: DATA, data: btoa('x') })).rejects.toThrow(/is a directory/);
  });

  it.each([
    ['a path that climbs out of its folder', DATA + '/../../home/user/.profile'],
    ['an escaped climb', DATA + '/%2e%2e/%2E%2E/etc/passwd'],
    ['another folder of the computer', 'file:///etc/passwd'],
    ['a path that is no file URL', 'picture-1.jpg'],
    ['a malformed escape', DATA + '/%E0%A4%A.jpg'],
  ])('refuses %s', async (_, path) => {
    await expect(page.writeFile({ path, data: btoa('x') })).rejects.toThrow(/path|page/);
    await expect(page.stat({ path })).rejects.toThrow();
    // Displaying does not reject: an address that cannot be resolved comes back unchanged.
    expect(page.displayUrl(path)).toBe(path);
  });

  it('refuses a folder the browser does not have', async () => {
    await expect(page.getUri({ path: '', directory: Directory.Documents })).rejects.toThrow(
      'Directory DOCUMENTS is not in the browser',
    );
  });

  it.each<[string, string, string | null]>([
    ['a data URL', 'data:text/plain;base64,' + btoa('cropped'), 'cropped'],
    ['a web address', 'https://example.org/picture.jpg', null],
    ['an address of the app', 'img/samples/picture-1.jpg', null],
  ])('fetches %s into a file only when the page holds its content', async (_, url, content) => {
    // The scheme is checked before the fetch, so the two refused addresses cause no request.
    const download = page.downloadFile({ url, path: DATA + '/picture-2.jpg' });
    if (content === null) {
      await expect(download).rejects.toThrow('Not content of the page: ' + url);
      return;
    }
    expect(await download).toEqual({ path: DATA + '/picture-2.jpg' });
    expect(await text((await page.readFile({ path: DATA + '/picture-2.jpg' })).data)).toBe(content);
  });

  it('shows a file through one address per content, and lets it go with the content', async () => {
    const file = DATA + '/picture-1.jpg';
    await page.writeFile({ path: file, data: btoa('first') });

    expect(page.displayUrl(file)).toBe('blob:http://app/1');
    // The doubled slash resolves to the same key, and the content is the same Blob, so the first
    // address is reused.
    expect(page.displayUrl('file:///page/data//picture-1.jpg')).toBe('blob:http://app/1');
    await page.writeFile({ path: file, data: btoa('second') });
    // Writing alone leaves the old address alive; this call notices the new Blob, revokes address
    // 1 and makes address 2.
    expect(page.displayUrl(file)).toBe('blob:http://app/2');
    expect(revoked).toEqual(['blob:http://app/1']);
    await page.rename({ from: file, to: DATA + '/picture-2.jpg' });
    // The rename removes the source key, which revokes its address at once. The target gets none
    // until it is displayed.
    expect(revoked).toEqual(['blob:http://app/1', 'blob:http://app/2']);
    expect(page.displayUrl(file)).toBe(file);
    // Addresses that are no files of the page are shown as they are.
    expect(page.displayUrl('img/samples/picture-1.jpg')).toBe('img/samples/picture-1.jpg');
  });

  it('refuses what the app does not use, and is no hook or promise', async () => {
    const plugin = page.plugin() as unknown as Record<string, unknown>;
    await expect((plugin['readdir'] as () => Promise<unknown>)()).rejects.toThrow(
      'readdir is not available in the browser',
    );
    expect(plugin['ngOnDestroy']).toBeUndefined();
    // With a function under `then`, awaiting the plugin would treat it as a promise and call it.
    expect(plugin['then']).toBeUndefined();
  });
});
