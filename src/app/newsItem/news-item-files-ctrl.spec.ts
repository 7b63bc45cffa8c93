/*
 * Runs the attachment screen's controller against a fake app, file manager and file chooser, and
 * checks the media slot, the signals, the toasts and the log lines. The fakes are built afresh
 * before a test, which then sets the platform, the profile or the chosen file and enters the
 * screen afterwards, since the controller reads the platform when it is constructed and the
 * profile on entering. PictureService is the real one, so the slot hands back the very array that
 * the controller edits. Android, iOS and the desktop browser have their own groups because the
 * order of checking, reading and writing differs between them.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Application } from '../application';
import { FileManager } from '../image/file-manager';
import type { FileEntry, FileInfo } from '../image/file-records';
import type { Media } from '../picture/media';
import { PictureService } from '../picture/picture-service';
import { BROWSER_FILE_CHOOSER, BrowserFileChooser } from '../platform/browser-file-chooser';
import { PHONE_BRIDGE, PhonePlatform } from '../platform/phone-bridge';
import { MemoryStorage } from '../testing/memory-storage';
import type { UserProfile } from '../user/user-profile';
import { UserService } from '../user/user-service';
import type { LogMethod, NamedLogger } from '../util/logger';
import { Stopwatch } from '../util/stopwatch';
import { StorageService } from '../util/storage-service';
import { MEGABYTE } from './news-item-files-rules';
import { NewsItemFilesCtrl } from './news-item-files-ctrl';

/**
 * Start of the faked clock. Date.now() keeps returning this until a test advances the timers, so a
 * copy of report.pdf made at once is named report-1700000000000.pdf.
 */
const NOW = 1_700_000_000_000;
/**
 * Ends with a slash, unlike CACHE: the fake joins a target directory and a name directly, while
 * lookUpFileInfo puts its own slash after CACHE. Dropping this one would run directory and name
 * together in the expected addresses.
 */
const DATA = 'file:///data/user/0/com.pelko.news/files/';
const CACHE = 'file:///data/user/0/com.pelko.news/cache';
const URI = 'content://com.android.providers.downloads.documents/document/msf%3A1001';

type Level = keyof NamedLogger;

/**
 * Builds a line such as "uploadFileBrowser - finished". With a null stopwatch the text stands
 * alone, which is how "Failed: no file" appears when no upload has been started yet.
 */
function timed(stopwatch: Stopwatch | null, text?: string): string {
  return (stopwatch ? stopwatch.context + ' - ' : '') + text;
}

/** The file manager of a phone on which the user chooses one file, described by `info`. */
class FakeFileManager implements Partial<FileManager> {
  /**
   * A file that passes all checks with the default profile: pdf is allowed and 2048 bytes is far
   * below 15 MB. The refusal tests override one property at a time, so the refusal can come from
   * that property alone.
   */
  info: FileInfo = { name: 'report.pdf', size: 2048, type: 'application/pdf', fileURI: '' };
  /**
   * Gate for downloadFile. It is open by default; a test that needs a write still under way puts
   * an unresolved promise here and resolves it later.
   */
  written: Promise<void> = Promise.resolve();
  readonly copies: [string, string, string, string][] = [];
  readonly downloads: [string, string, string | undefined][] = [];
  readonly removed: string[] = [];

  chooseFile = vi.fn(() => Promise.resolve(URI));
  /**
   * Reads info at the time of the call, so a test may replace it after beforeEach. The address
   * under CACHE overrides the fileURI given in info, which is why the tests can leave that one
   * blank.
   */
  lookUpFileInfo = vi.fn(() =>
    Promise.resolve({ ...this.info, fileURI: `${CACHE}/${this.info.name}` }),
  );
  getDataDirectory = () => Promise.resolve(DATA);
  displayUrl = (url: string) => url;
  copyFile = async (dir: string, file: string, targetDir: string, target: string) => {
    this.copies.push([dir, file, targetDir, target]);
    return { name: target, nativeURL: targetDir + target } satisfies FileEntry;
  };
  /**
   * Notes the call before it waits for the gate, so a held write already counts as started. The
   * address it returns is what the controller stores as the attachment's url.
   */
  downloadFile = async (source: string, targetDir: string, target?: string) => {
    this.downloads.push([source, targetDir, target]);
    await this.written;
    return { name: target ?? '', nativeURL: targetDir + target } satisfies FileEntry;
  };
  removeFile = vi.fn(() => Promise.resolve());
}

describe('NewsItemFilesCtrl', () => {
  // Null stands for the desktop browser. The nested beforeEach blocks run after the outer one, so
  // what they set here replaces "android" before the controller exists.
  let platform: PhonePlatform | null;
  let profile: UserProfile;
  // True while the loading overlay is up, set by the fake showLoading and hideLoading. Checking
  // that it is false at the end also proves the order, as a hide that ran before its show would
  // leave it true.
  let overlay: boolean;
  let confirmAnswer: boolean;
  // Holds logger calls and the app's stopwatch lines in one list, in the order they happened, so a
  // test can compare the sequence across both. A started or finished stopwatch is recorded as
  // info, a failed one as error.
  let lines: [Level, string][];
  let files: FakeFileManager;
  let app: {
    showLoading: ReturnType<typeof vi.fn>;
    hideLoading: ReturnType<typeof vi.fn>;
    showToast: ReturnType<typeof vi.fn>;
    showConfirm: ReturnType<typeof vi.fn>;
    logStarted: (context: string) => Stopwatch;
    logFinished: (stopwatch: Stopwatch | null, text?: string) => void;
    logError: (stopwatch: Stopwatch | null, text?: string) => void;
    getLogger: () => NamedLogger;
  };
  let nav: { back: ReturnType<typeof vi.fn> };
  let pictures: PictureService;
  let chooser: ReturnType<typeof vi.fn<BrowserFileChooser>>;

  beforeEach(() => {
    // Must come before anything that takes the time or sets a timer. The overlay is shown and
    // hidden through setTimeout, so neither happens until a test lets the timers run.
    vi.useFakeTimers({ now: NOW });
    platform = 'android';
    profile = { max_video_size: 15, allowed_filetypes: ['jpg', 'pdf'] };
    overlay = false;
    confirmAnswer = true;
    lines = [];
    files = new FakeFileManager();
    // Makes one recorder for a level. It turns the message into text straight away, so a later
    // change to a logged object cannot alter the recorded line.
    const record = (level: Level) => (message: unknown) => lines.push([level, String(message)]);
    const logger: NamedLogger = {
      log: record('log') as LogMethod,
      info: record('info') as LogMethod,
      warn: record('warn') as LogMethod,
      debug: record('debug') as LogMethod,
      error: record('error') as LogMethod,
    };
    app = {
      showLoading: vi.fn(() => (overlay = true)),
      hideLoading: vi.fn(() => (overlay = false)),
      showToast: vi.fn(() => Promise.resolve()),
      showConfirm: vi.fn(() => Promise.resolve(confirmAnswer)),
      logStarted: (context) => {
        lines.push(['info', context + ' - STARTED']);
        // A real Stopwatch, because the controller passes it back to logFinished or logError, and
        // its context becomes the start of that line.
        return new Stopwatch(context);
      },
      logFinished: (stopwatch, text) => lines.push(['info', timed(stopwatch, text)]),
      logError: (stopwatch, text) => lines.push(['error', timed(stopwatch, text)]),
      getLogger: () => logger,
    };
    nav = { back: vi.fn() };
    // Behaves like a chooser that the user closes. A test that wants a file queues one over this
    // default, and the default applies again after a value queued for one call is used up.
    chooser = vi.fn<BrowserFileChooser>(() => Promise.reject('cancelled'));
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: Application, useValue: app },
        { provide: FileManager, useValue: files },
        { provide: UserService, useValue: { getUserProfile: () => profile } },
        { provide: NavController, useValue: nav },
        { provide: StorageService, useValue: new MemoryStorage() },
        { provide: BROWSER_FILE_CHOOSER, useValue: (accept: string) => chooser(accept) },
        {
          provide: PHONE_BRIDGE,
          useValue: {
            // A getter, so the value is looked up when the controller is constructed. A plain
            // property would fix "android" at this point, before the nested beforeEach blocks have
            // chosen another platform.
            get platform() {
              return platform;
            },
          },
        },
      ],
    });
    // The one text the controller translates itself. Toasts and the confirm question are handed
    // over as keys, so the tests compare keys and need no further translations.
    TestBed.inject(TranslateService).setTranslation('en', {
      pictures: { 'manage-files': { 'no-files-yet': 'no files yet' } },
    });
    pictures = TestBed.inject(PictureService);
  });

  afterEach(() => {
    // The fake clock replaces global functions, so it has to be taken down here or it would still
    // be in force for whatever runs next.
    vi.useRealTimers();
  });

  /** Enters the screen with the send form's list in the media slot. */
  async function enter(list: Media[] = []): Promise<NewsItemFilesCtrl> {
    pictures.setNewsItemMedia(list);
    // Constructed directly, without rendering the template, so there is no file input element and
    // clearing it does nothing. The injection context is needed because the fields call inject()
    // while the object is built.
    const ctrl = TestBed.runInInjectionContext(() => new NewsItemFilesCtrl());
    ctrl.ionViewWillEnter();
    // Lets the promise for the translated "no files" text settle, as the count and its text are
    // set only after that. Without this wait displayFileCount would still be blank.
    await vi.advanceTimersByTimeAsync(0);
    // Drops the lines written while entering, so the expected log of a test begins with its own
    // first action.
    lines.length = 0;
    return ctrl;
  }

  // The first argument of showToast, which is the text key; the flag that follows it is left out
  // of the comparison.
  function toasts(): unknown[] {
    return app.showToast.mock.calls.map((call) => call[0]);
  }

  function slot(): Media[] {
    return pictures.getNewsItemMedia() ?? [];
  }

  describe('entering', () => {
    it('shows the count, the allowed types and the captured pictures as named picture tiles', async () => {
      const list: Media[] = [
        {
          url: 'file:///data/files/cropped-1.jpg',
          extension: 'jpg',
          mimeType: 'image/jpeg',
          size: 3500,
        },
        {
          url: 'file:///data/files/a-1.pdf',
          extension: 'pdf',
          mimeType: 'application/pdf',
          name: 'a-1.pdf',
        },
      ];
      // The first item has no name and the second no size. Entering fills the name in from the
      // last part of the url and leaves the second display size blank. 3500 bytes give "3.5 KB",
      // so a KB counts as 1000 bytes here; by 1024 it would be about 3.4.
      const ctrl = await enter(list);
      expect(ctrl.displayFileCount()).toBe(' (2):');
      expect(ctrl.allowedFileExtensions()).toBe('jpg pdf');
      expect(ctrl.tiles()).toEqual([
        expect.objectContaining({
          name: 'cropped-1.jpg',
          notAnImage: false,
          displaySize: '3.5 KB',
        }),
        expect.objectContaining({ name: 'a-1.pdf', notAnImage: true, displaySize: '' }),
      ]);
      // Compares identity, not content: the send form holds the same array, so the screen must go
      // on using it and not swap in a copy.
      expect(slot()).toBe(list);
    });

    it('with no attachments and no allowed types says so', async () => {
      // Without a list of types the text falls back to a dash. The count text shows the other
      // form, a colon and the translated words in place of a number in brackets.
      profile = {};
      const ctrl = await enter();
      expect(ctrl.displayFileCount()).toBe(': no files yet');
      expect(ctrl.allowedFileExtensions()).toBe('-');
    });
  });

  describe('adding on Android', () => {
    it('copies the chosen file into the app data directory under a new name and lists it', async () => {
      const list: Media[] = [];
      const ctrl = await enter(list);
      await ctrl.uploadFile();

      // The source directory is cut out of the fileURI and has no trailing slash. The source keeps
      // the name report.pdf, and the time goes into the target name only.
      expect(files.copies).toEqual([[CACHE, 'report.pdf', DATA, `report-${NOW}.pdf`]]);
      expect(list).toEqual([
        {
          url: `${DATA}report-${NOW}.pdf`,
          extension: 'pdf',
          mimeType: 'application/pdf',
          name: `report-${NOW}.pdf`,
          size: 2048,
          displaySize: '2 KB',
          notAnImage: true,
        },
      ]);
      // The list passed to enter has itself grown, and the slot still holds that same array, so
      // the send form sees the new attachment without being told.
      expect(slot()).toBe(list);
      expect(ctrl.displayFileCount()).toBe(' (1):');
      expect(toasts()).toEqual(['pictures.manage-files.file-was-saved']);
      expect(lines).toEqual([
        ['debug', `FileManager#chooseFile selectedFileUri = '${URI}'`],
        [
          'log',
          'FileManager#getFileInfo result = ' +
            JSON.stringify({ ...files.info, fileURI: `${CACHE}/report.pdf` }),
        ],
        [
          'debug',
          'FileManager#downloadFile result = ' +
            JSON.stringify({ name: `report-${NOW}.pdf`, nativeURL: `${DATA}report-${NOW}.pdf` }),
        ],
      ]);
      expect(overlay).toBe(false);
      // The Android way copies the file without the loading overlay, unlike the other two ways.
      expect(app.showLoading).not.toHaveBeenCalled();
    });

    it('adds a file chosen twice as two copies', async () => {
      const ctrl = await enter();
      await ctrl.uploadFile();
      // The copy's name differs only by the time in milliseconds, and the faked clock stands still
      // by itself. Moving it by 5 gives the second copy a name ending in 1700000000005; without
      // the step both names would be equal.
      await vi.advanceTimersByTimeAsync(5);
      await ctrl.uploadFile();
      expect(slot().map((media) => media.name)).toEqual([
        `report-${NOW}.pdf`,
        `report-${NOW + 5}.pdf`,
      ]);
    });

    it('keeps a name in capitals and checks its extension in lower case', async () => {
      // Both the name and the type come in capitals. The extension used for the check and the
      // stored type are lowered, while the copy keeps ".JPG" as the user knows it.
      files.info = { name: 'PHOTO.JPG', size: 1000, type: 'IMAGE/JPEG', fileURI: '' };
      const ctrl = await enter();
      await ctrl.uploadFile();
      expect(slot()[0]).toMatchObject({
        extension: 'jpg',
        mimeType: 'image/jpeg',
        name: `PHOTO-${NOW}.JPG`,
        notAnImage: false,
      });
      expect(ctrl.tiles()).toHaveLength(1);
    });

    it('never lets a chosen name lead out of the app data directory', async () => {
      // The two leading ".." steps would climb out of the target directory if the name were joined
      // on as it is. Just the last part, CapacitorStorage.pdf, may remain, for the source and for
      // the copy. The blank type is stored as null.
      files.info = {
        name: '../../shared_prefs/CapacitorStorage.pdf',
        size: 10,
        type: '',
        fileURI: '',
      };
      const ctrl = await enter();
      await ctrl.uploadFile();
      const [, source, target, copy] = files.copies[0];
      expect(target).toBe(DATA);
      expect(copy).toBe(`CapacitorStorage-${NOW}.pdf`);
      expect(source).toBe('CapacitorStorage.pdf');
      expect(slot()[0]).toMatchObject({ mimeType: null, name: copy });
    });

    // The limit of "15.9" is there to show that the fraction is dropped: 15 MB plus one byte would
    // fit under 15.9 MB, yet it is refused. A profile without a list of types refuses even a pdf,
    // so a missing list does not mean that anything goes.
    it.each<[string, Partial<FileInfo>, UserProfile, string]>([
      ['a file without extension', { name: 'README' }, {}, 'error-saving-file'],
      ['a type that is not allowed', { name: 'setup.exe' }, {}, 'file-incorrect-extension'],
      ['one byte over the limit', { size: 15 * MEGABYTE + 1 }, {}, 'file-incorrect-size'],
      [
        'one byte over a limit given as text',
        { size: 15 * MEGABYTE + 1 },
        { max_video_size: '15' },
        'file-incorrect-size',
      ],
      [
        'one byte over a limit with a fraction',
        { size: 15 * MEGABYTE + 1 },
        { max_video_size: '15.9' },
        'file-incorrect-size',
      ],
      [
        'a profile without allowed types',
        {},
        { allowed_filetypes: undefined },
        'error-saving-file',
      ],
    ])('refuses %s and copies nothing', async (_, info, changes, toast) => {
      files.info = { ...files.info, ...info };
      // Replaces the profile before entering, because the limit and the allowed types are worked
      // out then and kept. A change made after enter would have no effect on the upload.
      profile = { ...profile, ...changes };
      const ctrl = await enter();
      await ctrl.uploadFile();
      expect(files.copies).toEqual([]);
      expect(slot()).toEqual([]);
      expect(ctrl.fileCount()).toBe(0);
      expect(toasts()).toEqual(['pictures.manage-files.' + toast]);
    });

    // The limit itself is still accepted, which together with the refusal of one byte more pins
    // down the edge. A limit that is missing, zero or not a number counts as no limit, so 900 MB
    // passes.
    it.each<[string, unknown, number]>([
      ['exactly at the limit', 15, 15 * MEGABYTE],
      ['with a limit of "abc"', 'abc', 900 * MEGABYTE],
      ['with a limit of 0', 0, 900 * MEGABYTE],
      ['without a limit', undefined, 900 * MEGABYTE],
    ])('accepts a large file %s', async (_, maxVideoSize, size) => {
      files.info = { ...files.info, size };
      profile = { ...profile, max_video_size: maxVideoSize };
      const ctrl = await enter();
      await ctrl.uploadFile();
      expect(slot()).toHaveLength(1);
      expect(toasts()).toEqual(['pictures.manage-files.file-was-saved']);
    });

    it('adds nothing when the user backs out of the chooser', async () => {
      // A rejected choice takes the same way out as a refused file, but ends in a debug line and
      // its own toast, not in an error.
      files.chooseFile.mockRejectedValueOnce('cancelled');
      const ctrl = await enter();
      await ctrl.uploadFile();
      expect(slot()).toEqual([]);
      expect(toasts()).toEqual(['pictures.manage-files.file-was-not-saved']);
      expect(lines).toEqual([['debug', 'Operation was cancelled, error: cancelled']]);
    });
  });

  describe('adding in the desktop browser', () => {
    beforeEach(() => {
      // Set before enter is called, since the controller keeps the platform it finds at
      // construction.
      platform = null;
    });

    // The default content has 8 characters, hence the size of 8 and the "8 bytes" expected below.
    // A fixed lastModified keeps the file independent of the clock.
    function chosen(name: string, content = '%PDF-1.4', type = 'application/pdf'): File {
      return new File([content], name, { type, lastModified: NOW });
    }

    /** Lets the read, the write and the overlay's next turns run. */
    async function add(ctrl: NewsItemFilesCtrl): Promise<void> {
      // The upload is started without awaiting it. Work that waits for a faked timer cannot end
      // until the timers are run, so awaiting comes last.
      const done = ctrl.uploadFile();
      await vi.advanceTimersByTimeAsync(0);
      await vi.runAllTimersAsync();
      await done;
    }

    it("takes a file from the browser's chooser, writes it under a new name and lists it", async () => {
      chooser.mockResolvedValueOnce(chosen('report.pdf'));
      const ctrl = await enter();
      // With a null platform the controller counts as not iOS, and the press on the add button
      // leads to the browser's chooser.
      expect(ctrl.isIOS).toBe(false);
      await add(ctrl);

      expect(chooser).toHaveBeenCalledWith('*/*');
      expect(files.chooseFile).not.toHaveBeenCalled();
      // The exact time can be expected here because the name is made before the file is read,
      // while the clock still stands at NOW.
      const name = `report-${NOW}.pdf`;
      expect(files.downloads).toEqual([
        [`data:application/pdf;base64,${btoa('%PDF-1.4')}`, DATA, name],
      ]);
      expect(slot()).toEqual([
        {
          url: DATA + name,
          extension: 'pdf',
          mimeType: 'application/pdf',
          name,
          size: 8,
          displaySize: '8 bytes',
          notAnImage: true,
        },
      ]);
      expect(ctrl.displayFileCount()).toBe(' (1):');
      expect(toasts()).toEqual(['pictures.manage-files.file-was-saved']);
      expect(app.showLoading).toHaveBeenCalledWith(true);
      expect(overlay).toBe(false);
      // Cuts a line at its first " = " and compares the label, so that the JSON and file details
      // after it are not fixed by this test.
      expect(lines.map(([level, line]) => [level, line.split(' = ')[0]])).toEqual([
        ['info', 'uploadFileBrowser chosen file'],
        ['info', 'uploadFileBrowser - STARTED'],
        ['debug', 'uploadFileBrowser downloadFile result'],
        ['info', 'uploadFileBrowser - finished'],
      ]);
    });

    it('never lets a chosen name lead out of the app data directory', async () => {
      chooser.mockResolvedValueOnce(chosen('../../shared_prefs/CapacitorStorage.PDF'));
      const ctrl = await enter();
      await add(ctrl);
      const copy = `CapacitorStorage-${NOW}.PDF`;
      expect(files.downloads.map(([, directory, target]) => [directory, target])).toEqual([
        [DATA, copy],
      ]);
      expect(slot()[0]).toMatchObject({ url: DATA + copy, extension: 'pdf', name: copy });
    });

    // Object.defineProperty returns the file it changed, so a size above 15 MB can be claimed
    // without creating that much content. The table is built while the tests are being collected,
    // before any beforeEach has run.
    it.each<[string, File, UserProfile, string]>([
      ['a file without extension', chosen('README'), {}, 'error-saving-file'],
      ['a type that is not allowed', chosen('setup.exe', 'MZ', ''), {}, 'file-incorrect-extension'],
      [
        'one byte over the limit',
        Object.defineProperty(chosen('big.pdf'), 'size', { value: 15 * MEGABYTE + 1 }),
        {},
        'file-incorrect-size',
      ],
      [
        'a profile without allowed types',
        chosen('report.pdf'),
        { allowed_filetypes: undefined },
        'error-saving-file',
      ],
    ])('refuses %s before reading it', async (_, file, changes, toast) => {
      chooser.mockResolvedValueOnce(file);
      profile = { ...profile, ...changes };
      // A spy without a replacement still performs the real read, so the test would also notice a
      // read that succeeded. It sits on the shared prototype, which is why it is restored at the
      // end.
      const read = vi.spyOn(FileReader.prototype, 'readAsDataURL');
      const ctrl = await enter();
      await add(ctrl);
      expect(read).not.toHaveBeenCalled();
      expect(files.downloads).toEqual([]);
      expect(slot()).toEqual([]);
      expect(toasts()).toEqual(['pictures.manage-files.' + toast]);
      // The overlay belongs to reading and writing, so a file refused beforehand must not make it
      // flash up.
      expect(app.showLoading).not.toHaveBeenCalled();
      read.mockRestore();
    });

    it('accepts a file exactly at the limit', async () => {
      // The claimed size decides the check, while the content that is really read stays 8 bytes
      // long. The stored size is the claimed one.
      chooser.mockResolvedValueOnce(
        Object.defineProperty(chosen('limit.pdf'), 'size', { value: 15 * MEGABYTE }),
      );
      const ctrl = await enter();
      await add(ctrl);
      expect(slot()).toEqual([expect.objectContaining({ size: 15 * MEGABYTE })]);
    });

    it('adds nothing when the chooser is closed, and says so', async () => {
      const ctrl = await enter();
      await add(ctrl);
      expect(slot()).toEqual([]);
      expect(toasts()).toEqual(['pictures.manage-files.file-was-not-saved']);
      expect(lines).toEqual([['debug', 'Operation was cancelled, error: cancelled']]);
    });

    it('tells of a file that cannot be read, hides the overlay and takes the next one', async () => {
      chooser.mockResolvedValueOnce(chosen('report.pdf'));
      const read = vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementationOnce(function (
        this: FileReader,
      ) {
        // An own property hides the reader's built-in error, which a script cannot set otherwise.
        // The handler is then called within readAsDataURL itself, so it must already be attached
        // when the read is started.
        Object.defineProperty(this, 'error', { value: { name: 'NotReadableError' } });
        this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
      });
      const ctrl = await enter();
      await add(ctrl);
      expect(files.downloads).toEqual([]);
      expect(toasts()).toEqual(['pictures.manage-files.error-saving-file']);
      // One failure gives two lines: the first, under the stopwatch, names the reader's event, and
      // the second comes from the shared failure handling with the inner error unwrapped.
      expect(lines.slice(-2)).toEqual([
        ['error', expect.stringMatching(/^uploadFileBrowser - \{"event":"onerror"/)],
        ['error', 'Error in uploadFileBrowser: {"name":"NotReadableError"}'],
      ]);
      expect(overlay).toBe(false);
      read.mockRestore();

      // A second file goes through after the failure, which proves that the busy flag was
      // released.
      chooser.mockResolvedValueOnce(chosen('report.pdf'));
      await add(ctrl);
      expect(slot()).toHaveLength(1);
    });

    it('ignores another press while a file is being written, with a warning', async () => {
      chooser.mockResolvedValue(chosen('a.pdf'));
      let write = () => undefined as void;
      // The executor runs at once and hands out its resolve function, so write() later ends the
      // held download whenever the test wants.
      files.written = new Promise((resolve) => (write = resolve));
      const ctrl = await enter();
      const first = ctrl.uploadFile();
      await vi.advanceTimersByTimeAsync(0);
      // By now the first upload has its file, has passed the checks and is marked busy. The second
      // press returns before it reaches the chooser, which is therefore called once.
      await ctrl.uploadFile();
      expect(lines).toContainEqual([
        'warn',
        'uploadFileBrowser: another file upload is already in progress',
      ]);
      expect(chooser).toHaveBeenCalledOnce();
      write();
      await vi.runAllTimersAsync();
      await first;
      expect(slot()).toHaveLength(1);
    });
  });

  describe('adding on iOS', () => {
    beforeEach(() => {
      platform = 'ios';
    });

    function pdf(name = 'report.pdf', content = '%PDF-1.4'): File {
      return new File([content], name, { type: 'application/pdf', lastModified: NOW });
    }

    /** Lets the read, the write and the overlay's next turns run. */
    async function settle(): Promise<void> {
      await vi.advanceTimersByTimeAsync(0);
      await vi.runAllTimersAsync();
    }

    it('reads the file, writes it under a new name, then checks and lists it without a toast', async () => {
      const ctrl = await enter();
      const done = ctrl.fileChanged([pdf()]);
      await settle();
      await done;

      // The name carries the time of the write, after the read.
      const name = slot()[0]?.name ?? '';
      // Thirteen digits starting with 17, like NOW, without fixing the rest: the timers that run
      // during the read may have moved the clock on before the name is made.
      expect(name).toMatch(/^report-17\d{11}\.pdf$/);
      expect(files.downloads).toEqual([
        [`data:application/pdf;base64,${btoa('%PDF-1.4')}`, DATA, name],
      ]);
      expect(slot()).toEqual([
        expect.objectContaining({
          url: DATA + name,
          extension: 'pdf',
          mimeType: 'application/pdf',
          name,
          size: 8,
          notAnImage: true,
        }),
      ]);
      expect(toasts()).toEqual([]);
      expect(app.showLoading).toHaveBeenCalledWith(true);
      expect(overlay).toBe(false);
      expect(lines.map(([level, line]) => [level, line.split(' = ')[0]])).toEqual([
        ['debug', 'FILECHANGED FILES'],
        ['info', 'uploadFileIOS changed file'],
        ['info', 'uploadFileIOS ONINPUTCHANGE - STARTED'],
        ['debug', 'uploadFileIOS file lastModifiedDate'],
        ['debug', 'uploadFileIOS downloadFile result'],
        ['info', 'uploadFileIOS ONINPUTCHANGE - finished'],
      ]);
    });

    it('ignores a second choice while the first is under way, with a warning and no toast', async () => {
      const ctrl = await enter();
      let write = () => undefined as void;
      files.written = new Promise((resolve) => (write = resolve));
      const first = ctrl.fileChanged([pdf('a.pdf')]);
      await vi.advanceTimersByTimeAsync(0);
      await ctrl.fileChanged([pdf('b.pdf')]);
      expect(lines).toContainEqual([
        'warn',
        'onInputChange: another file upload is already in progress',
      ]);
      write();
      await settle();
      await first;
      // The refused second choice is not queued: after the first write ends, a.pdf stands alone in
      // the list. The gate is resolved from then on, so the next upload passes it without waiting.
      expect(slot().map((media) => media.name)).toEqual([expect.stringMatching(/^a-\d+\.pdf$/)]);
      expect(toasts()).toEqual([]);

      // Once it has ended, the next choice is taken.
      const next = ctrl.fileChanged([pdf('b.pdf')]);
      await settle();
      await next;
      expect(slot()).toHaveLength(2);
    });

    it('leaves a refused file written but unlisted, with a second line after "finished"', async () => {
      const ctrl = await enter();
      const done = ctrl.fileChanged([new File(['MZ'], 'setup.EXE', { type: '' })]);
      await settle();
      await done;
      // On iOS the check comes after the write, so the copy has already been made when its
      // extension is refused, and only the list stays as it was.
      expect(files.downloads).toHaveLength(1);
      expect(slot()).toEqual([]);
      expect(toasts()).toEqual(['pictures.manage-files.file-incorrect-extension']);
      expect(lines.slice(-3)).toEqual([
        ['info', 'uploadFileIOS ONINPUTCHANGE - finished'],
        ['error', 'uploadFileIOS ONINPUTCHANGE - catch error = "wrong_file_extension"'],
        ['debug', 'Wrong file extension: wrong_file_extension'],
      ]);
      expect(overlay).toBe(false);
    });

    it('tells of a file that cannot be read and takes the next choice', async () => {
      const ctrl = await enter();
      const read = vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementationOnce(function (
        this: FileReader,
      ) {
        Object.defineProperty(this, 'error', { value: { name: 'NotReadableError' } });
        this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
        // A real reader fires loadend after error as well. Sending both shows that the later event
        // adds no second result: there is one toast and the onerror line stays the last.
        this.onloadend?.(new ProgressEvent('loadend') as ProgressEvent<FileReader>);
      });
      const failed = ctrl.fileChanged([pdf()]);
      await settle();
      await failed;
      expect(files.downloads).toEqual([]);
      expect(toasts()).toEqual(['pictures.manage-files.error-saving-file']);
      expect(lines.at(-1)).toEqual([
        'error',
        'uploadFileIOS ONINPUTCHANGE - onerror error = {"name":"NotReadableError"}',
      ]);
      expect(overlay).toBe(false);
      read.mockRestore();

      const next = ctrl.fileChanged([pdf()]);
      await settle();
      await next;
      expect(slot()).toHaveLength(1);
    });

    it('logs a choice of no file', async () => {
      const ctrl = await enter();
      await ctrl.fileChanged([]);
      // No upload has started on this fresh controller, so its stopwatch is null and the line
      // carries no context in front.
      expect(lines.at(-1)).toEqual(['error', 'Failed: no file']);
      expect(toasts()).toEqual([]);
    });
  });

  describe('removing', () => {
    // A function, so that a test gets new objects: removal edits the array in place and entering
    // fills in names, and a shared constant would carry both over to the next test.
    const list = (): Media[] => [
      { url: `${DATA}a-1.pdf`, extension: 'pdf', mimeType: 'application/pdf' },
      { url: `${DATA}b-2.pdf`, extension: 'pdf', mimeType: 'application/pdf' },
    ];

    it('takes the attachment out after a yes, and keeps its copy', async () => {
      const shared = list();
      const ctrl = await enter(shared);
      await ctrl.removeFile(shared[0], 0);
      expect(app.showConfirm).toHaveBeenCalledWith(
        'pictures.manage-files.remove-file-confirm',
        'button.yes',
        'button.no',
        true,
      );
      // The names were not in the list; entering wrote them into the same objects, taken from the
      // urls.
      expect(shared.map((media) => media.name)).toEqual(['b-2.pdf']);
      expect(slot()).toBe(shared);
      expect(ctrl.displayFileCount()).toBe(' (1):');
      expect(toasts()).toEqual(['pictures.manage-files.file-was-removed']);
      // Removing takes the entry out of the list but does not touch the file in the app data
      // directory.
      expect(files.removeFile).not.toHaveBeenCalled();
    });

    it('keeps everything after a no', async () => {
      // The fake reads the answer when the question is asked, so it can still be changed here
      // after the fakes were built.
      confirmAnswer = false;
      const shared = list();
      const ctrl = await enter(shared);
      await ctrl.removeFile(shared[1], 1);
      expect(shared).toHaveLength(2);
      expect(toasts()).toEqual([]);
    });
  });

  it('goes back to the form when done', async () => {
    const ctrl = await enter();
    ctrl.done();
    expect(nav.back).toHaveBeenCalledOnce();
  });
});
