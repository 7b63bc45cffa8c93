/*
 * Checks the picture list service through its public methods, with an in-memory storage and a
 * stubbed phone bridge in place of the real ones. The bridge's platform decides where the list
 * lives: a named platform sends it to storage under the key "pictures", while null keeps it in the
 * service's own memory. A test can start the service again over the same storage, which shows what
 * outlives a restart. The storage's raw texts are read to check what was written and set to plant
 * damaged values.
 */
import { TestBed } from '@angular/core/testing';
import { PHONE_BRIDGE, PhonePlatform } from '../platform/phone-bridge';
import { MemoryStorage } from '../testing/memory-storage';
import { StorageService } from '../util/storage-service';
import type { Media } from './media';
import type { Picture } from './picture';
import { PictureService } from './picture-service';
import { PictureServiceDefaultImpl } from './picture-service-default-impl';

/**
 * Builds a new service for the given platform. The token PictureService gets no provider here, so
 * the tests run against whatever the app itself binds to it. Pass the same storage twice to
 * imitate a restart; left out, each call gets its own empty one.
 */
function start(platform: PhonePlatform | null, storage = new MemoryStorage()): PictureService {
  // Some tests call start twice. Once a service has been injected, TestBed refuses further
  // configuration until it is reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: storage },
      {
        provide: PHONE_BRIDGE,
        useValue: { platform, name: 'test', deviceReady: () => Promise.resolve() },
      },
    ],
  });
  return TestBed.inject(PictureService);
}

/**
 * Parses the text kept under the key, going round the service so that its own filtering cannot
 * hide a bad write. A key without a text gives undefined, which JSON.parse would reject.
 */
function stored(storage: MemoryStorage): unknown {
  const text = storage.texts.get('pictures');
  return text === undefined ? undefined : JSON.parse(text);
}

const ids = (pictures: Picture[]) => pictures.map((picture) => picture.id);

describe('PictureService on a phone', () => {
  let storage: MemoryStorage;
  let pictures: PictureService;

  beforeEach(() => {
    storage = new MemoryStorage();
    pictures = start('android', storage);
  });

  it('is the default implementation', () => {
    expect(pictures).toBeInstanceOf(PictureServiceDefaultImpl);
  });

  it('starts empty and keeps additions in storage, in order, with sizes where known', async () => {
    expect(await pictures.retrievePictures()).toEqual([]);

    await pictures.addPicture('file:///data/files/picture-1.jpg', 3500);
    const list = await pictures.addPicture('file:///data/files/picture-2.jpg');

    const expected = [
      { id: 1, image: 'file:///data/files/picture-1.jpg', size: 3500 },
      { id: 2, image: 'file:///data/files/picture-2.jpg' },
    ];
    expect(list).toEqual(expected);
    expect(stored(storage)).toEqual(expected);
    // Another start reads the same list back.
    expect(await start('android', storage).retrievePictures()).toEqual(expected);
  });

  // The new id comes from the last entry left, not from a counter. Removing 3 leaves 1 and 2, so 3
  // is given out again; removing 1 leaves 2 and 3, so the next is 4.
  it.each([
    ['the last one', 3, [1, 2, 3]],
    ['the first one', 1, [2, 3, 4]],
  ])('after removing %s of three, the next id is the last id plus 1', async (_name, id, after) => {
    for (const n of [1, 2, 3]) await pictures.addPicture(`file:///p${n}.jpg`);

    expect(await pictures.removePicture({ id, image: 'any' })).toBe(true);

    expect(ids(await pictures.addPicture('file:///p4.jpg'))).toEqual(after);
  });

  it('removes only the first entry with the id, matched by id alone', async () => {
    // Planted directly, because addPicture would not produce two entries with the same id.
    storage.setObject('pictures', [
      { id: 1, image: 'a' },
      { id: 2, image: 'b' },
      { id: 2, image: 'c' },
    ]);

    await pictures.removePicture({ id: 2, image: 'not the listed URL' });

    expect(stored(storage)).toEqual([
      { id: 1, image: 'a' },
      { id: 2, image: 'c' },
    ]);
  });

  it('removing a picture that is no longer listed resolves false and writes nothing', async () => {
    await pictures.addPicture('file:///p1.jpg');
    // The spies are set after the addition, so its write is not counted. They sit on this test's
    // own storage object and need no restoring.
    const set = vi.spyOn(storage, 'set');
    const setObject = vi.spyOn(storage, 'setObject');

    // The search for id 9 gives -1. Without the early return, splice(-1, 1) would take out the
    // last picture instead.
    expect(await pictures.removePicture({ id: 9, image: 'file:///p9.jpg' })).toBe(false);

    expect(set).not.toHaveBeenCalled();
    expect(setObject).not.toHaveBeenCalled();
  });

  it('finds a picture by id, and nothing for an id that is not listed', async () => {
    await pictures.addPicture('file:///p1.jpg', 10);

    expect(await pictures.retrievePicture(1)).toEqual({ id: 1, image: 'file:///p1.jpg', size: 10 });
    expect(await pictures.retrievePicture(2)).toBeNull();
  });

  it('reads the list afresh at every call', async () => {
    await pictures.addPicture('file:///p1.jpg');
    // Changes storage behind the service's back. A list cached from the first addition would end
    // as 1 and 2; a fresh read finds 7 and continues with 8.
    storage.setObject('pictures', [{ id: 7, image: 'file:///p7.jpg' }]);

    expect(ids(await pictures.addPicture('file:///p8.jpg'))).toEqual([7, 8]);
  });

  it('removePictures stores an empty list', async () => {
    await pictures.addPicture('file:///p1.jpg');

    pictures.removePictures();

    expect(stored(storage)).toEqual([]);
    expect(ids(await pictures.addPicture('file:///p2.jpg'))).toEqual([1]);
  });

  // Pictures are matched by their exact URL, not by id or size. The document matches no entry and
  // is ignored, and the renamed copy counts as a different file.
  it.each<[string, string[], number[]]>([
    ['every listed picture', ['file:///p1.jpg', 'file:///p2.jpg', 'file:///p3.jpg'], []],
    ['two of three, with a document', ['file:///p3.jpg', 'file:///a.pdf', 'file:///p1.jpg'], [2]],
    ['a copy of a picture under another name', ['file:///p2-1700000000000.jpg'], [1, 2, 3]],
    ['nothing', [], [1, 2, 3]],
  ])('a send of %s takes out exactly the pictures it carried', async (_name, sent, left) => {
    for (const n of [1, 2, 3]) await pictures.addPicture(`file:///p${n}.jpg`, n);
    const setObject = vi.spyOn(storage, 'setObject');

    pictures.removeSentPictures(
      sent.map((url) => ({ url, extension: url.slice(-3), mimeType: null })),
    );

    // Three ids left means that nothing was taken out, so no write is expected; otherwise the
    // shortened list is stored once, however many pictures went.
    expect(ids(await pictures.retrievePictures())).toEqual(left);
    // A send that carried no picture leaves storage untouched.
    expect(setObject).toHaveBeenCalledTimes(left.length === 3 ? 0 : 1);
  });

  // These texts are all valid JSON of the wrong shape. The first three are no arrays and are
  // dropped whole; the others are arrays whose entries are refused one by one.
  it.each([
    ['a record', '{"id":1,"image":"file:///p1.jpg"}'],
    ['a text', '"pictures"'],
    ['a number', '42'],
    ['a list of numbers', '[1,2]'],
    ['a list of lists', '[[1,"file:///p1.jpg"]]'],
    [
      'records without a usable id',
      '[{"id":0,"image":"a"},{"id":"1","image":"b"},{"id":1.5,"image":"c"}]',
    ],
    ['a record without a URL', '[{"id":1}]'],
  ])('a stored value that is %s reads as an empty list', async (_name, text) => {
    storage.texts.set('pictures', text);

    expect(await pictures.retrievePictures()).toEqual([]);
    expect(await pictures.retrievePicture(1)).toBeNull();
    // Adding still works after a damaged value: the list reads as empty, so numbering starts at 1.
    expect(ids(await pictures.addPicture('file:///new.jpg'))).toEqual([1]);
  });

  it('keeps the well-formed entries of a partly damaged list and drops a size that is no number', async () => {
    storage.texts.set(
      'pictures',
      '[{"id":1,"image":"a","size":"big"},null,{"id":2,"image":"b","size":5}]',
    );

    expect(await pictures.retrievePictures()).toEqual([
      { id: 1, image: 'a' },
      { id: 2, image: 'b', size: 5 },
    ]);
  });
});

describe('PictureService in a desktop browser', () => {
  // Written out again instead of importing SAMPLE_PICTURES, so an accidental change to that
  // constant fails here.
  const samples = [
    { id: 1, image: 'img/samples/picture-1.jpg', size: 3500 },
    { id: 2, image: 'img/samples/picture-2.jpg', size: 180000 },
    { id: 3, image: 'img/samples/picture-3.jpg' },
    { id: 4, image: 'img/samples/picture-4.jpg', size: 2400000 },
  ];

  it('lists the four samples at every start, whatever the last run did', async () => {
    const storage = new MemoryStorage();
    const first = start(null, storage);
    await first.addPicture('blob:x', 1);
    await first.removePicture(samples[0]);
    first.removePictures();

    expect(await start(null, storage).retrievePictures()).toEqual(samples);
    expect(storage.texts.size).toBe(0);
  });

  it('keeps additions and removals in memory until the app ends', async () => {
    const storage = new MemoryStorage();
    const pictures = start(null, storage);

    // The samples end at id 4, so this one gets 5; taking out id 2 then leaves 1, 3, 4 and 5.
    await pictures.addPicture('data:image/jpeg;base64,AAAA', 3);
    await pictures.removePicture(samples[1]);

    expect(ids(await pictures.retrievePictures())).toEqual([1, 3, 4, 5]);
    expect(storage.texts.size).toBe(0);
  });

  it('removePictures empties the list until the next start', async () => {
    const pictures = start(null);

    pictures.removePictures();

    expect(await pictures.retrievePictures()).toEqual([]);
    expect(ids(await pictures.addPicture('blob:x'))).toEqual([1]);
  });

  it('a send of samples takes them out until the next start', async () => {
    const pictures = start(null);

    // getImage copies the picture's address into the attachment's url, the value that
    // removeSentPictures compares. Samples 4 and 1 therefore go, whatever their order.
    pictures.removeSentPictures([pictures.getImage(samples[3]), pictures.getImage(samples[0])]);

    expect(ids(await pictures.retrievePictures())).toEqual([2, 3]);
    expect(ids(await start(null).retrievePictures())).toEqual([1, 2, 3, 4]);
  });

  it('a caller changing a listed record does not change the list', async () => {
    const pictures = start(null);

    const list = await pictures.retrievePictures();
    // Changes both a record and the array itself, since copying the array alone would still share
    // its records.
    list[0].image = 'changed';
    list.pop();

    expect(await pictures.retrievePictures()).toEqual(samples);
  });

  it('serves every sample from the app', async () => {
    // The samples are files of the app's own assets, which the build copies to its root.
    const { readFileSync } = await import('node:fs');
    // The path is relative to the working directory, so the tests must run from the project root.
    // The three bytes are how a JPEG file begins, in line with the image/jpeg type that getImage
    // declares.
    for (const sample of samples) {
      const bytes = readFileSync('src/assets/' + sample.image);
      expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
    }
  });
});

describe('PictureService attachments', () => {
  it('makes a JPEG attachment of a picture, without the fields the screens fill in', () => {
    const pictures = start('ios');

    expect(pictures.getImage({ id: 3, image: 'file:///p3.jpg', size: 3500 })).toEqual({
      url: 'file:///p3.jpg',
      extension: 'jpg',
      mimeType: 'image/jpeg',
      size: 3500,
    });
  });

  it('a picture without a size gives an attachment without a size, shown as ""', () => {
    const pictures = start('ios');

    const media = pictures.getImage({ id: 3, image: 'file:///p3.jpg' });

    // toEqual treats an undefined property like an absent one, so the missing key is checked with
    // "in".
    expect('size' in media).toBe(false);
    expect(pictures.getDisplaySize(media.size)).toBe('');
    // Sizes are shown in decimal units: 2400000 / 1000000 is 2.4, where a divisor of 1024 * 1024
    // would give about 2.3.
    expect(pictures.getDisplaySize(2400000)).toBe('2.4 MB');
  });

  it('the media slot holds the very list it was given, so every change is seen', () => {
    const pictures = start('android');
    const media: Media[] = [];
    expect(pictures.getNewsItemMedia()).toBeNull();

    pictures.setNewsItemMedia(media);
    media.push({ url: 'file:///a.pdf', extension: 'pdf', mimeType: 'application/pdf' });

    // toBe compares identity, so a service that stored a copy would fail here.
    expect(pictures.getNewsItemMedia()).toBe(media);
    expect(pictures.getNewsItemMedia()).toHaveLength(1);
    pictures.clearNewsItemMedia();
    expect(pictures.getNewsItemMedia()).toBeNull();
  });
});
