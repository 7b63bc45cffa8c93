/*
 * Drives the republish controller directly, without rendering its template, against stubs for the
 * application, the dashboard service, the current item and the navigation. Fake timers control
 * both the delayed answers and the time the overlay stays up. The helper enter builds a screen or
 * takes a given one, runs its entry hook and lets the channel list arrive; the tests then choose,
 * send and look at the signals and the recorded calls. The variables declared in the outer
 * describe are rebuilt before each test, and tests change them to set up a refusal, another item
 * or another list.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Application } from '../application';
import { DashboardService } from '../dashboard/dashboard-service';
import type { Channel, ErrorRecord, Identifier, NewsItem } from '../dashboard/server-records';
import type { LogMethod, NamedLogger } from '../util/logger';
import { NewsItemService } from './news-item-service';
import { RepublishNewsItemCtrl } from './republish-news-item-ctrl';

function item(id: Identifier): NewsItem {
  return { id, title: `Item ${id}`, pubdate: '2024-06-03', creation: '2024-06-03T09:15:00Z' };
}

/** Fresh records at every read, as the server sends them. */
function writable(): Channel[] {
  // New objects on each call give identity checks a meaning: a record kept from an earlier list is
  // not the same object as its successor in the next one.
  return [
    { id: 2, title: 'Harbour and ferries' },
    { id: 4, title: 'Culture' },
  ];
}

describe('RepublishNewsItemCtrl', () => {
  // Follows the latest call to showLoading or hideLoading, so it tells whether the overlay is up
  // at that moment. It does not count nested calls.
  let overlay: boolean;
  // The stub of NewsItemService reads this variable at each call, so a test can switch the item
  // between two visits.
  let current: NewsItem | null;
  let app: {
    showLoading: ReturnType<typeof vi.fn>;
    hideLoading: ReturnType<typeof vi.fn>;
    showToast: ReturnType<typeof vi.fn>;
    getLogger: () => NamedLogger;
  };
  let logger: NamedLogger & { error: ReturnType<typeof vi.fn<LogMethod>> };
  let dashboards: {
    retrieveWritableChannels: ReturnType<typeof vi.fn<() => Promise<Channel[]>>>;
    republishNewsItem: ReturnType<
      typeof vi.fn<(itemId: Identifier, channelId: Identifier) => Promise<void>>
    >;
  };
  let nav: { back: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // Must come before the controller sends anything: it measures with Date.now and waits with
    // setTimeout, and the fake clock moves both together.
    vi.useFakeTimers();
    overlay = false;
    current = item(101);
    logger = {
      log: vi.fn<LogMethod>(),
      info: vi.fn<LogMethod>(),
      warn: vi.fn<LogMethod>(),
      debug: vi.fn<LogMethod>(),
      error: vi.fn<LogMethod>(),
    };
    app = {
      showLoading: vi.fn(() => (overlay = true)),
      hideLoading: vi.fn(() => (overlay = false)),
      showToast: vi.fn(() => Promise.resolve()),
      getLogger: () => logger,
    };
    // Both calls succeed at once by default; single tests override them to delay, refuse or return
    // another list.
    dashboards = {
      retrieveWritableChannels: vi.fn(() => Promise.resolve(writable())),
      republishNewsItem: vi.fn(() => Promise.resolve()),
    };
    nav = { back: vi.fn(() => Promise.resolve(true)) };
    // RepublishNewsItemChoice is deliberately not stubbed here: the real service carries the
    // choice from one screen to the next within a test.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: Application, useValue: app },
        { provide: DashboardService, useValue: dashboards },
        { provide: NewsItemService, useValue: { getNewsItem: () => current } },
        { provide: NavController, useValue: nav },
      ],
    });
    // Only the two labels need texts, since the controller translates them itself. Toasts are
    // handed over as keys, and the tests compare those keys.
    TestBed.inject(TranslateService).setTranslation('en', {
      pictures: {
        'add-data-and-send-form': {
          'channel-label': 'Select the Channel',
          'no-channels-label': 'No channels available',
        },
      },
    });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** A new screen, as every visit builds one. */
  function screen(): RepublishNewsItemCtrl {
    // The controller calls inject() in its field initializers, which works only inside an
    // injection context.
    return TestBed.runInInjectionContext(() => new RepublishNewsItemCtrl());
  }

  // Without an argument this is a visit with a new screen; with one, the same screen is entered
  // again. The entry hook does not return the promise of its loading, so advancing by 0 ms lets
  // the pending promises finish.
  async function enter(ctrl = screen()): Promise<RepublishNewsItemCtrl> {
    ctrl.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    return ctrl;
  }

  function toasts(): unknown[][] {
    return app.showToast.mock.calls;
  }

  describe('entering', () => {
    it('reads the writable channels behind the overlay and invites a choice', async () => {
      const ctrl = screen();
      ctrl.ionViewWillEnter();
      // The item is there at once, before the channel list has been read.
      expect(ctrl.item()).toEqual(item(101));
      await vi.advanceTimersByTimeAsync(0);
      expect(app.showLoading).toHaveBeenCalledWith(true);
      expect(overlay).toBe(false);
      expect(ctrl.channels()).toEqual(writable());
      expect(ctrl.channelLabel()).toBe('Select the Channel');
      expect(ctrl.chosenValue()).toBe('');
      expect(app.showToast).not.toHaveBeenCalled();
    });

    it('without writable channels says so in the list and a toast, and the button only warns', async () => {
      dashboards.retrieveWritableChannels.mockResolvedValue([]);
      const ctrl = await enter();
      expect(ctrl.channelLabel()).toBe('No channels available');
      expect(toasts()).toEqual([['pictures.add-data-and-send-form.no-channels-message', true]]);

      // Forgets the overlay call made on entry, so that the check below covers the button press
      // alone.
      app.showLoading.mockClear();
      await ctrl.addDataAndSend();
      expect(ctrl.warnings()).toEqual({ channel: true });
      // Index 0 holds the toast from the entry, so the one for the press is at index 1.
      expect(toasts()[1]).toEqual(['pictures.add-data-and-send-form.channel-empty', true]);
      expect(app.showLoading).not.toHaveBeenCalled();
      expect(dashboards.republishNewsItem).not.toHaveBeenCalled();
    });

    it('keeps the list it had when the channels cannot be read, and hides the overlay', async () => {
      const ctrl = await enter();
      ctrl.choose(4);
      // Rejects only the next read; the first entry has already loaded the default list.
      dashboards.retrieveWritableChannels.mockRejectedValueOnce('unknown_error');
      await enter(ctrl);
      expect(overlay).toBe(false);
      expect(ctrl.channels()).toEqual(writable());
      expect(ctrl.chosenValue()).toBe(4);
      expect(app.showToast).not.toHaveBeenCalled();
    });

    it('clears the channel warning at every entry', async () => {
      const ctrl = await enter();
      await ctrl.addDataAndSend();
      expect(ctrl.warnings()).toEqual({ channel: true });
      await enter(ctrl);
      expect(ctrl.warnings()).toEqual({});
    });
  });

  describe('the choice across visits', () => {
    it('keeps the channel chosen before for another item, matched by id in the fresh list', async () => {
      const first = await enter();
      first.choose(4);
      // The user goes back without republishing; the next visit builds a new screen.
      current = item(102);
      const second = await enter();
      expect(second.chosenValue()).toBe(4);
      // toBe compares identity: the choice now holds the second list's own record, not the one
      // picked on the first screen.
      expect(second.data().channel).toBe(second.channels()![1]);

      // Not awaited, because the method waits on a fake timer that moves only when the test
      // advances it; awaiting here would hang. The 2000 ms cover the whole minimum time of the
      // overlay.
      void second.addDataAndSend();
      await vi.advanceTimersByTimeAsync(2000);
      expect(dashboards.republishNewsItem).toHaveBeenCalledWith(102, 4);
    });

    it('drops a chosen channel that the fresh list no longer has under the same id', async () => {
      (await enter()).choose(4);
      // The id is now the text '4' instead of the number 4. The equal title does not help: ids of
      // different types do not match.
      dashboards.retrieveWritableChannels.mockResolvedValue([{ id: '4', title: 'Culture' }]);
      const ctrl = await enter();
      expect(ctrl.chosenValue()).toBe('');
      expect(ctrl.data().channel).toBeNull();
    });

    it('forgets the choice once a republication succeeded', async () => {
      const ctrl = await enter();
      ctrl.choose(2);
      void ctrl.addDataAndSend();
      await vi.advanceTimersByTimeAsync(2000);
      expect((await enter()).chosenValue()).toBe('');
    });

    it('takes the empty entry as no choice', async () => {
      const ctrl = await enter();
      ctrl.choose(2);
      ctrl.choose('');
      // Awaiting is fine here, since without a channel the method returns before it reaches any
      // timer.
      await ctrl.addDataAndSend();
      expect(dashboards.republishNewsItem).not.toHaveBeenCalled();
      expect(ctrl.warnings()).toEqual({ channel: true });
    });
  });

  describe('republishing', () => {
    // The overlay stays for at least 2000 ms: an answer after 500 ms leaves 1500 ms to wait, one
    // after 3000 ms leaves none.
    it.each([
      { answer: '500 ms', answerMs: 500, moreMs: 1500 },
      { answer: '3 s', answerMs: 3000, moreMs: 0 },
    ])(
      'after a confirmation in $answer keeps the overlay $moreMs ms more, then goes back and tells the user',
      async ({ answerMs, moreMs }) => {
        dashboards.republishNewsItem.mockImplementation(
          () => new Promise((resolve) => setTimeout(resolve, answerMs)),
        );
        const ctrl = await enter();
        ctrl.choose(2);
        void ctrl.addDataAndSend();
        // Checked before any time passes: the overlay is up as soon as the call returns its
        // promise.
        expect(overlay).toBe(true);
        await vi.advanceTimersByTimeAsync(answerMs);
        if (moreMs > 0) {
          // Stops one millisecond short. In the 500 ms case that is 500 + 1499 = 1999 ms, with the
          // overlay still up; the last millisecond completes the 2000.
          await vi.advanceTimersByTimeAsync(moreMs - 1);
          expect(overlay).toBe(true);
          expect(nav.back).not.toHaveBeenCalled();
          await vi.advanceTimersByTimeAsync(1);
        }
        expect(overlay).toBe(false);
        expect(dashboards.republishNewsItem).toHaveBeenCalledWith(101, 2);
        expect(nav.back).toHaveBeenCalledOnce();
        expect(toasts()).toEqual([['republish.republish-success', true, 7000]]);
        expect(ctrl.data().channel).toBeNull();
      },
    );

    it.each<[ErrorRecord['errorCode'], string]>([
      ['already_exists', 'republish.republish-item-already-exists'],
      ['no_permission', 'republish.republish-item-no-permission'],
      ['unknown_error', 'republish.republish-failed'],
    ])(
      'a refusal with %s shows %s and leaves the screen open with the choice',
      async (code, key) => {
        // Refuses once only, so the second attempt further down meets the default success.
        dashboards.republishNewsItem.mockRejectedValueOnce({ errorCode: code });
        const ctrl = await enter();
        ctrl.choose(4);
        // A refusal skips the minimum overlay time, so this can be awaited without advancing the
        // clock.
        await ctrl.addDataAndSend();
        expect(overlay).toBe(false);
        expect(toasts()).toEqual([[key, true]]);
        expect(logger.error).toHaveBeenCalledWith(
          `Error republishing item: {"errorCode":"${code}"}`,
        );
        expect(nav.back).not.toHaveBeenCalled();
        expect(ctrl.chosenValue()).toBe(4);

        // The user picks another channel and tries again.
        ctrl.choose(2);
        // This attempt gets through only if the refusal has released the guard against double
        // sending.
        void ctrl.addDataAndSend();
        await vi.advanceTimersByTimeAsync(2000);
        expect(dashboards.republishNewsItem).toHaveBeenLastCalledWith(101, 2);
        expect(nav.back).toHaveBeenCalledOnce();
      },
    );

    it('sends once for two quick presses', async () => {
      const ctrl = await enter();
      ctrl.choose(2);
      void ctrl.addDataAndSend();
      // The first call sets its guard before it first waits, so this one returns at once although
      // no time has passed.
      void ctrl.addDataAndSend();
      await vi.advanceTimersByTimeAsync(2000);
      expect(dashboards.republishNewsItem).toHaveBeenCalledOnce();
      expect(nav.back).toHaveBeenCalledOnce();
    });
  });
});
