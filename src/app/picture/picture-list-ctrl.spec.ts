/*
 * Follows pictures through PictureListCtrl: capture, crop, storage, display and sending. Camera,
 * files, send flow and app are fakes, while PictureService works on a memory storage, so the tests
 * can compare the files left behind, the stored list and the toasts. A capture stays pending while
 * the crop dialog is open; a test therefore starts it, waits for the dialog, answers it through
 * the controller and only then awaits the end. The clock is fixed before each test because the
 * names of the captured files contain the time.
 */
import { TestBed } from '@angular/core/testing';
import { Application } from '../application';
import { NewsItemSendFlow } from '../newsItem/news-item-send-flow';
import type { NewsItemForm, UploadProgress } from '../dashboard/server-records';
import { FileManager } from '../image/file-manager';
import type { FileEntry, FileInfo } from '../image/file-records';
import { ImageService } from '../image/image-service';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { ShellBar } from '../shell-bar';
import { MemoryStorage } from '../testing/memory-storage';
import { UserService } from '../user/user-service';
import type { LogMethod, NamedLogger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import { PictureListCtrl } from './picture-list-ctrl';
import { PictureService } from './picture-service';

const DATA = 'file:///data/files/';
/**
 * Date.now is pinned to this value, which makes the names of the final and the uncropped file
 * predictable.
 */
const NOW = 1_700_000_000_000;
const FINAL = DATA + `picture-${NOW}.jpg`;
const UNCROPPED = DATA + `uncropped-picture-${NOW}.jpg`;
/**
 * Lies outside DATA, so names() does not count the camera's own file among what a capture leaves.
 */
const CAMERA_FILE = 'file:///data/cache/IMG_1.jpg';
/**
 * 23 characters of prefix and 40 of content: as a fake file it has a size of 63.
 */
const CROPPED = 'data:image/jpeg;base64,' + 'A'.repeat(40);

/** The phone's files by URL, each with its content: enough to follow what a capture leaves. */
class FakeFiles {
  /**
   * The camera's file exists from the start, so the first download has something to copy.
   */
  readonly files = new Map<string, string>([[CAMERA_FILE, 'camera picture bytes']]);
  /**
   * URLs whose info lookup fails although the file exists, which separates an unreadable file from
   * a missing one.
   */
  readonly failInfoFor = new Set<string>();
  failMove = false;

  /**
   * Arrow functions keep `this` bound to the fake, so the controller can call them through the
   * injected object.
   */
  readonly api = {
    getDataDirectory: vi.fn(() => Promise.resolve(DATA)),
    displayUrl: (url: string) => 'blob:' + url,
    downloadFile: vi.fn(async (source: string, dir: string, name?: string): Promise<FileEntry> => {
      // A data URL is its own content and is stored as text; another source must already be in the
      // map.
      const content = source.startsWith('data:') ? source : this.files.get(source);
      if (!content) throw new Error('cannot fetch ' + JSON.stringify(source));
      this.files.set(dir + (name ?? ''), content);
      return { name: name ?? '', nativeURL: dir + (name ?? '') };
    }),
    lookUpFileInfo: vi.fn(async (url: string): Promise<FileInfo> => {
      const content = this.files.get(url);
      if (content === undefined || this.failInfoFor.has(url)) throw new Error('no file ' + url);
      return { name: url.slice(url.lastIndexOf('/') + 1), size: content.length, fileURI: url };
    }),
    removeFile: vi.fn(async (dir: string, name: string): Promise<void> => {
      // Map.delete returns false for an unknown key, so removing a file that is not there rejects.
      if (!this.files.delete(dir + name)) throw new Error('no file to remove');
    }),
    moveFile: vi.fn(async (from: string, name: string, to: string, target: string) => {
      const content = this.files.get(from + name);
      // Thrown before the map is touched, so a failed move leaves the source file in its place.
      if (this.failMove || content === undefined) throw new Error('cannot move');
      this.files.delete(from + name);
      this.files.set(to + target, content);
      return { name: target, nativeURL: to + target };
    }),
  };

  /**
   * The files in the data directory, sorted so that a comparison does not depend on the order in
   * which they were written.
   */
  names(): string[] {
    return [...this.files.keys()].filter((url) => url.startsWith(DATA)).sort();
  }
}

describe('PictureListCtrl', () => {
  let overlay: boolean;
  let sundo: boolean;
  let logger: Record<keyof NamedLogger, ReturnType<typeof vi.fn<LogMethod>>>;
  let app: {
    showLoading: ReturnType<typeof vi.fn>;
    hideLoading: ReturnType<typeof vi.fn>;
    showToast: ReturnType<typeof vi.fn>;
    gotoPage: ReturnType<typeof vi.fn>;
    getLogger: () => NamedLogger;
    isSundo: () => boolean;
  };
  let camera: {
    getPicture: ReturnType<typeof vi.fn<() => Promise<string>>>;
    cleanup: ReturnType<typeof vi.fn>;
  };
  let files: FakeFiles;
  let sendFlow: {
    open: ReturnType<typeof vi.fn>;
    send: ReturnType<
      typeof vi.fn<
        (
          item: null,
          form: NewsItemForm,
          progress: (p: UploadProgress) => void,
          editing: boolean,
        ) => Promise<void>
      >
    >;
  };
  let storage: MemoryStorage;
  let ctrl: PictureListCtrl;

  beforeEach(() => {
    // Must be in place before a capture starts, because the file names are built from the time.
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    // Mirrors the loading overlay: the fake showLoading sets it and hideLoading clears it, so a
    // test can see whether an overlay was left standing.
    overlay = false;
    sundo = false;
    logger = { log: vi.fn(), info: vi.fn(), warn: vi.fn(), debug: vi.fn(), error: vi.fn() };
    app = {
      showLoading: vi.fn(() => (overlay = true)),
      hideLoading: vi.fn(() => (overlay = false)),
      showToast: vi.fn(() => Promise.resolve()),
      gotoPage: vi.fn(() => Promise.resolve(true)),
      getLogger: () => logger,
      // Reads the variable on each call. A test that wants the direct send sets it to true and
      // then builds a new controller.
      isSundo: () => sundo,
    };
    // By default the camera delivers a file and its clean-up fails, so each capture that gets that
    // far also shows that the failure does no harm.
    camera = {
      getPicture: vi.fn(() => Promise.resolve(CAMERA_FILE)),
      cleanup: vi.fn(() => Promise.reject(new Error('nothing to clean'))),
    };
    files = new FakeFiles();
    sendFlow = { open: vi.fn(), send: vi.fn(() => Promise.resolve()) };
    storage = new MemoryStorage();
    TestBed.configureTestingModule({
      providers: [
        { provide: Application, useValue: app },
        { provide: ImageService, useValue: camera },
        { provide: FileManager, useValue: files.api },
        { provide: NewsItemSendFlow, useValue: sendFlow },
        { provide: UserService, useValue: { currentUser: () => ({ userName: 'anna' }) } },
        { provide: StorageService, useValue: storage },
        {
          provide: PHONE_BRIDGE,
          useValue: { platform: 'android', name: 'test', deviceReady: () => Promise.resolve() },
        },
      ],
    });
    // Built by hand rather than injected, so it needs an injection context for the inject() calls
    // made during construction.
    ctrl = TestBed.runInInjectionContext(() => new PictureListCtrl());
  });

  // Gives Date.now back its real clock.
  afterEach(() => vi.restoreAllMocks());

  // The same PictureService instance the controller gets, used to prepare and read the list behind
  // its back.
  const store = () => TestBed.inject(PictureService);
  // The list as it was written to storage, without going through the service; nothing written yet
  // counts as an empty list.
  const stored = () => JSON.parse(storage.texts.get('pictures') ?? '[]') as unknown[];
  // The message keys in the order shown; further arguments of a toast are not compared.
  const toasts = () => app.showToast.mock.calls.map(([key]) => key as string);

  // The hook is not awaited. One timer turn lets the pending promise steps finish, so the stored
  // pictures are loaded when this returns.
  async function enter(): Promise<void> {
    ctrl.ionViewWillEnter();
    await new Promise((resolve) => setTimeout(resolve));
  }

  /** Starts a capture and waits until it asks for a crop; `done` settles when it has ended. */
  async function captureUntilCrop(start = () => ctrl.newImage()): Promise<{ done: Promise<void> }> {
    // Not awaited here: the capture cannot end before the dialog has been answered.
    const done = start();
    await vi.waitFor(() => expect(ctrl.imageCropModalOpen()).toBe(true));
    // The promise is wrapped in an object because an async function that returned it directly
    // would itself wait for the capture, and the test could never answer the dialog.
    return { done };
  }

  describe('a capture', () => {
    // How the user or the phone ends each capture, and what is left afterwards.
    it.each([
      {
        name: 'cropped and saved',
        act: () => {
          // Stands in for the crop control, which puts its result into the same signal before the
          // user saves.
          ctrl.imageCropImage.update((image) => ({ ...image, croppedImage: CROPPED }));
          ctrl.saveImageCropModal();
        },
        left: [FINAL],
        listed: [{ id: 1, image: FINAL, size: CROPPED.length }],
        toast: [],
      },
      {
        name: 'kept uncropped',
        // The uncropped file is renamed to the final name, so only FINAL remains and its size is
        // that of the camera's bytes, 20.
        act: () => ctrl.cancelImageCropModal(),
        left: [FINAL],
        listed: [{ id: 1, image: FINAL, size: 'camera picture bytes'.length }],
        toast: [],
      },
      {
        name: 'closed with the cross',
        // The cross gives the picture up: nothing is listed, but the uncropped file stays in the
        // data directory.
        act: () => ctrl.closeImageCropModal(),
        left: [UNCROPPED],
        listed: [],
        toast: ['pictures.message.image-was-not-saved'],
      },
      {
        name: 'closed by the back button',
        // Leads to the same outcome as the cross, although here the dialog reports that it is
        // already gone.
        act: () => ctrl.onImageCropModalDismissed(),
        left: [UNCROPPED],
        listed: [],
        toast: ['pictures.message.image-was-not-saved'],
      },
      {
        name: 'saved before the crop control delivered a result',
        // `croppedImage` is still "" at this point, so saving counts as a failure and not as a
        // cancellation.
        act: () => ctrl.saveImageCropModal(),
        left: [UNCROPPED],
        listed: [],
        toast: ['pictures.message.image-could-not-be-saved'],
      },
      {
        name: 'left when the screen goes away',
        // Destroying the controller has to settle the open crop; otherwise the awaited capture
        // would never end.
        act: () => ctrl.ngOnDestroy(),
        left: [UNCROPPED],
        listed: [],
        toast: ['pictures.message.image-was-not-saved'],
      },
    ])('$name: leaves $left and lists $listed', async ({ act, left, listed, toast }) => {
      const { done: capture } = await captureUntilCrop();
      // The dialog starts with the uncropped copy, not the camera's file, and with an empty
      // result.
      expect(ctrl.imageCropImage()).toEqual({
        originalImage: UNCROPPED,
        croppedImage: '',
        aspectRatio: '1x1',
      });
      // The loading overlay has to be gone by now, so that it does not cover the dialog.
      expect(overlay).toBe(false);

      act();
      await capture;

      expect(files.names()).toEqual(left);
      expect(stored()).toEqual(listed);
      // The screen was never entered, so the list may still be null; that counts as no pictures.
      expect(ctrl.pictures()?.length ?? 0).toBe(listed.length);
      expect(toasts()).toEqual(toast);
      expect(overlay).toBe(false);
      expect(ctrl.imageCropModalOpen()).toBe(false);
      // The dialog's state and both callbacks are cleared after every ending, so a later tap
      // cannot answer a capture that is over.
      expect(ctrl.imageCropImage()).toEqual({});
      expect(ctrl.imageCropSaveCallback).toBeNull();
      expect(ctrl.imageCropCancelCallback).toBeNull();
    });

    // The words of the error choose the toast: a text containing "cancelled" means not saved, any
    // other failure here means could not be saved.
    it.each([
      [
        'the camera is backed out of',
        new Error('User cancelled photos app'),
        'image-was-not-saved',
      ],
      ['the camera fails', new Error('Camera is in use'), 'image-could-not-be-saved'],
    ])('when %s nothing is written and the user is told', async (_name, error, message) => {
      camera.getPicture.mockRejectedValueOnce(error);

      await ctrl.newImage();

      expect(files.names()).toEqual([]);
      expect(toasts()).toEqual(['pictures.message.' + message]);
      // The overlay was shown for the camera call, so the next check proves that it was taken down
      // again.
      expect(app.showLoading).toHaveBeenCalledWith(true);
      expect(overlay).toBe(false);
      expect(ctrl.imageCropModalOpen()).toBe(false);
    });

    it('a camera failure is logged as JSON with its text', async () => {
      // The code is added as a property of the error; the logged JSON must hold it beside the
      // message, which plain JSON.stringify would omit from an Error.
      camera.getPicture.mockRejectedValueOnce(
        Object.assign(new Error('Camera is in use'), { code: 'OS-PLUG-CAMR-0000' }),
      );
      await ctrl.newImage();
      expect(logger.error).toHaveBeenCalledWith(
        'Error in addImage: {"message":"Camera is in use","code":"OS-PLUG-CAMR-0000"}',
      );
    });

    it('an uncropped file whose info cannot be read ends before the dialog and is left', async () => {
      // The copy itself succeeds and only the lookup after it fails, so the file is already there
      // when the capture ends.
      files.failInfoFor.add(UNCROPPED);

      await ctrl.selectImage();

      // The first argument tells the two ways in apart: selectImage passes 1, newImage passes 0.
      // Quality and size are the same for both.
      expect(camera.getPicture).toHaveBeenCalledWith(1, 50, 1500);
      expect(ctrl.imageCropModalOpen()).toBe(false);
      expect(files.names()).toEqual([UNCROPPED]);
      expect(toasts()).toEqual(['pictures.message.image-could-not-be-saved']);
      expect(overlay).toBe(false);
    });

    it('a saved picture whose info cannot be read is not listed, and its file stays', async () => {
      // Fails only for the final name, so the dialog opens normally and the error comes after the
      // rename.
      files.failInfoFor.add(FINAL);
      const { done: capture } = await captureUntilCrop();
      ctrl.cancelImageCropModal();
      await capture;

      expect(files.names()).toEqual([FINAL]);
      expect(stored()).toEqual([]);
      // This failure appears in the log only; the user sees no toast.
      expect(toasts()).toEqual([]);
      expect(logger.error).toHaveBeenCalledWith(
        'Error in getFileInfo: {"message":"no file ' + FINAL + '"}',
      );
    });

    it('a failed rename keeps the uncropped file and tells nothing', async () => {
      // The rename comes after the user's answer, so the dialog still opens and the failure
      // strikes at the last step.
      files.failMove = true;
      const { done: capture } = await captureUntilCrop();
      ctrl.cancelImageCropModal();
      await capture;

      expect(files.names()).toEqual([UNCROPPED]);
      expect(stored()).toEqual([]);
      expect(toasts()).toEqual([]);
      expect(overlay).toBe(false);
    });

    it('asks the camera for a picture of quality 50 and 1500 pixels, and cleans up after it', async () => {
      const { done: capture } = await captureUntilCrop();
      // Checked while the dialog is still open: camera, copy and clean-up all come before the
      // crop.
      expect(camera.getPicture).toHaveBeenCalledWith(0, 50, 1500);
      expect(files.api.downloadFile).toHaveBeenCalledWith(
        CAMERA_FILE,
        DATA,
        `uncropped-picture-${NOW}.jpg`,
      );
      // A failing clean-up changes nothing.
      expect(camera.cleanup).toHaveBeenCalledTimes(1);
      // Ends the pending capture so that it does not outlive the test.
      ctrl.closeImageCropModal();
      await capture;
    });

    it('writes the log lines of each step', async () => {
      const { done: capture } = await captureUntilCrop();
      ctrl.imageCropImage.update((image) => ({ ...image, croppedImage: CROPPED }));
      ctrl.saveImageCropModal();
      await capture;

      // Debug lines come before info lines here whatever their real order, so the check below asks
      // only that each line is present.
      const lines = [...logger.debug.mock.calls, ...logger.info.mock.calls].map(([line]) => line);
      expect(lines).toEqual(
        expect.arrayContaining([
          `ImageService#getPicture imageUrl = '${CAMERA_FILE}'`,
          `FileManager#downloadFile uncropped result = {"name":"uncropped-picture-${NOW}.jpg","nativeURL":"${UNCROPPED}"}`,
          `FileManager#getFileInfo uncropped file = 'uncropped-picture-${NOW}.jpg', size = 20`,
          'cropImage',
          `FileManager#downloadFile cropped file result = {"name":"picture-${NOW}.jpg","nativeURL":"${FINAL}"}`,
          `FileManager#getFileInfo file = '${FINAL}', size = ${CROPPED.length}`,
        ]),
      );
      // The picture's content never reaches the log.
      expect(lines.some((line) => String(line).includes('base64'))).toBe(false);
    });

    it('ignores a second tap while a capture is under way', async () => {
      const { done: capture } = await captureUntilCrop();
      // Both calls return although nobody has answered the dialog, which shows that they do not
      // start or join a capture.
      await ctrl.newImage();
      await ctrl.selectImage();
      expect(camera.getPicture).toHaveBeenCalledTimes(1);

      ctrl.closeImageCropModal();
      await capture;
      // Once the first capture has ended, a new one must be accepted, so the camera is asked a
      // second time.
      const { done: next } = await captureUntilCrop(() => ctrl.selectImage());
      expect(camera.getPicture).toHaveBeenCalledTimes(2);
      ctrl.closeImageCropModal();
      await next;
    });

    it('adds to the pictures already stored, with the next id', async () => {
      // Put into storage before the screen is entered, so the capture has to continue an existing
      // list: id 1 is taken and the new picture gets 2.
      await store().addPicture('file:///data/files/picture-1.jpg', 10);
      await enter();
      const { done: capture } = await captureUntilCrop();
      ctrl.cancelImageCropModal();
      await capture;

      // The shown list has the size as text too; the stored entries compared in the capture tests
      // have no such field.
      expect(ctrl.pictures()).toEqual([
        { id: 1, image: 'file:///data/files/picture-1.jpg', size: 10, displaySize: '10 bytes' },
        { id: 2, image: FINAL, size: 20, displaySize: '20 bytes' },
      ]);
    });
  });

  describe('the crop dialog without a pending crop', () => {
    it.each([
      ['saveImageCropModal', () => ctrl.saveImageCropModal()],
      ['cancelImageCropModal', () => ctrl.cancelImageCropModal()],
      ['closeImageCropModal', () => ctrl.closeImageCropModal()],
    ])('%s only closes the dialog', (_name, action) => {
      // Opens the dialog directly, without a capture, so there are no callbacks for the buttons to
      // call.
      ctrl.showImageCropModal('file:///x.jpg', 1);
      expect(ctrl.imageCropModalOpen()).toBe(true);
      action();
      expect(ctrl.imageCropModalOpen()).toBe(false);
      expect(ctrl.imageCropImage()).toEqual({});
      // With no capture to end there is no outcome to report, so the user gets no toast.
      expect(toasts()).toEqual([]);
    });
  });

  describe('entering and leaving', () => {
    it('lists the stored pictures with their sizes, and forgets them once left', async () => {
      await store().addPicture('file:///p1.jpg', 3500);
      // Stored without a size, which must come out as an empty text and not as "0 bytes" or
      // "undefined".
      await store().addPicture('file:///p2.jpg');
      await enter();
      expect(ctrl.pictures()).toEqual([
        { id: 1, image: 'file:///p1.jpg', size: 3500, displaySize: '3.5 KB' },
        { id: 2, image: 'file:///p2.jpg', displaySize: '' },
      ]);
      // Entering also puts a dashboard item at the start of the shell bar; leaving has to take it
      // away again.
      expect(TestBed.inject(ShellBar).startItem()).toEqual({ kind: 'dashboard' });

      // Both leave hooks run in the order in which Ionic calls them.
      ctrl.ionViewWillLeave();
      ctrl.ionViewDidLeave();
      expect(ctrl.pictures()).toBeNull();
      expect(TestBed.inject(ShellBar).startItem()).toBeNull();
      // Compared as a whole, so an additional debug line while entering or leaving would fail the
      // test.
      expect(logger.debug.mock.calls.map(([line]) => line)).toEqual([
        'beforeEnter start ...',
        'beforeEnter end',
        'afterLeave start ...',
        'afterLeave end',
      ]);
    });

    it('shows phone files through their display address', () => {
      // "blob:" is what the fake displayUrl puts in front; the app's own image on the next line
      // must not pass through it.
      expect(ctrl.shownUrl('file:///data/files/p.jpg')).toBe('blob:file:///data/files/p.jpg');
      expect(ctrl.shownUrl('img/samples/picture-1.jpg')).toBe('img/samples/picture-1.jpg');
    });

    it('opens a picture by its id', async () => {
      await ctrl.viewImage({ id: 7, image: 'file:///p7.jpg' });
      expect(app.gotoPage).toHaveBeenCalledWith('app.auth.picture', { pictureId: 7 });
    });
  });

  describe('sending', () => {
    it.each([
      ['sendImages', () => ctrl.sendImages()],
      ['sendNewsItem', () => ctrl.sendNewsItem()],
    ])('%s with no pictures only says there are none', async (_name, send) => {
      // Loads the empty list first, so the message comes from a list known to have no pictures.
      await enter();
      await send();
      expect(toasts()).toEqual(['pictures.no-items']);
      expect(sendFlow.send).not.toHaveBeenCalled();
      expect(sendFlow.open).not.toHaveBeenCalled();
    });

    it('"Add Data and Send" opens the send form for a captured item', async () => {
      await store().addPicture('file:///p1.jpg', 1);
      await enter();
      // Only opens the form: the call names the mode and passes null for the other two arguments.
      ctrl.sendImages();
      expect(sendFlow.open).toHaveBeenCalledWith({ mode: 'captureItem' }, null, null);
    });

    it('the direct send sends every picture, in order, titled with the user name', async () => {
      sundo = true;
      // The controller from beforeEach was built with the flag off, so a new one is needed after
      // changing it.
      ctrl = TestBed.runInInjectionContext(() => new PictureListCtrl());
      expect(ctrl.isSundo).toBe(true);
      await store().addPicture('file:///p1.jpg', 3500);
      await store().addPicture('file:///p2.jpg');
      await enter();

      await ctrl.sendNewsItem();

      // The recorded arguments of the first send; null and false mark it as a new item that is not
      // being edited.
      const [item, form, progress, editing] = sendFlow.send.mock.calls[0];
      expect([item, editing]).toEqual([null, false]);
      // Each picture becomes an attachment with a fixed jpg extension and type, and a size only
      // where one was stored.
      expect(form).toEqual({
        title: 'Provided by anna',
        description: 'Provided by anna',
        channelId: '',
        media: [
          { url: 'file:///p1.jpg', extension: 'jpg', mimeType: 'image/jpeg', size: 3500 },
          { url: 'file:///p2.jpg', extension: 'jpg', mimeType: 'image/jpeg' },
        ],
      });
      // The test plays the upload by calling the progress callback itself: 1 of 8 bytes is 12.5
      // percent, logged unrounded.
      progress({ loaded: 1, total: 8 });
      expect(logger.log).toHaveBeenCalledWith('UPLOAD FILES - loaded 12.5%');
      expect(logger.info).toHaveBeenCalledWith('Sundo: successfully sent news item');
    });

    it('the direct send takes the pictures it sent out of the list, and only those', async () => {
      sundo = true;
      ctrl = TestBed.runInInjectionContext(() => new PictureListCtrl());
      await store().addPicture('file:///p1.jpg', 3500);
      await store().addPicture('file:///p2.jpg');
      await enter();
      let finish = () => undefined as void;
      // Keeps this one upload open until the test calls finish(), which leaves time to change the
      // list meanwhile.
      sendFlow.send.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));

      // Not awaited yet, because the send cannot end before finish() is called.
      const sending = ctrl.sendNewsItem();
      // A picture listed while the upload runs did not go with it.
      await store().addPicture('file:///p3.jpg');
      finish();
      await sending;

      // Pictures 1 and 2 were sent and are gone. The third keeps its id 3, so emptying the whole
      // list after a send would be wrong.
      expect(await store().retrievePictures()).toEqual([{ id: 3, image: 'file:///p3.jpg' }]);
    });

    it('a failed direct send logs no success and leaves the pictures', async () => {
      // A plain object with a status instead of an Error. The awaited sendNewsItem must swallow
      // it, or the test would fail on the rejection.
      sendFlow.send.mockRejectedValueOnce({ status: 400 });
      await store().addPicture('file:///p1.jpg', 1);
      await enter();

      await ctrl.sendNewsItem();

      expect(logger.info).not.toHaveBeenCalledWith('Sundo: successfully sent news item');
      // The picture stays stored, so the user can send it again.
      expect((await store().retrievePictures()).length).toBe(1);
    });
  });
});
