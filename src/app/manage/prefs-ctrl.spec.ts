/*
 * Drives the preferences screen through its public methods, with the real preferences and
 * navigation services on top of fakes for the application, the dashboard service, the storage and
 * the translations. A test seeds the stored text, creates the component, enters the screen, lets
 * pending promises run and then compares signals and stored JSON. Much of it is about when a
 * change may be stored: during loads, after failures and with late answers of an earlier entry.
 * The fakes share the variables overlay, sundo and language, which are reset before each test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import { Application } from '../application';
import { DashboardNavigationService } from '../dashboard/dashboard-navigation-service';
import { DashboardService } from '../dashboard/dashboard-service';
import type { Channel, Dashboard } from '../dashboard/server-records';
import { MemoryStorage } from '../testing/memory-storage';
import type { LogMethod, NamedLogger } from '../util/logger';
import { StorageService } from '../util/storage-service';
import type { Preferences } from './preferences';
import { PrefsCtrl } from './prefs-ctrl';

/**
 * The fake load and the navigation service get these same objects, so a test can compare the
 * chosen dashboard by identity.
 */
const DASHBOARDS: Dashboard[] = [
  { id: 1, name: 'Local news', channels: [] },
  { id: 2, name: 'Leisure', channels: [] },
  { id: 3, name: 'Organisation', channels: [] },
];
const CHANNELS: Channel[] = [
  { id: 4, title: 'Culture' },
  { id: 1, title: 'Town hall' },
];
/**
 * The fake translation answers with the word of the current language, whatever key it is asked
 * for.
 */
const WORDS: Record<string, string> = { en: 'minutes', es: 'minutos', it: 'minuti' };
const ENGLISH = { id: 'en', name: 'English' };

/** A promise that the test settles when it wants to. */
function held<T>() {
  // A promise runs its executor at once, so both functions are assigned before held returns; the
  // "!" tells TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PrefsCtrl', () => {
  let storage: MemoryStorage;
  // Follows the last showLoading or hideLoading call, so a test can ask whether the overlay is up
  // now and not just whether it was called.
  let overlay: boolean;
  let sundo: boolean;
  // Set by the fake use and read by the fake get at the moment of the call, so a word already
  // handed out does not follow a later switch.
  let language: string;
  let app: {
    showLoading: ReturnType<typeof vi.fn>;
    hideLoading: ReturnType<typeof vi.fn>;
    showToast: ReturnType<typeof vi.fn>;
    isSundo: () => boolean;
    getLogger: () => NamedLogger;
  };
  let service: {
    loadDashboards: ReturnType<typeof vi.fn<(force?: boolean) => Promise<Dashboard[]>>>;
    retrieveWritableChannels: ReturnType<typeof vi.fn<() => Promise<Channel[]>>>;
    getDefaultRefreshInterval: () => number;
  };
  let translate: {
    get: ReturnType<typeof vi.fn<(key: string) => Observable<string>>>;
    use: ReturnType<typeof vi.fn<(lang: string) => Observable<object>>>;
  };
  let fixture: ComponentFixture<PrefsCtrl>;
  let ctrl: PrefsCtrl;

  beforeEach(() => {
    storage = new MemoryStorage();
    overlay = false;
    sundo = false;
    language = 'en';
    const logger: NamedLogger = {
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
      isSundo: () => sundo,
      getLogger: () => logger,
    };
    service = {
      loadDashboards: vi.fn(() => Promise.resolve(DASHBOARDS)),
      retrieveWritableChannels: vi.fn(() => Promise.resolve(CHANNELS)),
      getDefaultRefreshInterval: () => 1,
    };
    translate = {
      get: vi.fn(() => of(WORDS[language]!)),
      use: vi.fn((lang: string) => {
        language = lang;
        return of({});
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Application, useValue: app },
        { provide: DashboardService, useValue: service },
        { provide: StorageService, useValue: storage },
        { provide: TranslateService, useValue: translate },
      ],
    });
    // With an empty template no Ionic element is rendered, and the tests call the methods that the
    // layout would call. This must come before TestBed.inject below, after which TestBed accepts
    // no more overrides.
    TestBed.overrideComponent(PrefsCtrl, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
    // As the dashboard service does at every load: the navigation service holds the list.
    TestBed.inject(DashboardNavigationService).initDashboards(DASHBOARDS);
  });

  afterEach(() => fixture?.destroy());

  // Kept out of beforeEach, because a test may first have to set sundo, seed the storage or
  // replace an answer.
  function create(): void {
    fixture = TestBed.createComponent(PrefsCtrl);
    ctrl = fixture.componentInstance;
  }

  // Takes unknown and writes raw text, so that values the Preferences type forbids can be stored,
  // such as the text "false" for notifications.
  function seed(prefs: unknown): void {
    storage.texts.set('preferences', JSON.stringify(prefs));
  }

  // Undefined means that nothing was written at all, which the tests tell apart from an empty
  // record.
  function stored(): unknown {
    const text = storage.texts.get('preferences');
    return text === undefined ? undefined : JSON.parse(text);
  }

  /** Lets every answer that has come be handled. */
  async function settle(): Promise<void> {
    // Each await lets queued promise callbacks run. An entry chains several: the dashboards, then
    // the word and the channels, then Promise.all and the ready flag. A longer chain in the
    // component could need more rounds.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  // Afterwards the screen is entered but not necessarily ready: an answer that a test still holds
  // stays pending.
  async function enter(): Promise<void> {
    ctrl.ionViewWillEnter();
    await settle();
  }

  /** Each change the user can make, as the layout hands it over. */
  const changes: [string, (c: PrefsCtrl) => void, Preferences][] = [
    [
      'landing dashboard',
      (c) => c.saveLandingDashboard(c.dashboards()[1]!),
      { landingDashboard: 2 },
    ],
    [
      'default channel',
      (c) => c.saveDefaultChannel(c.channels()[0] ?? null),
      { defaultChannel: 4 },
    ],
    [
      'language',
      (c) => c.saveLanguage(c.languages()[2]!),
      { language: { id: 'it', name: 'Italiano' } },
    ],
    ['interval', (c) => c.saveInterval(c.intervals()[1]!), { refreshInterval: 3 }],
    ['notifications', (c) => c.saveShowNotifications(false), { showNotifications: false }],
  ];

  describe('with nothing stored', () => {
    it('shows the defaults and stores nothing until a choice changes', async () => {
      create();
      await enter();
      expect(ctrl.landingDashboard()).toBe(DASHBOARDS[0]);
      expect(ctrl.language()).toEqual(ENGLISH);
      expect(ctrl.intervals().map((i) => i.name)).toEqual(['1 minutes', '3 minutes', '10 minutes']);
      expect(ctrl.refreshInterval()?.value).toBe(1);
      expect(ctrl.showNotifications()).toBe(true);
      expect(ctrl.defaultChannel()).toBeNull();
      expect(ctrl.channels()).toBe(CHANNELS);
      // The defaults are in the signals and the edited record only; entering the screen does not
      // save.
      expect(stored()).toBeUndefined();
    });

    it.each(changes)('a change of the %s stores the whole record', async (_, change, field) => {
      create();
      await enter();
      change(ctrl);
      // Language and notifications are stored along with the changed field, because the edited
      // record already holds their defaults. The first dashboard and the interval of 1 minute are
      // shown by default without being put into the record.
      expect(stored()).toEqual({ language: ENGLISH, showNotifications: true, ...field });
    });

    it('stores null for the empty channel entry and the default for no interval', async () => {
      seed({ defaultChannel: 1, refreshInterval: 10 });
      create();
      await enter();
      expect(ctrl.defaultChannel()).toBe(CHANNELS[1]);
      ctrl.saveDefaultChannel(null);
      // No interval stands for the dashboard service's default, which the fake gives as 1, so the
      // stored 10 is replaced by 1.
      ctrl.saveInterval(null);
      expect(stored()).toMatchObject({ defaultChannel: null, refreshInterval: 1 });
    });
  });

  describe('the ready flag', () => {
    it.each(changes)(
      'a change of the %s while the channels load is shown, not stored',
      async (_, change) => {
        const channels = held<Channel[]>();
        // Holding the channels for this one call keeps Promise.all pending, and with it the ready
        // flag off, while the rest of the screen is filled.
        service.retrieveWritableChannels.mockReturnValueOnce(channels.promise);
        create();
        await enter();
        // The dashboards have come, so the overlay is gone and the selects are live.
        expect(overlay).toBe(false);
        change(ctrl);
        expect(stored()).toBeUndefined();
        // saveLanguage returns before it switches, so the app does not change to a language that
        // was not stored.
        expect(translate.use).not.toHaveBeenCalled();

        channels.resolve(CHANNELS);
        await settle();
        // The early change is dropped, not queued. The next save carries its own field and the
        // defaults, without the change made before.
        expect(stored()).toBeUndefined();
        ctrl.saveInterval(ctrl.intervals()[2]!);
        expect(stored()).toEqual({
          language: ENGLISH,
          showNotifications: true,
          refreshInterval: 10,
        });
      },
    );

    it('waits for the interval names too', async () => {
      const word = held<string>();
      // The component takes only the first value, so this observable never has to complete.
      translate.get.mockReturnValueOnce(
        new Observable((s) => void word.promise.then((w) => s.next(w))),
      );
      create();
      await enter();
      ctrl.saveShowNotifications(false);
      expect(stored()).toBeUndefined();
      word.resolve('minutes');
      await settle();
      ctrl.saveShowNotifications(false);
      expect(stored()).toMatchObject({ showNotifications: false });
    });

    it('stays off for the visit when the dashboards fail, with the overlay hidden and no message', async () => {
      seed({ refreshInterval: 3 });
      service.loadDashboards.mockReturnValueOnce(Promise.reject('unknown_error'));
      create();
      ctrl.ionViewWillEnter();
      expect(app.showLoading).toHaveBeenCalledWith(true);
      await settle();
      expect(overlay).toBe(false);
      // The record is read only after the dashboards have come, so after a failed first visit
      // there is none to edit.
      expect(ctrl.prefs()).toBeNull();
      for (const [, change] of changes) change(ctrl);
      expect(stored()).toEqual({ refreshInterval: 3 });
      expect(app.showToast).not.toHaveBeenCalled();
      // The channels are requested only once the dashboards have come.
      expect(service.retrieveWritableChannels).not.toHaveBeenCalled();

      // The next visit loads again and stores again.
      await enter();
      // The rejection was set for one call only, so this entry got the normal list and became
      // ready.
      ctrl.saveShowNotifications(false);
      expect(stored()).toEqual({ refreshInterval: 3, language: ENGLISH, showNotifications: false });
    });

    it('keeps what the screen showed when the dashboards fail on a later entry', async () => {
      create();
      await enter();
      service.loadDashboards.mockReturnValueOnce(Promise.reject('unknown_error'));
      await enter();
      expect(ctrl.landingDashboard()).toBe(DASHBOARDS[0]);
      ctrl.saveShowNotifications(false);
      // The record of the first entry is still in prefs here. What prevents the write is the ready
      // flag, which the second entry cleared at its start.
      expect(stored()).toBeUndefined();
    });

    it('stays off for the visit when the writable channels fail, with no message', async () => {
      service.retrieveWritableChannels.mockReturnValueOnce(Promise.reject('unknown_error'));
      create();
      await enter();
      // The overlay waits for the dashboards alone and was hidden before the channels failed.
      expect(overlay).toBe(false);
      for (const [, change] of changes) change(ctrl);
      expect(stored()).toBeUndefined();
      expect(app.showToast).not.toHaveBeenCalled();
    });

    it('is set by the last entry only, not by the late answers of an earlier one', async () => {
      const first = held<Channel[]>();
      const second = held<Channel[]>();
      // Each entry waits for a promise of its own, and the older one is settled while the newer
      // one is still open.
      service.retrieveWritableChannels
        .mockReturnValueOnce(first.promise)
        .mockReturnValueOnce(second.promise);
      create();
      await enter();
      await enter();
      first.resolve([{ id: 9, title: 'Old' }]);
      await settle();
      ctrl.saveShowNotifications(false);
      // The late answer belongs to entry 1 while the component is at entry 2, so it neither fills
      // the channels nor sets the flag.
      expect(stored()).toBeUndefined();
      expect(ctrl.channels()).toEqual([]);

      second.resolve(CHANNELS);
      await settle();
      ctrl.saveShowNotifications(false);
      expect(stored()).toMatchObject({ showNotifications: false });
      expect(ctrl.channels()).toBe(CHANNELS);
    });

    it('is cleared again at the start of the next entry', async () => {
      create();
      await enter();
      // This promise never settles, so the second entry stays in its loading state and the flag
      // set by the first must have been cleared.
      service.retrieveWritableChannels.mockReturnValueOnce(new Promise(() => undefined));
      await enter();
      ctrl.saveShowNotifications(false);
      expect(stored()).toBeUndefined();
    });
  });

  describe('in the Sundo edition', () => {
    it('asks for no channels, is ready after the intervals and keeps the stored channel', async () => {
      // Must be set before create, since the component asks for the edition once, while it is
      // constructed.
      sundo = true;
      seed({ defaultChannel: 'c-1' });
      create();
      expect(ctrl.showChannelSelection).toBe(false);
      await enter();
      ctrl.saveInterval(ctrl.intervals()[1]!);
      expect(service.retrieveWritableChannels).not.toHaveBeenCalled();
      // The stored channel survives although its signal was never set, because a change copies the
      // whole record and replaces one field.
      expect(stored()).toEqual({
        defaultChannel: 'c-1',
        language: ENGLISH,
        showNotifications: true,
        refreshInterval: 3,
      });
    });
  });

  describe('stored values that match no entry', () => {
    it.each<[string, Preferences]>([
      ['a landing dashboard that is gone', { landingDashboard: 99 }],
      ['a channel that is no longer writable', { defaultChannel: 77 }],
      ['an interval of 5', { refreshInterval: 5 }],
      ['an interval of -1', { refreshInterval: -1 }],
      ['an interval as the text "3"', { refreshInterval: '3' as never }],
      ['an unknown language', { language: { id: 'fr', name: 'Français' } }],
    ])('%s shows no choice and stays until its select is used', async (_, prefs) => {
      seed(prefs);
      create();
      await enter();
      // Each row seeds exactly one field, and its name picks the signal that must be null.
      const [field] = Object.keys(prefs) as (keyof Preferences)[];
      const shown = {
        landingDashboard: ctrl.landingDashboard(),
        defaultChannel: ctrl.defaultChannel(),
        refreshInterval: ctrl.refreshInterval(),
        language: ctrl.language(),
      }[field as string];
      expect(shown).toBeNull();
      expect(stored()).toEqual(prefs);

      ctrl.saveShowNotifications(false);
      // An unrelated change writes the whole record again with the unmatched value in it: a seeded
      // interval of 5 is stored as 5 and not as the default 1.
      expect(stored()).toMatchObject(prefs);
    });

    it('shows a ticked box for notifications stored as the text "false", and stores nothing', async () => {
      seed({ showNotifications: 'false' });
      create();
      await enter();
      expect(ctrl.showNotifications()).toBe(true);
      expect(stored()).toEqual({ showNotifications: 'false' });
      ctrl.saveInterval(ctrl.intervals()[0]!);
      // The edited record already held true in place of the text "false", so the first change of
      // another field stores that too.
      expect(stored()).toEqual({ language: ENGLISH, showNotifications: true, refreshInterval: 1 });
    });

    it('shows no landing dashboard without dashboards and keeps the stored one', async () => {
      seed({ landingDashboard: 2 });
      service.loadDashboards.mockReturnValueOnce(Promise.resolve([]));
      create();
      await enter();
      expect(ctrl.landingDashboard()).toBeNull();
      // The signal is null, but a save starts from the record and not from the signals, so the 2
      // is written back.
      ctrl.saveInterval(ctrl.intervals()[1]!);
      expect(stored()).toMatchObject({ landingDashboard: 2, refreshInterval: 3 });
    });
  });

  describe('the language', () => {
    it('switches at once; the interval names keep their word until the next entry', async () => {
      create();
      await enter();
      ctrl.saveLanguage(ctrl.languages()[1]!);
      expect(translate.use).toHaveBeenCalledWith('es');
      expect(stored()).toMatchObject({ language: { id: 'es', name: 'Español' } });
      // These names were built from the word fetched at entry, and saveLanguage does not build
      // them again.
      expect(ctrl.intervals()[0]!.name).toBe('1 minutes');

      // The second entry reads the stored language back and asks for the word again, this time in
      // Spanish.
      await enter();
      expect(ctrl.language()).toEqual({ id: 'es', name: 'Español' });
      expect(ctrl.intervals()[0]!.name).toBe('1 minutos');
    });
  });
});
