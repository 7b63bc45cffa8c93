/*
 * Exercises DashboardServiceMockImpl inside Angular's TestBed, with hand-written fakes around it,
 * and pins down what its callers can observe. The fakes write log lines and collaborator calls
 * into one shared array, so a single comparison checks both what happened and in which order. A
 * new fixture is built before each test; the test that needs real change detection resets the
 * TestBed and builds its own. Change detection is otherwise a spy that also serves as a counter of
 * loads, and a deferred answer from it holds a load open. The timer and send tests run on a fake
 * clock, which the shared teardown puts back.
 */
import { deferred, outcome } from '../testing/promises';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppEvents } from '../app-events';
import { Application } from '../application';
import type { Preferences } from '../manage/preferences';
import { PreferencesService } from '../manage/preferences-service';
import type { Media } from '../picture/media';
import { MOCK_SETTINGS } from '../../config/mock-settings';
import { Session } from '../user/session';
import { LOG_LEVELS, Logger } from '../util/logger';
import { Stopwatch } from '../util/stopwatch';
import { StorageService } from '../util/storage-service';
import {
  ChangeDetectionResult,
  ChannelMap,
  DashboardChangeDetectionService,
} from './dashboard-change-detection-service';
import { DashboardNavigationService } from './dashboard-navigation-service';
import { DashboardService } from './dashboard-service';
import { DashboardServiceMockImpl } from './dashboard-service-mock-impl';
import type { Channel, Dashboard, Identifier, NewsItem, NewsItemForm } from './server-records';

/**
 * In milliseconds, the interval the timer falls back to when the stored preference is absent or 0.
 */
const MINUTE = 60_000;
/**
 * Logged once per arming of the timer, followed by the interval, so counting these lines counts
 * armings.
 */
const RESTART = '>>> RESTART <<< DashboardServiceMockImpl: restart dashboard reload task';
/**
 * The finish line without any text after it: a load that logged a change count would no longer
 * match it.
 */
const LOADED = 'finished DashboardServiceMockImpl#loadDashboards';

interface Fixture {
  service: DashboardServiceMockImpl;
  /** Log lines ("level: text") and collaborator calls, in the order they happened. */
  trail: string[];
  /**
   * A holder rather than the preferences themselves, so that a test can swap `value` after the
   * service exists and the next read of the preferences sees it.
   */
  prefs: { value: Preferences };
  /**
   * Answers with no changes unless a test says otherwise. With `storedChannels` set it is returned
   * but not provided, so it records no calls then.
   */
  detect: ReturnType<
    typeof vi.fn<DashboardChangeDetectionService['detectAndRecordDashboardChanges']>
  >;
  initialize: ReturnType<typeof vi.fn<() => void>>;
}

interface Options {
  /** Wires the real change detection, asking this service for the counts, over this storage. */
  storedChannels?: ChannelMap;
}

/**
 * Configures the TestBed and creates the service in it. Angular refuses to configure a module that
 * has already been instantiated, so a test that calls this itself, after the shared `beforeEach`,
 * has to reset the TestBed first.
 */
function setUp(options: Options = {}): Fixture & { storage: Map<string, unknown> } {
  const trail: string[] = [];
  const logger = new Logger();
  for (const level of LOG_LEVELS) {
    // Replaces the methods on a real Logger, so that log lines and collaborator calls land in the
    // same array and their relative order can be asserted.
    logger[level] = (message) => trail.push(`${level}: ${String(message)}`);
  }
  // `Pick` ties the fake to the signatures of the real class. A call to a member not listed here
  // fails at run time, so a newly used one has to be added.
  const app: Pick<
    Application,
    | 'logStarted'
    | 'logFinished'
    | 'logError'
    | 'showToast'
    | 'gotoPage'
    | 'gotoDashboardPage'
    | 'supportChangeDetection'
  > = {
    // Hands out a real stopwatch, from which `logFinished` and `logError` take the context; that
    // is how a finish line names the operation it ends.
    logStarted: (context = '') => {
      trail.push(`started ${context}`);
      return new Stopwatch(context);
    },
    logFinished: (stopwatch, text) =>
      trail.push(`finished ${stopwatch?.context}` + (text === undefined ? '' : ` ${text}`)),
    logError: (stopwatch, text) => trail.push(`failed ${stopwatch?.context} ${text}`),
    showToast: async (...args) => {
      trail.push('showToast' + JSON.stringify(args));
    },
    gotoPage: async (...args) => {
      trail.push('gotoPage' + JSON.stringify(args));
      return true;
    },
    gotoDashboardPage: async () => {
      trail.push('gotoDashboardPage');
      return true;
    },
    // The editions without change detection still see it run on the built-in data.
    supportChangeDetection: () => false,
  };
  const prefs = { value: {} as Preferences };
  const preferences: Pick<PreferencesService, 'retrievePreferences'> = {
    // A shallow copy, so that a caller that changes the object it gets does not change the test's
    // preferences.
    retrievePreferences: () => ({ ...prefs.value }),
  };
  const navigation: Pick<DashboardNavigationService, 'initDashboards'> = {
    // Emptying the cache passes null, which reads `initDashboards(null)` in the trail and so
    // differs from an empty list, `initDashboards([])`.
    initDashboards: (list) => trail.push(`initDashboards(${ids(list)})`),
  };
  const events: Pick<AppEvents, 'broadcast'> = {
    broadcast: (name, payload) => {
      // A payload with `data` is cut down to its ids; another is written as JSON, so a change
      // count of 3 would read `event dashboards.changed {"changeCount":3}`.
      const shown = 'data' in payload ? ids(payload.data as Dashboard[]) : JSON.stringify(payload);
      trail.push(`event ${name} ${shown}`);
    },
  };
  const nav: Pick<NavController, 'back'> = { back: () => trail.push('back') };
  const detect = vi.fn<DashboardChangeDetectionService['detectAndRecordDashboardChanges']>(
    async (): Promise<ChangeDetectionResult> => ({ channels: {}, changeCount: 0 }),
  );
  const initialize = vi.fn<() => void>();
  const storage = new Map<string, unknown>();
  // The counters are stored together with the name of the user logged in further down, so that
  // both belong to the same session.
  if (options.storedChannels) {
    storage.set('channelList', options.storedChannels);
    storage.set('channelListUser', MOCK_SETTINGS.user.userName);
  }
  // Objects are cloned on the way in and out, as a storage that serialises would do. Without that,
  // code changing an object it had read would change the stored one unnoticed.
  const storageFake: Pick<StorageService, 'get' | 'set' | 'getObject' | 'setObject'> = {
    get: (key, fallback) => (storage.has(key) ? (storage.get(key) as string) : fallback),
    set: (key, value) => storage.set(key, value),
    getObject: <T>(key: string, fallback: T) =>
      (storage.has(key) ? structuredClone(storage.get(key)) : fallback) as T,
    setObject: (key, value) => storage.set(key, structuredClone(value)),
  };
  // `useExisting` makes the abstract DashboardService the very instance the fixture returns, so
  // the real change detection asks the service under test for its counts. With stored channels the
  // fake detection is left out of the list, and Angular creates the real one.
  TestBed.configureTestingModule({
    providers: [
      { provide: Logger, useValue: logger },
      { provide: Application, useValue: app },
      { provide: PreferencesService, useValue: preferences },
      { provide: DashboardNavigationService, useValue: navigation },
      { provide: AppEvents, useValue: events },
      { provide: NavController, useValue: nav },
      { provide: StorageService, useValue: storageFake },
      { provide: DashboardService, useExisting: DashboardServiceMockImpl },
      ...(options.storedChannels
        ? []
        : [
            {
              provide: DashboardChangeDetectionService,
              useValue: { detectAndRecordDashboardChanges: detect, initialize },
            },
          ]),
    ],
  });
  // Logged in before the service follows the session, so that no reload starts.
  if (options.storedChannels) TestBed.inject(Session).change(MOCK_SETTINGS.user);
  return {
    service: TestBed.inject(DashboardServiceMockImpl),
    trail,
    prefs,
    detect,
    initialize,
    storage,
  };
}

/**
 * Writes a list as `[1,2]`, an empty one as `[]` and no list as `null`. The ids 3 and '3' come out
 * alike, so a test that cares about the type has to check it separately.
 */
function ids(list: readonly { id: Identifier }[] | null | undefined): string {
  return list ? '[' + list.map((entry) => entry.id).join(',') + ']' : 'null';
}

function picture(name: string): Media {
  return { url: `file:///data/pictures/${name}.jpg`, extension: 'jpg', mimeType: 'image/jpeg' };
}

/**
 * Later fields win over the defaults, and the type insists on a channel. `text` and `url` stay
 * absent unless given, which the tests of the text fallback rely on.
 */
function form(fields: Partial<NewsItemForm> & Pick<NewsItemForm, 'channelId'>): NewsItemForm {
  return { title: 'A headline', description: null, media: [], ...fields };
}

/** The item ids of a channel, as the channel screen gets them. */
async function itemIds(service: DashboardServiceMockImpl, channelId: Identifier): Promise<string> {
  // Reads the channel anew at each call, so the result reflects the sends and removals made before
  // it.
  const page = (await service.retrieveNewsItems(channelId, 0, 20)) as unknown as {
    items: NewsItem[];
  };
  return ids(page.items);
}

async function itemOf(
  service: DashboardServiceMockImpl,
  channelId: Identifier,
  itemId: Identifier,
): Promise<NewsItem> {
  const page = await service.retrieveNewsItems(channelId, 0, 20);
  const item = page.items.find((candidate) => candidate.id === itemId);
  // Fails with the item and channel named, instead of letting a later property access on undefined
  // hide the cause.
  if (!item) throw new Error(`item ${itemId} is not in channel ${channelId}`);
  return item;
}

/**
 * Matches the logger's lines only. The `started`, `finished` and `failed` entries come from the
 * Application fake and have no level in front, so they do not count as log lines.
 */
const isLog = (entry: string) => /^(log|info|warn|debug|error): /.test(entry);
/**
 * Uses `includes` because the level stands before the text and the interval after it.
 */
const restarts = (trail: string[]) => trail.filter((entry) => entry.includes(RESTART));

let fixture: Fixture;

beforeEach(() => {
  fixture = setUp();
});

afterEach(() => {
  // Harmless where no fake clock was installed, and needed after the groups that install one, or
  // the next test would start on a stopped clock.
  vi.useRealTimers();
  TestBed.resetTestingModule();
});

describe('DashboardServiceMockImpl loads', () => {
  it('gives the two built-in dashboards with six and three tiles, without anyone logged in', async () => {
    const dashboards = await fixture.service.loadDashboards();

    expect(ids(dashboards)).toBe('[1,2]');
    // Six and three tiles make nine, but only eight channels, since channel 3 appears twice.
    expect(dashboards.map((dashboard) => ids(dashboard.channels))).toEqual([
      '[1,2,3,4,5,6]',
      '[7,8,3]',
    ]);
    // Channel 3 stands on both dashboards as one record.
    expect(dashboards[1].channels[2]).toBe(dashboards[0].channels[2]);
    expect(fixture.detect).toHaveBeenCalledExactlyOnceWith(dashboards, expect.any(Function));
    // Comparing the whole trail also proves that a screen's load broadcasts no event.
    expect(fixture.trail).toEqual([
      'started DashboardServiceMockImpl#loadDashboards',
      LOADED,
      'initDashboards([1,2])',
    ]);
  });

  it('answers from memory until forced, and loads again after init has emptied it', async () => {
    const first = await fixture.service.loadDashboards();
    // Empties the array in place. The fakes hold a reference to this very array, so assigning a
    // new one would leave them writing to the old.
    fixture.trail.length = 0;

    // `toBe` asks for the same array, not an equal one: the cache itself is handed out.
    expect(await fixture.service.loadDashboards()).toBe(first);
    expect(fixture.trail).toEqual(['debug: DashboardServiceAPIImpl: dashboards already loaded']);

    await fixture.service.loadDashboards(true);
    fixture.service.init();
    await fixture.service.loadDashboards();
    // One detection each for the first load, the forced one and the one after `init`; the answer
    // from memory adds none. The list below starts with the forced load, because the trail was
    // emptied after the first.
    expect(fixture.detect).toHaveBeenCalledTimes(3);
    expect(fixture.trail.filter((entry) => entry.startsWith('initDashboards'))).toEqual([
      'initDashboards([1,2])',
      'initDashboards(null)',
      'initDashboards([1,2])',
    ]);
  });

  it('leaves every channel without a count in change detection, so nothing ever counts as new', async () => {
    const stored: ChannelMap = { '1': { oldCount: 7, added: 2 }, '5': { oldCount: 3, added: 0 } };
    // The shared `beforeEach` has already instantiated a module, which has to go before another
    // setup can be configured.
    TestBed.resetTestingModule();
    const wired = setUp({ storedChannels: stored });
    const reloaded = wired.service.backgroundReloadDashboards();

    await reloaded;
    const expected: ChannelMap = {};
    // The old count of channel 1 goes from 7 to null while its 2 added items stay; channel 5 goes
    // from 3 to null with 0 added. The six channels that had no stored entry get one as well.
    for (let id = 1; id <= 8; id++) expected[id] = { oldCount: null, added: id === 1 ? 2 : 0 };
    expect(wired.storage.get('channelList')).toEqual(expected);
    expect(wired.trail.filter((entry) => entry.startsWith('event '))).toEqual([
      'event dashboards.reloaded [1,2]',
    ]);
  });

  it('rejects with "unknown_error" when change detection fails, and clears the in-progress flag', async () => {
    // Only the first detection fails; the reload further down gets the default answer again.
    fixture.detect.mockRejectedValueOnce(new Error('storage full'));

    await expect(fixture.service.loadDashboards(true)).rejects.toBe('unknown_error');
    expect(fixture.trail).toContain('failed DashboardServiceMockImpl#loadDashboards failure');
    // Serves as the probe for the flag: had the failed load left it set, this would reject with
    // `reload_in_progress` instead of giving the two dashboards.
    await expect(fixture.service.backgroundReloadDashboards()).resolves.toHaveLength(2);
  });
});

describe('DashboardServiceMockImpl background reload', () => {
  it('announces the cache with dashboards.reloaded between its debug lines', async () => {
    const dashboards = await fixture.service.backgroundReloadDashboards();

    expect(ids(dashboards)).toBe('[1,2]');
    // The order matters to listeners: navigation already has the new dashboards when the event
    // goes out as the last entry.
    expect(fixture.trail).toEqual([
      'debug: DashboardServiceAPIImpl: reload dashboards started',
      'started DashboardServiceMockImpl#loadDashboards',
      LOADED,
      'initDashboards([1,2])',
      'debug: DashboardServiceAPIImpl: reload dashboards finished',
      'event dashboards.reloaded [1,2]',
    ]);
  });

  it('rejects with "reload_in_progress" while a load is under way', async () => {
    // Detection that stays pending keeps the load unfinished for as long as the test needs it.
    const detection = deferred<ChangeDetectionResult>();
    fixture.detect.mockReturnValueOnce(detection.promise);
    // Deliberately not awaited. The background reload checks the flag in the same turn, so the
    // load has to raise it before its first wait.
    const load = fixture.service.loadDashboards(true);

    await expect(fixture.service.backgroundReloadDashboards()).rejects.toBe('reload_in_progress');
    expect(fixture.trail).toContain(
      'debug: DashboardServiceAPIImpl: dashboard-reload already in progress',
    );
    // Lets the load end within the test, so that no pending work reaches the teardown.
    detection.resolve({ channels: {}, changeCount: 0 });
    await load;
  });

  it('never announces dashboards.changed, even when change detection reports changes', async () => {
    // The same count of 3 would make DashboardServiceApiImpl broadcast `dashboards.changed`; here
    // only the reload is announced.
    fixture.detect.mockResolvedValue({ channels: {}, changeCount: 3 });

    await fixture.service.backgroundReloadDashboards();
    expect(fixture.trail.filter((entry) => entry.startsWith('event '))).toEqual([
      'event dashboards.reloaded [1,2]',
    ]);
  });
});

describe('DashboardServiceMockImpl sync timer', () => {
  beforeEach(() => {
    // Runs after the shared setup but before a test starts the sync, so the timer armed there is
    // on the fake clock.
    vi.useFakeTimers();
  });

  // A stored 0 is treated like no preference and gives one minute, not a timer without delay; 10
  // minutes give 10 × 60,000 = 600,000 ms.
  it.each([
    ['no preference', undefined, 60_000],
    ['0 minutes', 0, 60_000],
    ['10 minutes', 10, 600_000],
  ])('arms with the stored interval (%s) and logs its own lines', (_, minutes, interval) => {
    fixture.prefs.value = { refreshInterval: minutes };
    fixture.service.startDashboardSync();

    expect(fixture.initialize).toHaveBeenCalledOnce();
    expect(fixture.trail).toEqual([
      'info: DashboardServiceAPIImpl.startDashboardSync: starting task',
      `info: ${RESTART} (interval: ${interval})`,
    ]);
  });

  it('reloads after each interval and arms again only after the reload succeeded', async () => {
    fixture.service.startDashboardSync();
    // Stopping one millisecond short and then stepping by one shows that the reload fires at the
    // interval and not before.
    await vi.advanceTimersByTimeAsync(MINUTE - 1);
    expect(fixture.detect).not.toHaveBeenCalled();

    // Changed while the first timer is running: that one still fires after 60,000 ms, and only the
    // next arming takes the new 2 minutes as 120,000.
    fixture.prefs.value = { refreshInterval: 2 };
    await vi.advanceTimersByTimeAsync(1);
    expect(fixture.detect).toHaveBeenCalledOnce();
    // Cutting the trail at the event shows that the next arming comes after the announcement.
    const afterReload = fixture.trail.slice(
      fixture.trail.indexOf('event dashboards.reloaded [1,2]'),
    );
    expect(afterReload).toEqual([
      'event dashboards.reloaded [1,2]',
      `info: ${RESTART} (interval: 120000)`,
    ]);
    // That line belongs to the `rearm` of DashboardServiceApiImpl, which goes on after a failed
    // reload too.
    expect(fixture.trail.some((entry) => entry.includes('Background reload done'))).toBe(false);
  });

  it('arms no timer after a rejected reload', async () => {
    fixture.service.startDashboardSync();
    const detection = deferred<ChangeDetectionResult>();
    fixture.detect.mockReturnValueOnce(detection.promise);
    // This load is still in progress when the timer fires, so the timer's reload is rejected with
    // `reload_in_progress`.
    const load = fixture.service.loadDashboards(true);

    await vi.advanceTimersByTimeAsync(MINUTE);
    detection.resolve({ channels: {}, changeCount: 0 });
    await load;
    // The flag is clear by now, so a timer armed after the rejection would fire and show up as a
    // second detection. The one restart counted below is the initial start, and the one detection
    // is the forced load.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);

    expect(fixture.trail).toContain(
      'debug: DashboardServiceAPIImpl: dashboard-reload already in progress',
    );
    expect(restarts(fixture.trail)).toHaveLength(1);
    expect(fixture.detect).toHaveBeenCalledOnce();
  });

  it('keeps one timer when started twice', async () => {
    fixture.service.startDashboardSync();
    fixture.service.startDashboardSync();

    expect(fixture.trail).toContain(
      'warn: DashboardServiceAPIImpl.startDashboardSync: task already started',
    );
    // Two timers would have given two detections after this minute.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(fixture.detect).toHaveBeenCalledOnce();
  });

  it('stops: false with a warning before any start, true and no reload after one', async () => {
    expect(fixture.service.stopDashboardSync()).toBe(false);
    expect(fixture.trail).toEqual([
      'warn: DashboardServiceAPIImpl.stopDashboardSync: task not started',
    ]);

    fixture.service.startDashboardSync();
    expect(fixture.service.stopDashboardSync()).toBe(true);
    expect(fixture.trail).toContain(
      'info: DashboardServiceAPIImpl.stopDashboardSync: stopping task',
    );
    // Ten intervals pass, so a timer that survived the stop would have had ample time to fire.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(fixture.detect).not.toHaveBeenCalled();
  });

  it('starts at every login, in an edition that counts no changes too, and stops at each logout', async () => {
    const session = TestBed.inject(Session);
    // The Application fake reports no change detection, and still the login arms the timer.
    // DashboardServiceApiImpl makes its start depend on that answer.
    session.change(MOCK_SETTINGS.user);
    expect(fixture.trail).toEqual([
      'info: DashboardServiceAPIImpl.startDashboardSync: starting task',
      `info: ${RESTART} (interval: 60000)`,
    ]);

    session.change(null);
    // The second logout reaches the service as well, where stopping a stopped timer only warns.
    // `slice(2)` skips the two lines of the start.
    session.change(null);
    expect(fixture.trail.slice(2)).toEqual([
      'info: DashboardServiceAPIImpl.stopDashboardSync: stopping task',
      'warn: DashboardServiceAPIImpl.stopDashboardSync: task not started',
    ]);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(fixture.detect).not.toHaveBeenCalled();
  });

  it('lets a reload under way at a stop finish, and a new start keeps a single timer', async () => {
    fixture.service.startDashboardSync();
    const detection = deferred<ChangeDetectionResult>();
    fixture.detect.mockReturnValueOnce(detection.promise);
    // The timer fires and its reload now hangs on the pending detection, so the stop and the new
    // start both fall into the middle of it.
    await vi.advanceTimersByTimeAsync(MINUTE);

    expect(fixture.service.stopDashboardSync()).toBe(true);
    fixture.service.startDashboardSync();
    detection.resolve({ channels: {}, changeCount: 0 });
    // Advancing by 0 runs the pending promise callbacks without moving the clock, so the new timer
    // does not come closer to firing.
    await vi.advanceTimersByTimeAsync(0);

    expect(fixture.trail).toContain('event dashboards.reloaded [1,2]');
    // One arming for each start. The old reload ends and is announced, but does not arm a timer of
    // its own, which would make three.
    expect(restarts(fixture.trail)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(MINUTE);
    // The reload that hung and the one from the new timer; a leftover second timer would add a
    // third.
    expect(fixture.detect).toHaveBeenCalledTimes(2);
  });
});

describe('DashboardServiceMockImpl channels and items', () => {
  // The table also shows that ids are compared loosely: '4' as text and ' 6 ' with spaces around
  // it both find their channel.
  it.each([
    [1, '[1,2,3]'],
    [2, '[2,3]'],
    [3, '[]'],
    ['4', '[2]'],
    [5, '[3,2]'],
    [' 6 ', '[1,3]'],
    [7, '[1,2]'],
    [8, '[1,3]'],
  ])('channel %j holds the items %s, whatever start and count ask for', async (id, expected) => {
    // With start and count honoured this would give at most one item, yet channel 1 gives its
    // three.
    const page = await fixture.service.retrieveNewsItems(id, 1, 1);

    expect(ids(page.items)).toBe(expected);
    expect(page).not.toHaveProperty('total');
    expect(page).not.toHaveProperty('deleted');
  });

  // An unknown channel resolves with null instead of rejecting. '1x' rules out reading the id with
  // `parseInt`, which would take it for channel 1.
  it.each([0, 9, -1, 2.5, '9', 'abc', '', '1x'])('finds no channel %j', async (id) => {
    await expect(fixture.service.retrieveNewsItems(id, 0, 20)).resolves.toBeNull();
  });

  it('offers the eight channels as writable, in their own order, whatever a caller does with them', async () => {
    const channels: Channel[] = await fixture.service.retrieveWritableChannels();
    // Sorts the received array in place, in reverse order of title, to show that the next caller's
    // list is not affected.
    channels.sort((a, b) => b.title.localeCompare(a.title));

    const again = await fixture.service.retrieveWritableChannels();
    expect(ids(again)).toBe('[1,2,3,4,5,6,7,8]');
    expect(again.map((channel) => channel.image_url)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((id) => `img/mock/channel-${id}.svg`),
    );
  });

  // Months count from 0 as in JavaScript's Date, so 1 is February, 0 January and 11 December.
  it.each([
    [1, 2, 2, 'one', { year: 2016, month: 1 }],
    [2, 1, 0, 'no', { year: 2016, month: 0 }],
    [3, 1, 0, 'no', { year: 2015, month: 11 }],
  ])(
    'item %i has %i pictures, %i documents, %s owner and its date on the 28th, local time',
    async (id, pictures, documents, owner, { year, month }) => {
      const item = await itemOf(fixture.service, 1, id);
      // A date and time without an offset, such as `2016-02-28T00:00:00`, is read as local time.
      // Hence the 28th at hour 0 in whatever time zone the tests run.
      const pubdate = new Date(item.pubdate);

      expect(item.image_url).toHaveLength(pictures);
      expect(item.documents ?? []).toHaveLength(documents);
      expect(item.owner).toEqual(owner === 'one' ? { id: 1 } : undefined);
      expect([
        pubdate.getFullYear(),
        pubdate.getMonth(),
        pubdate.getDate(),
        pubdate.getHours(),
      ]).toEqual([year, month, 28, 0]);
      expect(item).not.toHaveProperty('creation');
      expect(item).not.toHaveProperty('summary');
    },
  );

  it('gives every service its own copy of the built-in data', async () => {
    await fixture.service.deleteNewsItem(1, 1);
    await fixture.service.sendNewsItem(null, form({ channelId: 3 }));
    // Injection would return the instance that already exists. `new` within the injection context
    // makes a second one whose `inject` calls still resolve to the fakes.
    const other = TestBed.runInInjectionContext(() => new DashboardServiceMockImpl());

    expect(await itemIds(other, 1)).toBe('[1,2,3]');
    expect(await itemIds(other, 3)).toBe('[]');
    expect(await itemIds(fixture.service, 1)).toBe('[2,3]');
  });

  it('shows an added item in the cached dashboards', async () => {
    const dashboards = await fixture.service.loadDashboards();
    await fixture.service.addNewsItem({ date: new Date(), ...form({ channelId: 3 }) });

    // The dashboards were fetched before the item was added, so the tile has to share its record
    // with the channel that was changed. The new item gets id 4, after the built-in 1 to 3.
    const tile = dashboards[1].channels[2] as Channel & { items: NewsItem[] };
    expect(ids(tile.items)).toBe('[4]');
  });
});

describe('DashboardServiceMockImpl sends', () => {
  beforeEach(() => {
    // The fake clock also stops `Date`, which lets a test compare a publication date with
    // `Date.now()` to the millisecond.
    vi.useFakeTimers();
  });

  it('adds a new item with its first picture after item 2 of channel 4, at once, and shows nothing', async () => {
    let settled = false;
    const sent = fixture.service
      .sendNewsItem(
        null,
        form({
          title: 'Fresh',
          description: 'The abstract',
          url: 'https://example.org/fresh',
          channelId: 4,
          media: [picture('first'), picture('second')],
        }),
      )
      .then(() => (settled = true));

    // Only promise callbacks run here; a send that waited on a timer with a delay would leave
    // `settled` false.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    await sent;
    expect(await itemIds(fixture.service, 4)).toBe('[2,4]');
    const item = await itemOf(fixture.service, 4, 4);
    // Of the two pictures only the first is kept, and without a text the abstract fills both
    // `summary` and `text`.
    expect(item).toMatchObject({
      id: 4,
      image_url: ['file:///data/pictures/first.jpg'],
      title: 'Fresh',
      summary: 'The abstract',
      text: 'The abstract',
      url: 'https://example.org/fresh',
    });
    expect(new Date(item.pubdate).getTime()).toBe(Date.now());
    // The send flow goes on to the dashboard and tells the user.
    expect(fixture.trail).toEqual([]);
  });

  // The empty text is the telling case: a fallback for null alone would keep it and leave the item
  // without a text.
  it.each([
    ['its text', 'The text', [picture('only')], 'The text', ['file:///data/pictures/only.jpg']],
    ['the abstract without a text', null, [], 'The abstract', []],
    ['the abstract for an empty text', '', [], 'The abstract', []],
  ])('an added item takes %s', async (_, text, media, expectedText, expectedPictures) => {
    const added = (await fixture.service.addNewsItem({
      date: new Date(),
      ...form({ description: 'The abstract', text, channelId: 2, media }),
    })) as NewsItem;

    expect(added.text).toBe(expectedText);
    expect(added.image_url).toEqual(expectedPictures);
  });

  it('keeps ids unique after a removal', async () => {
    await fixture.service.sendNewsItem(null, form({ channelId: 3 }));
    await fixture.service.deleteNewsItem(3, 4);
    // Taking the highest remaining id plus one would give 4 again, the id of the item just
    // removed; the expected 5 shows that an id is not reused.
    await fixture.service.sendNewsItem(null, form({ channelId: 3 }));

    expect(await itemIds(fixture.service, 3)).toBe('[5]');
  });

  it('reports no progress', async () => {
    const progress = vi.fn();
    await fixture.service.sendNewsItem(
      null,
      form({ channelId: 1, media: [picture('a')] }),
      progress,
    );

    expect(progress).not.toHaveBeenCalled();
  });

  it('refuses an item for an unknown channel and adds nothing', async () => {
    // An object with an `errorCode`, unlike the bare string with which a failed load rejects.
    await expect(fixture.service.sendNewsItem(null, form({ channelId: 9 }))).rejects.toEqual({
      errorCode: 'unknown_error',
    });
    // The next item gets id 4, so the refused one used up no id.
    await fixture.service.sendNewsItem(null, form({ channelId: 3 }));

    expect(await itemIds(fixture.service, 3)).toBe('[4]');
  });

  it('edits item 1 from channel 6 in every channel that holds it', async () => {
    const original = await itemOf(fixture.service, 6, 1);
    // Cloned before the edit, so that the later comparison holds even if the edit changes the
    // record in place.
    const documents = structuredClone(original.documents);
    await fixture.service.sendNewsItem(
      original,
      form({ title: 'Edited', description: 'Short', channelId: 6, media: [picture('new')] }),
    );

    // The channels that hold item 1; an edit sent from channel 6 has to show in the other three
    // too.
    for (const channel of [1, 6, 7, 8]) {
      expect((await itemOf(fixture.service, channel, 1)).title).toBe('Edited');
    }
    // The edit replaces title, summary, text and pictures, while date, documents and owner stay as
    // they were.
    expect(await itemOf(fixture.service, 1, 1)).toMatchObject({
      id: 1,
      pubdate: '2016-02-28T00:00:00',
      summary: 'Short',
      text: 'Short',
      image_url: ['file:///data/pictures/new.jpg'],
      documents,
      owner: { id: 1 },
    });
    expect(fixture.trail).toEqual([]);
  });

  it('finds the edited item by the text form of its id', async () => {
    const original = await itemOf(fixture.service, 2, 3);
    const result = await fixture.service.updateNewsItem(
      { date: new Date(), ...form({ title: 'Renamed', channelId: '2' }) },
      { ...original, id: '3' },
    );

    // Only the edited fields come back, without id or date. `toEqual` ignores properties that are
    // undefined, so the `url` entry passes whether or not the key exists.
    expect(result).toEqual({
      image_url: [],
      title: 'Renamed',
      summary: null,
      text: null,
      url: undefined,
    });
    expect((await itemOf(fixture.service, 5, 3)).title).toBe('Renamed');
  });

  it('fails an edit with another channel picked, and changes nothing', async () => {
    // Item 1 is in channel 6 but not in channel 4, which holds item 2 only, so the lookup in the
    // picked channel fails.
    const original = await itemOf(fixture.service, 6, 1);
    // Kept apart because `original` may be the record an edit would write to.
    const title = original.title;
    const sent = outcome(
      fixture.service.sendNewsItem(original, form({ title: 'Edited', channelId: 4 })),
    );

    expect(await sent).toEqual({ error: 'News item not found' });
    expect(original.title).toBe(title);
    // The send flow logs the failure and tells the user.
    expect(fixture.trail).toEqual([]);
  });
});

describe('DashboardServiceMockImpl removes and reacts', () => {
  it('removes item 2 from channel 1 only and resolves with its id', async () => {
    // Both ids are given as text, and the result is the item id in the form it was passed, '2' and
    // not 2.
    await expect(fixture.service.deleteNewsItem('1', '2')).resolves.toBe('2');

    expect(await itemIds(fixture.service, 1)).toBe('[1,3]');
    // The other channels that hold item 2: a removal takes the item out of one channel, whereas an
    // edit shows in all that share it.
    for (const channel of [2, 4, 5, 7]) {
      expect(await itemIds(fixture.service, channel)).toContain('2');
    }
  });

  // The empty id and 0 are falsy values that are still not null, so they are tried separately.
  // Item 1 exists but is not in channel 2, and 99 exists nowhere.
  it.each([
    ['no channel', null, 1],
    ['an undefined channel', undefined, 1],
    ['an empty channel id', '', 1],
    ['channel 0', 0, 1],
    ['an unknown channel', 9, 1],
    ['an item the channel does not hold', 2, 1],
    ['an unknown item', 1, 99],
  ])('refuses to remove with %s, silently', async (_, channelId, itemId) => {
    await expect(fixture.service.deleteNewsItem(channelId, itemId)).rejects.toEqual({
      errorCode: 'unknown_error',
    });
    // Only logger lines are ruled out here; `started` or `finished` entries would pass the filter.
    expect(fixture.trail.filter(isLog)).toEqual([]);
    expect(await itemIds(fixture.service, 1)).toBe('[1,2,3]');
  });

  it('never republishes', async () => {
    await expect(fixture.service.republishNewsItem(1, 4)).rejects.toEqual({
      errorCode: 'unknown_error',
    });
  });

  it('shows 5 likes and the liked state for every item, also after a toggle', async () => {
    // Toggled first, because a service that kept likes would now show another state for item 2.
    // The id 'anything' belongs to no built-in item and gets the same answer.
    await fixture.service.toggleNewsItemLike(2);

    for (const id of [1, 2, 'anything']) {
      expect(await fixture.service.getNewsItemLikes(id, 1)).toEqual({
        numLikes: 5,
        userLikes: true,
      });
    }
  });
});

describe('DashboardServiceMockImpl hand-over between screens', () => {
  it('knows no current channel before a channel list is handed over, then the one at the index', () => {
    expect(fixture.service.getCurrentChannel()).toBeNull();

    const channels: Channel[] = [
      { id: 1, title: 'One' },
      { id: 2, title: 'Two' },
    ];
    fixture.service.setCurrentChannels(channels);
    fixture.service.setCurrentChannelIndex(1);
    // The index counts from 0, so 1 is the second channel, and the record handed over comes back
    // itself, not a copy.
    expect(fixture.service.getCurrentChannel()).toBe(channels[1]);
  });

  it('has a default refresh interval of one minute', () => {
    // In minutes, like the stored preference, whereas the timer logs milliseconds.
    expect(fixture.service.getDefaultRefreshInterval()).toBe(1);
  });
});
