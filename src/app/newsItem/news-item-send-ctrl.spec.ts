/*
 * Drives the controller of the screen that writes, edits and sends a news item, without rendering
 * a template. The application, the dashboard data, the preferences and the sending are doubles,
 * while the real PictureService holds the captured pictures and the attachment list. A case first
 * sets the shared variables such as mode and heldItem, then enters the screen, because entering is
 * what reads them. After that it changes fields, presses send and looks at the arguments the send
 * double received, or at what form and picture store hold afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Application } from '../application';
import { DashboardService } from '../dashboard/dashboard-service';
import { NewsItemSendFlow } from './news-item-send-flow';
import type { Channel, Identifier, NewsItem, NewsItemForm } from '../dashboard/server-records';
import type { Preferences } from '../manage/preferences';
import { PreferencesService } from '../manage/preferences-service';
import type { Media } from '../picture/media';
import { PictureService } from '../picture/picture-service';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { ShellBar } from '../shell-bar';
import { MemoryStorage } from '../testing/memory-storage';
import type { LogMethod, NamedLogger } from '../util/logger';
import type { UploadProgress } from '../util/server-http';
import { StorageService } from '../util/storage-service';
import { NewsItemSendCtrl } from './news-item-send-ctrl';

/** Fresh records at every read, as the server sends them. */
function writable(): Channel[] {
  // Since the objects are new at each call, cases compare channels by value with toEqual; toBe
  // would fail. The item below belongs to channel 2, and 4 serves as the default channel.
  return [
    { id: 2, title: 'Harbour and ferries' },
    { id: 4, title: 'Culture' },
  ];
}

/**
 * Its fields pass the form's checks as they stand, which the case that saves an edit relies on, as
 * it sends without filling anything in. The summary turns up in the form as the description.
 */
function ownItem(): NewsItem {
  return {
    id: 101,
    title: 'Council approves the new ferry timetable',
    summary: 'From June on',
    text: null,
    url: 'example.org/ferries',
    pubdate: '2024-06-03',
    creation: '2024-06-03T09:15:00Z',
    channelId: 2,
  };
}

/**
 * Cases read these arguments by position from the recorded calls, so their order has to stay the
 * one in which the controller passes them.
 */
type Send = (
  item: NewsItem | null | undefined,
  form: NewsItemForm,
  onProgress?: (progress: UploadProgress) => void,
  editing?: boolean,
) => Promise<void>;

describe('NewsItemSendCtrl', () => {
  // True from showLoading to hideLoading, so a case can tell whether the overlay was left standing
  // without counting calls.
  let overlay: boolean;
  // Counts for a single entry: the double below clears it when it is read.
  let backFromFiles: boolean;
  // The "mode" query parameter of the route; null leaves the parameter out altogether.
  let mode: string | null;
  let heldItem: NewsItem | null;
  let preferences: Preferences;
  let logger: { [level in keyof NamedLogger]: ReturnType<typeof vi.fn<LogMethod>> };
  let app: {
    navigatedViaBackButton: ReturnType<typeof vi.fn>;
    showLoading: ReturnType<typeof vi.fn>;
    hideLoading: ReturnType<typeof vi.fn>;
    showToast: ReturnType<typeof vi.fn>;
    gotoPage: ReturnType<typeof vi.fn>;
    setLoadingMessage: ReturnType<typeof vi.fn>;
    getLogger: () => NamedLogger;
  };
  let dashboards: {
    getNewsItemForEditing: () => NewsItem | null;
    retrieveWritableChannels: ReturnType<typeof vi.fn<() => Promise<Channel[]>>>;
  };
  let sendFlow: { send: ReturnType<typeof vi.fn<Send>> };
  let pictures: PictureService;

  beforeEach(() => {
    // The clock stands still until a case advances it, so the state just after the entry hook and
    // the state after the pending reads can be checked separately.
    vi.useFakeTimers();
    overlay = false;
    backFromFiles = false;
    mode = 'newItem';
    heldItem = null;
    preferences = {};
    logger = {
      log: vi.fn<LogMethod>(),
      info: vi.fn<LogMethod>(),
      warn: vi.fn<LogMethod>(),
      debug: vi.fn<LogMethod>(),
      error: vi.fn<LogMethod>(),
    };
    app = {
      // Read once, as the guard's flag is.
      navigatedViaBackButton: vi.fn(() => {
        const flag = backFromFiles;
        backFromFiles = false;
        return flag;
      }),
      showLoading: vi.fn(() => (overlay = true)),
      hideLoading: vi.fn(() => (overlay = false)),
      showToast: vi.fn(() => Promise.resolve()),
      gotoPage: vi.fn(() => Promise.resolve(true)),
      setLoadingMessage: vi.fn(),
      getLogger: () => logger,
    };
    dashboards = {
      // Both functions read their data when called, so a case may still set heldItem, or another
      // answer for the channels, after this setup has run.
      getNewsItemForEditing: () => heldItem,
      retrieveWritableChannels: vi.fn(() => Promise.resolve(writable())),
    };
    sendFlow = { send: vi.fn<Send>(() => Promise.resolve()) };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: Application, useValue: app },
        { provide: DashboardService, useValue: dashboards },
        { provide: NewsItemSendFlow, useValue: sendFlow },
        { provide: PreferencesService, useValue: { retrievePreferences: () => preferences } },
        // The desktop-browser store: four sample pictures in memory.
        { provide: PHONE_BRIDGE, useValue: { platform: null } },
        { provide: StorageService, useValue: new MemoryStorage() },
        {
          provide: ActivatedRoute,
          useFactory: () => ({
            snapshot: {
              // A getter, so that the mode is read when the controller asks for it. A plain value
              // could be fixed before the case has chosen its own mode.
              get queryParamMap() {
                return convertToParamMap(mode === null ? {} : { mode });
              },
            },
          }),
        },
      ],
    });
    // Labels are checked as translated text and so need entries here. Toasts need none, because
    // the application double receives their keys.
    TestBed.inject(TranslateService).setTranslation('en', {
      pictures: {
        'add-data-and-send-form': {
          'channel-label': 'Select the Channel',
          'no-channels-label': 'No channels available',
        },
        'manage-files': { 'no-files-yet': 'no files yet' },
      },
    });
    // The same instance the controller gets by injection, so cases can inspect and change the very
    // attachment list it works with.
    pictures = TestBed.inject(PictureService);
  });

  afterEach(() => {
    // Keeps the fake clock from reaching tests that run after this one.
    vi.useRealTimers();
  });

  // The injection context lets inject() work while the controller is constructed. No view exists
  // that would call the Ionic hooks, so the cases call them themselves.
  function screen(): NewsItemSendCtrl {
    return TestBed.runInInjectionContext(() => new NewsItemSendCtrl());
  }

  // Advancing by 0 ms moves no time but lets the promises started by the hook settle, so the
  // channels and pictures are in place when this returns. Pass an earlier controller to enter the
  // same screen once more; by default a new one is made.
  async function enter(ctrl = screen()): Promise<NewsItemSendCtrl> {
    ctrl.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    return ctrl;
  }

  function debugLines(): unknown[] {
    return logger.debug.mock.calls.map((call) => call[0]);
  }

  /** Fills the form so that it passes every check. */
  function fill(ctrl: NewsItemSendCtrl): void {
    // The blanks around the title and the link made only of a blank are there for the sending
    // case, which expects "Harbour reopens" and null.
    ctrl.update('title', '  Harbour reopens ');
    ctrl.update('description', 'Ferries run again');
    ctrl.update('url', ' ');
    ctrl.chooseChannel(4);
  }

  describe('entering', () => {
    it('from the menu starts empty, with a new empty attachment list, behind the overlay', async () => {
      const leftOver: Media[] = [{ url: 'file:///old.pdf', extension: 'pdf', mimeType: null }];
      pictures.setNewsItemMedia(leftOver);
      const ctrl = screen();
      ctrl.ionViewWillEnter();
      // No timer has been advanced yet, so this shows that the hook writes both lines and replaces
      // the attachment list at once, before the channels arrive.
      expect(debugLines()).toEqual(['beforeEnter start ...', 'beforeEnter end']);
      expect(pictures.getNewsItemMedia()).toEqual([]);
      // The old array must be replaced and not merely emptied, or something still holding it would
      // share the new item's attachments.
      expect(pictures.getNewsItemMedia()).not.toBe(leftOver);

      await vi.advanceTimersByTimeAsync(0);
      expect(app.showLoading).toHaveBeenCalledWith(true);
      // Together with the call checked above, this shows that the overlay went up and came down
      // again.
      expect(overlay).toBe(false);
      expect(ctrl.editing()).toBe(false);
      expect(ctrl.data()).toEqual({
        channel: null,
        channelId: null,
        title: null,
        description: null,
        text: null,
        url: null,
      });
      expect(ctrl.channels()).toEqual(writable());
      expect(ctrl.channelLabel()).toBe('Select the Channel');
      // A count of zero is given as text; with attachments the same method returns a number, as
      // the capture case shows.
      expect(ctrl.fileCount()).toBe('no files yet');
      expect(ctrl.sendDisabled()).toBe(false);
      expect(TestBed.inject(ShellBar).startItem()).toEqual({ kind: 'dashboard' });
    });

    // The default is matched by its id with the type included, so the text "4" does not find
    // channel 4. A default that finds nothing leaves the choice open instead of taking the first
    // channel.
    it.each<[string, Identifier | null | undefined, Identifier | null]>([
      ['the default channel', 4, 4],
      ['no channel for a default that is not writable', 99, null],
      ['no channel for a default of another type', '4', null],
      ['no channel without a default', undefined, null],
    ])('chooses %s', async (_, defaultChannel, chosen) => {
      preferences = defaultChannel === undefined ? {} : { defaultChannel };
      const ctrl = await enter();
      expect(ctrl.data().channel?.id ?? null).toBe(chosen);
      // The chosen id as a form control needs it: "" stands for no choice where the data holds
      // null.
      expect(ctrl.chosenChannel()).toBe(chosen ?? '');
    });

    it('from the capture screen attaches every captured picture in list order', async () => {
      mode = 'captureItem';
      const ctrl = await enter();
      const media = pictures.getNewsItemMedia();
      expect(media?.map((item) => item.url)).toEqual([
        'img/samples/picture-1.jpg',
        'img/samples/picture-2.jpg',
        'img/samples/picture-3.jpg',
        'img/samples/picture-4.jpg',
      ]);
      // The size travels with the record, while display name and size text are absent; those are
      // fields completeMedia can fill in.
      expect(media?.[0]).toEqual({
        url: 'img/samples/picture-1.jpg',
        extension: 'jpg',
        mimeType: 'image/jpeg',
        size: 3500,
      });
      expect(ctrl.fileCount()).toBe(4);
    });

    it("for an edit starts with the item's fields and channel, without attachments or dashboard icon", async () => {
      mode = 'editItem';
      heldItem = ownItem();
      // The default differs from the item's channel 2 on purpose, so the result below proves that
      // the item's own channel wins.
      preferences = { defaultChannel: 4 };
      const ctrl = await enter();
      expect(ctrl.editing()).toBe(true);
      expect(ctrl.hideDashboardIcon()).toBe(true);
      expect(TestBed.inject(ShellBar).startItem()).toBeNull();
      expect(ctrl.data()).toEqual({
        channel: { id: 2, title: 'Harbour and ferries' },
        channelId: 2,
        title: 'Council approves the new ferry timetable',
        description: 'From June on',
        text: null,
        url: 'example.org/ferries',
      });
      expect(pictures.getNewsItemMedia()).toEqual([]);
    });

    // Two independent sources: the held item alone decides whether this is an edit, the route's
    // mode alone whether the dashboard icon is hidden. The first two rows set them against each
    // other, so neither can stand in for the other.
    it.each<[string, string | null, boolean, boolean]>([
      ['a held item edits whatever the mode', 'newItem', true, true],
      ['the edit mode without a held item sends a new item', 'editItem', false, false],
      ['no mode at all', null, false, false],
    ])('%s', async (_, routeMode, held, editing) => {
      mode = routeMode;
      heldItem = held ? ownItem() : null;
      const ctrl = await enter();
      expect(ctrl.editing()).toBe(editing);
      expect(ctrl.hideDashboardIcon()).toBe(routeMode === 'editItem');
    });

    it('back from the attachment screen keeps what was typed and shows the new count', async () => {
      const ctrl = await enter();
      ctrl.update('title', 'Harbour');
      ctrl.update('description', 'x');
      // The one-letter description is refused, which leaves a warning on the form. That warning
      // has to survive the trip to the attachment screen as the typed text does.
      await ctrl.addDataAndSend();
      const warnings = ctrl.warnings();
      expect(warnings).toEqual({ description: true });
      const data = ctrl.data();
      ctrl.ionViewWillLeave();
      // The attachment screen adds to the very list the form holds.
      pictures.getNewsItemMedia()?.push({ url: 'file:///a.pdf', extension: 'pdf', mimeType: null });
      // Forgets the calls of the first entry, so that the checks below speak of the return alone.
      dashboards.retrieveWritableChannels.mockClear();
      logger.debug.mockClear();

      backFromFiles = true;
      await enter(ctrl);
      expect(debugLines()).toEqual([
        "beforeEnter logic SKIPPED - we navigated here via 'backbutton' from a child page",
      ]);
      // Identity shows that the form was left alone and not rebuilt with equal contents.
      expect(ctrl.data()).toBe(data);
      expect(ctrl.warnings()).toBe(warnings);
      // The push changed the array without replacing it, so the count has to be taken afresh even
      // on an entry that skips the rest.
      expect(ctrl.fileCount()).toBe(1);
      expect(dashboards.retrieveWritableChannels).not.toHaveBeenCalled();
      expect(TestBed.inject(ShellBar).startItem()).toEqual({ kind: 'dashboard' });

      // Any other way in starts anew.
      await enter(ctrl);
      // The flag was used up by the previous entry, so this one counts as a normal entry and the
      // title is gone.
      expect(ctrl.data().title).toBeNull();
      expect(ctrl.fileCount()).toBe('no files yet');
    });

    it('without writable channels says so, and disables adding files and sending for good', async () => {
      dashboards.retrieveWritableChannels.mockResolvedValue([]);
      const ctrl = await enter();
      expect(ctrl.channelLabel()).toBe('No channels available');
      expect(ctrl.sendDisabled()).toBe(true);
      expect(app.showToast.mock.calls).toEqual([
        ['pictures.add-data-and-send-form.no-channels-message', true],
      ]);
      // Channels are available again for the second entry, yet sending stays disabled: the same
      // controller does not take the block back.
      dashboards.retrieveWritableChannels.mockResolvedValue(writable());
      await enter(ctrl);
      expect(ctrl.sendDisabled()).toBe(true);
    });

    it('keeps the list it had when the channels cannot be read, hides the overlay and says nothing', async () => {
      const ctrl = await enter();
      // Only the next read fails. The first entry has already filled the list, which is what the
      // failing one must leave standing.
      dashboards.retrieveWritableChannels.mockRejectedValueOnce('unknown_error');
      await enter(ctrl);
      expect(overlay).toBe(false);
      expect(ctrl.channels()).toEqual(writable());
      expect(ctrl.data().channel).toBeNull();
      expect(app.showToast).not.toHaveBeenCalled();
    });
  });

  describe('sending', () => {
    it('marks the first fault and tells it, sends nothing, and clears the marks at the next press', async () => {
      const ctrl = await enter();
      // The link is wrong from the start, yet the first press reports only the title, because
      // checking stops at the first fault. The three presses show the order title, link, channel;
      // the description, still null, raises none.
      ctrl.update('url', 'harbour');
      await ctrl.addDataAndSend();
      expect(ctrl.warnings()).toEqual({ title: true });

      ctrl.update('title', 'Harbour');
      await ctrl.addDataAndSend();
      // A fault of the link marks the full text, whose flag the link field shows as well.
      expect(ctrl.warnings()).toEqual({ text: true });

      ctrl.update('url', 'example.org');
      await ctrl.addDataAndSend();
      expect(ctrl.warnings()).toEqual({ channel: true });
      expect(app.showToast.mock.calls).toEqual([
        ['pictures.add-data-and-send-form.title-empty', true],
        ['pictures.add-data-and-send-form.invalid-url', true],
        ['pictures.add-data-and-send-form.channel-empty', true],
      ]);
      expect(sendFlow.send).not.toHaveBeenCalled();
    });

    it('hands the trimmed fields and the attachment list over, then empties store and form', async () => {
      mode = 'captureItem';
      const ctrl = await enter();
      // Taken before sending, since the store gives up its list once the send has succeeded.
      const media = pictures.getNewsItemMedia();
      fill(ctrl);
      await ctrl.addDataAndSend();

      const [item, form, onProgress, editing] = sendFlow.send.mock.calls[0];
      expect(item).toBeNull();
      expect(editing).toBe(false);
      expect(form).toEqual({
        title: 'Harbour reopens',
        description: 'Ferries run again',
        text: null,
        url: null,
        channelId: 4,
        media,
      });
      // Equal contents were checked above; this adds that the flow receives the store's own array
      // and no copy.
      expect(form.media).toBe(media);
      expect(onProgress).toEqual(expect.any(Function));
      expect(await pictures.retrievePictures()).toEqual([]);
      // Null marks a finished item, unlike the empty list that an entry sets up for a new one.
      expect(pictures.getNewsItemMedia()).toBeNull();
      expect(ctrl.data().title).toBeNull();
      expect(ctrl.data().channel).toBeNull();
      expect(ctrl.fileCount()).toBe('no files yet');
    });

    // The last column holds the ids of the captured pictures that remain. In the last row all four
    // are attached, splice(1, 1) takes off the second, and a document that is no captured picture
    // is added. The send carries 1, 3 and 4, which are deleted, so [2] is left. In the first two
    // rows nothing captured was attached, so all four stay.
    it.each<[string, string, NewsItem | null, (media: Media[]) => void, number[]]>([
      ['a new item from the menu', 'newItem', null, () => undefined, [1, 2, 3, 4]],
      ['an edit', 'editItem', ownItem(), () => undefined, [1, 2, 3, 4]],
      ['a captured item', 'captureItem', null, () => undefined, []],
      [
        'a captured item with one picture taken off and a document added',
        'captureItem',
        null,
        (media) => {
          media.splice(1, 1);
          media.push({ url: 'file:///report.pdf', extension: 'pdf', mimeType: null });
        },
        [2],
      ],
    ])(
      'a successful send of %s leaves only the captured pictures it did not carry',
      async (_name, routeMode, item, attach, left) => {
        mode = routeMode;
        heldItem = item;
        const ctrl = await enter();
        // Has to come after entering, because the entry puts a new list in place and a change made
        // earlier would be lost.
        attach(pictures.getNewsItemMedia()!);
        fill(ctrl);
        await ctrl.addDataAndSend();

        expect(sendFlow.send).toHaveBeenCalledOnce();
        const listed = await pictures.retrievePictures();
        expect(listed.map((picture) => picture.id)).toEqual(left);
        expect(pictures.getNewsItemMedia()).toBeNull();
      },
    );

    it('saves an edit with the held item and the editing flag', async () => {
      mode = 'editItem';
      heldItem = ownItem();
      const ctrl = await enter();
      await ctrl.addDataAndSend();
      const [item, form, , editing] = sendFlow.send.mock.calls[0];
      // The held record itself is passed on, so the flow can compare the form with the item as it
      // was.
      expect(item).toBe(heldItem);
      expect(editing).toBe(true);
      expect(form).toMatchObject({ title: heldItem.title, channelId: 2, media: [] });
    });

    it('keeps fields and attachments after a failed send, and sends them again', async () => {
      mode = 'captureItem';
      const ctrl = await enter();
      fill(ctrl);
      const data = ctrl.data();
      const media = pictures.getNewsItemMedia();
      // Only the first send fails; the second press falls back to the double's default, which
      // succeeds.
      sendFlow.send.mockRejectedValueOnce({ detail: 'Request body is too large.' });
      await ctrl.addDataAndSend();
      // Same objects, not rebuilt ones: after a failure nothing may be emptied, or the user would
      // have to type and attach everything again.
      expect(ctrl.data()).toBe(data);
      expect(pictures.getNewsItemMedia()).toBe(media);
      expect(await pictures.retrievePictures()).toHaveLength(4);

      await ctrl.addDataAndSend();
      expect(sendFlow.send).toHaveBeenCalledTimes(2);
      expect(sendFlow.send.mock.calls[1][1].media).toBe(media);
      expect(pictures.getNewsItemMedia()).toBeNull();
    });

    it('sends once for a second press while the first send runs', async () => {
      const ctrl = await enter();
      fill(ctrl);
      let finish = () => undefined as void;
      // The promise stays open until its resolve function, kept in finish, is called. The Promise
      // constructor runs its callback at once, so finish is the real one before the first press.
      sendFlow.send.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
      const first = ctrl.addDataAndSend();
      // Awaited while the first send is still open, so it has to return by itself without waiting
      // for that one and without sending.
      await ctrl.addDataAndSend();
      finish();
      await first;
      expect(sendFlow.send).toHaveBeenCalledOnce();
    });

    it('logs the progress unrounded and shows it in the overlay in whole per cent', async () => {
      const ctrl = await enter();
      fill(ctrl);
      await ctrl.addDataAndSend();
      // The callback is taken from the recorded call and run by hand, since the double never
      // reports progress itself.
      const onProgress = sendFlow.send.mock.calls[0][2]!;
      onProgress({ loaded: 1, total: 3 });
      onProgress({ loaded: 3, total: 3 });
      // One of three bytes is 33.33… per cent: the log keeps the whole fraction, built here by the
      // same arithmetic, while the overlay shows "33%".
      expect(logger.log.mock.calls).toEqual([
        [`UPLOAD FILES - loaded ${(1 / 3) * 100}%`],
        ['UPLOAD FILES - loaded 100%'],
      ]);
      expect(app.setLoadingMessage.mock.calls).toEqual([['33%'], ['100%']]);
    });
  });

  it('opens the attachment screen with back allowed', async () => {
    const ctrl = await enter();
    await ctrl.manageFiles();
    // The page name must be the only argument, so a call that also passed options would fail here.
    expect(app.gotoPage).toHaveBeenCalledWith('app.auth.newsItemFiles');
  });
});
