/*
 * Tests the dashboard service inside an Angular injector whose collaborators are fakes, while the
 * tests themselves catch and answer its HTTP requests. Before each test the clock is faked and a
 * new fixture is built. The fakes and the logger write into one trail, so log lines, navigation
 * calls and events can be compared in the order they happened. A typical test starts a load
 * without awaiting it, takes the request, answers it, awaits the result and then reads the trail.
 * Awaiting before answering would leave the test hanging, because neither the request nor the fake
 * clock moves by itself.
 */
import { deferred, outcome } from '../testing/promises';
import { serviceTestProviders } from '../testing/service-test-providers';
import { ANSWER_WAIT_MS, ServerFailure } from '../util/server-http';
import { trackPendingTimeouts } from '../testing/pending-timeouts';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppEvents } from '../app-events';
import { Application } from '../application';
import type { Preferences } from '../manage/preferences';
import { PreferencesService } from '../manage/preferences-service';
import { Subject } from 'rxjs';
import { Session, SessionChange } from '../user/session';
import { User } from '../user/user';
import { UserService } from '../user/user-service';
import { LOG_LEVELS, Logger } from '../util/logger';
import { SessionToken } from '../util/session-token';
import { StorageService } from '../util/storage-service';
import {
  ChangeDetectionResult,
  DashboardChangeDetectionService,
} from './dashboard-change-detection-service';
import { DashboardNavigationService } from './dashboard-navigation-service';
import { DashboardServiceApiImpl } from './dashboard-service-api-impl';
import type { Dashboard, NewsItem, NewsItemForm } from './server-records';

/**
 * The fake UserService hands this address out and dashboardsRequest() matches against it, so both
 * sides change together.
 */
const BASE = 'https://news.example.org/api';
/**
 * Also the interval the timer falls back to while the preferences name none, which is how setUp
 * leaves them. Tests that advance by MINUTE to trigger a reload depend on that.
 */
const MINUTE = 60_000;
/**
 * Stands without its level and interval: tests put "info: " before it and append the milliseconds
 * that they expect.
 */
const RESTART = '>>> RESTART <<< DashboardServiceAPIImpl: restart dashboard reload task';
/**
 * Logged when a reload ends and its timer run is still the current one. Tests therefore read its
 * absence as proof that a stop or a new start overtook the reload.
 */
const DONE = 'info: Background reload done (successfully or not) - restarting timer';
/**
 * A fragment of the timing line of a load whose result was thrown away; tests either search for it
 * or build the full line around it.
 */
const DROPPED = 'session ended meanwhile - dashboards dropped';

/**
 * The handles a test works with. session, prefs and edition are holders that the fakes read at the
 * moment they are asked, so a value changed after setUp takes effect at the service's next
 * question. trail must stay the same array throughout, since the fakes hold a reference to it.
 */
interface Fixture {
  service: DashboardServiceApiImpl;
  http: HttpTestingController;
  /** Log lines ("level: text") and collaborator calls, in the order they happened. */
  trail: string[];
  session: { user: User | null };
  prefs: { value: Preferences };
  edition: { changeDetection: boolean };
  detect: ReturnType<
    typeof vi.fn<DashboardChangeDetectionService['detectAndRecordDashboardChanges']>
  >;
  initialize: ReturnType<typeof vi.fn<() => void>>;
  /** The session after a change it announces: a login, or a logout with none. */
  changeSession(user: User | null): void;
  /** What the session and the login screen do at a logout. */
  logOut(): void;
  /** What the session does at a login of another user. */
  logInAnother(): void;
}

/**
 * Builds the fakes, registers them, replaces some methods of Application and creates the service
 * last, so that anything the service asks for while it is constructed already meets the fakes.
 */
function setUp(): Fixture {
  const trail: string[] = [];
  const logger = new Logger();
  // Replaces the method of each level, so the first argument lands in the trail as "level: text".
  // Any masking that a test sees in the trail must therefore have happened before the logger was
  // called.
  for (const level of LOG_LEVELS) {
    logger[level] = (message) => trail.push(`${level}: ${String(message)}`);
  }
  // The session's state, which a test may also change without telling anyone.
  const session = { user: User.build({ userName: 'anna', id: 'u-1' }) };
  // A Subject replays nothing to late subscribers. A change is heard by whoever has subscribed by
  // then, so the service has to exist before changeSession is called.
  const changes = new Subject<SessionChange>();
  // Pick ties the fake to the real class: if one of these members changes its type there, this
  // stops compiling instead of drifting apart silently.
  const sessionFake: Pick<Session, 'user' | 'isLoggedIn' | 'changes'> = {
    user: (() => session.user) as Session['user'],
    isLoggedIn: () => session.user !== null,
    changes,
  };
  // The token is derived from the current user's name, so it changes with the session and becomes
  // null after a logout. The tests about logging search the trail for its fixed beginning.
  const tokens: SessionToken = {
    token: () => (session.user ? 'secret-token-' + session.user.userName : null),
    refused: () => undefined,
  };
  const users: Partial<UserService> = { getServerUrl: () => BASE };
  // The state is set before the change is emitted, so a listener that reads the session while
  // handling the change already finds the new user.
  const changeSession = (user: User | null) => {
    session.user = user;
    changes.next({ user, refused: false });
  };
  const prefs = { value: {} as Preferences };
  const edition = { changeDetection: true };
  // Unless a test queues something else, counting succeeds and finds nothing grown. Tests mostly
  // override a single call with the "Once" variants, after which this default applies again.
  const detect = vi.fn<DashboardChangeDetectionService['detectAndRecordDashboardChanges']>(
    async () => ({ channels: {}, changeCount: 0 }),
  );
  const initialize = vi.fn<() => void>();
  const detection: Pick<
    DashboardChangeDetectionService,
    'detectAndRecordDashboardChanges' | 'initialize' | 'restoreStoredCounters'
  > = {
    detectAndRecordDashboardChanges: detect,
    initialize,
    restoreStoredCounters: () => trail.push('restoreStoredCounters'),
  };
  // Records ids instead of whole records: a list shows as initDashboards([1,2]), and the emptying
  // done by init as initDashboards(null).
  const navigation: Pick<DashboardNavigationService, 'initDashboards'> = {
    initDashboards: (list) => trail.push(`initDashboards(${ids(list)})`),
  };
  const events: Pick<AppEvents, 'broadcast'> = {
    // An event whose payload has a data field is shown by its dashboard ids, any other by its
    // JSON: "event dashboards.reloaded [1]" against "event dashboards.changed {"changeCount":3}".
    // The in operator needs an object, so a broadcast without a payload object would throw here.
    broadcast: (name, payload) => {
      const shown = 'data' in payload ? ids(payload.data as Dashboard[]) : JSON.stringify(payload);
      trail.push(`event ${name} ${shown}`);
    },
  };
  const preferences: Pick<PreferencesService, 'retrievePreferences'> = {
    // Reads the holder at each call, which lets a test change the interval between two armings,
    // and returns a copy so that the service cannot alter the test's own preferences.
    retrievePreferences: () => ({ ...prefs.value }),
  };
  const nav: Pick<NavController, 'back'> = { back: () => trail.push('back') };

  // For one token the last provider wins, so the fakes must stay behind the shared list. The
  // storage fake returns the default it is handed and discards what is set, so nothing passes from
  // one test to the next through it.
  TestBed.configureTestingModule({
    providers: [
      ...serviceTestProviders(nav),
      { provide: StorageService, useValue: { get: (_k: string, d: unknown) => d, set: () => 0 } },
      { provide: Logger, useValue: logger },
      { provide: UserService, useValue: users as UserService },
      { provide: Session, useValue: sessionFake },
      { provide: SessionToken, useValue: tokens },
      { provide: DashboardChangeDetectionService, useValue: detection },
      { provide: DashboardNavigationService, useValue: navigation },
      { provide: AppEvents, useValue: events },
      { provide: PreferencesService, useValue: preferences },
    ],
  });

  // Single methods are replaced on the injected instance. The ones about loading, toasts and pages
  // leave an entry in the trail, which is how a test can prove that the service showed nothing and
  // went nowhere.
  const app = TestBed.inject(Application);
  // Asks the holder at each call, so a test can switch change detection off after setUp has
  // returned.
  vi.spyOn(app, 'supportChangeDetection').mockImplementation(() => edition.changeDetection);
  vi.spyOn(app, 'showLoading').mockImplementation((backdrop) => {
    trail.push(`showLoading(${backdrop})`);
  });
  vi.spyOn(app, 'hideLoading').mockImplementation(() => {
    trail.push('hideLoading');
  });
  vi.spyOn(app, 'showToast').mockImplementation(async (...args) => {
    trail.push('showToast' + JSON.stringify(args));
  });
  vi.spyOn(app, 'gotoPage').mockImplementation(async (...args) => {
    trail.push('gotoPage' + JSON.stringify(args));
    return true;
  });
  vi.spyOn(app, 'gotoDashboardPage').mockImplementation(async () => {
    trail.push('gotoDashboardPage');
    return true;
  });

  const service = TestBed.inject(DashboardServiceApiImpl);
  return {
    service,
    http: TestBed.inject(HttpTestingController),
    trail,
    session,
    prefs,
    edition,
    detect,
    initialize,
    changeSession,
    // The session change is announced first, so the user is already gone when init empties the
    // cache and hands null to the navigation.
    logOut: () => {
      changeSession(null);
      service.init();
    },
    // Passes through null, so the service stops its timer at the first change and starts a new one
    // at the second. Unlike logOut it does not call init, and so adds no initDashboards(null) to
    // the trail.
    logInAnother: () => {
      changeSession(null);
      changeSession(User.build({ userName: 'bert', id: 'u-2' }));
    },
  };
}

/**
 * Keeps an emptied cache apart from an empty list: null or undefined gives "null", an empty list
 * gives "[]", and board(1, 2) gives "[1,2]".
 */
function ids(list: readonly Dashboard[] | null | undefined): string {
  return list ? '[' + list.map((dashboard) => dashboard.id).join(',') + ']' : 'null';
}

/** A fresh list of dashboards with the given ids, each with one channel. */
function board(...dashboardIds: number[]): Dashboard[] {
  // Channel ids are ten times the dashboard's id, which keeps them distinct from it: board(3)
  // holds channel 30 with the title "Channel 30", as the product is formed before the text is
  // joined.
  return dashboardIds.map((id) => ({
    id,
    name: 'Board ' + id,
    channels: [{ id: id * 10, title: 'Channel ' + id * 10 }],
  }));
}

/**
 * Sends the body as text, so it is parsed only after it has left the test controller. A null body
 * becomes the text "null", while undefined becomes an empty body; the failure table uses both. A
 * status below 300 is labelled OK, any other Error.
 */
function answer(request: TestRequest, body: unknown, status = 200): void {
  request.flush(body === undefined ? '' : JSON.stringify(body), {
    status,
    statusText: status < 300 ? 'OK' : 'Error',
  });
}

/** Lets every pending promise chain run to its end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Separates log lines from collaborator calls by their prefix: "info: ..." is a log line,
 * "initDashboards([1])" is not. A new log level has to be added to this pattern, or its lines
 * would be counted as calls.
 */
const isLog = (entry: string) => /^(log|info|warn|debug|error): /.test(entry);
const calls = (trail: string[]) => trail.filter((entry) => !isLog(entry));
const events = (trail: string[]) => trail.filter((entry) => entry.startsWith('event '));

/**
 * Filled before each test, so it is still undefined while the it.each tables are being built.
 * Table rows therefore hold functions that take the service or the fixture as an argument.
 */
let fixture: Fixture;

/**
 * Also an assertion: expectOne throws when no request or more than one is open. A request taken
 * this way leaves the open ones, so a later call finds just the newer request.
 */
function dashboardsRequest(): TestRequest {
  return fixture.http.expectOne(BASE + '/dashboards/');
}

/** Fills the cache with the given list through a forced load. */
async function seed(list: Dashboard[]): Promise<void> {
  // The load must be started before its request can be taken, and awaited only after the answer.
  // Seeding leaves its own entries in the trail and in the calls of detect, which is why many
  // tests clear these afterwards.
  const loaded = fixture.service.loadDashboards(true);
  answer(dashboardsRequest(), list);
  await loaded;
}

let pendingTimeouts: () => number;

beforeEach(() => {
  // The fake clock comes first, so that timeouts and dates of the service are drawn from it. The
  // tracking of timeouts is likewise in place before setUp creates the service.
  vi.useFakeTimers();
  pendingTimeouts = trackPendingTimeouts();
  fixture = setUp();
});

afterEach(() => {
  try {
    // Fails the test if a request was sent that no test took. Several tests rely on this instead
    // of an expectation of their own: they stop the timer, advance ten minutes and end, and a
    // reload sent meanwhile would be caught here.
    fixture.http.verify();
  } finally {
    // A failed verify must not leave this test's module and clock to the next test.
    vi.useRealTimers();
    TestBed.resetTestingModule();
  }
});

describe('DashboardServiceApiImpl loads', () => {
  it('fetches with the token, keeps the list, hands it to the navigation and logs its timing', async () => {
    const list = fixture.service.loadDashboards(true);
    const request = dashboardsRequest();
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Token secret-token-anna');
    answer(request, board(1, 2));

    expect((await list).map((dashboard) => dashboard.id)).toEqual([1, 2]);
    // Comparing the whole trail also proves what did not happen: with a count of 0 no event is
    // raised. The duration is zero because the fake clock stands still between request and answer.
    expect(fixture.trail).toEqual([
      'info: DashboardServiceApiImpl#loadDashboards background = false - STARTED',
      'info: DashboardServiceApiImpl#loadDashboards background = false - changeCount = 0 - DURATION: 00:00:00',
      'initDashboards([1,2])',
    ]);
  });

  it.each([
    ['two dashboards are kept', board(1, 2), false],
    ['an empty list is kept', [] as Dashboard[], true],
  ])('without force, with %s, asks the server again: %s', async (_name, list, requests) => {
    await seed(list);
    // Empties the array in place. Assigning a new array would leave the logger and the fakes
    // writing into the old one.
    fixture.trail.length = 0;

    const again = fixture.service.loadDashboards(false);
    // An empty list kept on the phone is looked at first, and shows nothing.
    await settle();
    if (requests) answer(dashboardsRequest(), board(3));

    const result = await again;
    if (requests) {
      expect(result.map((dashboard) => dashboard.id)).toEqual([3]);
    } else {
      expect(result.map((dashboard) => dashboard.id)).toEqual([1, 2]);
      // The single debug line shows that an answer from the cache neither calls the navigation nor
      // raises an event.
      expect(fixture.trail).toEqual(['debug: DashboardServiceAPIImpl: dashboards already loaded']);
    }
  });

  it.each([
    ['nothing is loaded', null, false, null],
    ['two dashboards are loaded', board(1, 2), false, [1, 2]],
    ['an empty list is loaded', [] as Dashboard[], false, null],
    ['the session has ended', board(1, 2), true, null],
  ])('has dashboards in hand for a first render when %s', async (_name, list, loggedOut, ids) => {
    if (list) await seed(list);
    // Ends the session without calling init, so the null expected here has to come from the ended
    // session and not from init having emptied the cache.
    if (loggedOut) fixture.changeSession(null);
    expect(fixture.service.dashboardsInHand()?.map((dashboard) => dashboard.id) ?? null).toEqual(
      ids,
    );
  });

  it('after init emptied the cache, a load without force answers with the dashboards kept on the phone and reloads them at once', async () => {
    await seed(board(1));
    fixture.service.init();
    expect(fixture.trail.at(-1)).toBe('initDashboards(null)');
    fixture.trail.length = 0;

    const again = fixture.service.loadDashboards(false);
    // Resolves although the request is still unanswered, so this list cannot come from the server.
    expect((await again).map((dashboard) => dashboard.id)).toEqual([1]);
    expect(calls(fixture.trail)).toEqual(['initDashboards([1])', 'restoreStoredCounters']);
    // The request that follows the stored list is a background reload, hence the
    // dashboards.reloaded event below, which a forced load does not raise.
    answer(dashboardsRequest(), board(2));
    await settle();
    expect(calls(fixture.trail)).toEqual([
      'initDashboards([1])',
      'restoreStoredCounters',
      'initDashboards([2])',
      'event dashboards.reloaded [2]',
    ]);
    expect(await fixture.service.loadDashboards(false)).toEqual(board(2));
  });

  it.each<[string, (service: DashboardServiceApiImpl) => Promise<unknown>]>([
    ['a forced load', (service) => service.loadDashboards(true)],
    ['a load without force', (service) => service.loadDashboards(false)],
    ['a background reload', (service) => service.backgroundReloadDashboards()],
  ])('%s without a logged-in user rejects at once, silently', async (_name, call) => {
    // Changed silently on purpose of the check below: an announced logout would make the service
    // stop its timer and log a warning, and the trail would no longer be empty.
    fixture.session.user = null;

    expect(await outcome(call(fixture.service))).toEqual({ error: 'user_not_logged_in' });
    expect(fixture.trail).toEqual([]);
  });

  it.each([
    [3, ['event dashboards.changed {"changeCount":3}', 'event dashboards.reloaded [1]']],
    [0, ['event dashboards.reloaded [1]']],
  ])(
    'a background reload with %i grown channels announces them in order',
    async (count, announced) => {
      // Queued before the reload starts and used up by it. A count above 0 adds dashboards.changed
      // ahead of dashboards.reloaded; a count of 0 leaves just the latter.
      fixture.detect.mockResolvedValueOnce({ channels: {}, changeCount: count });

      const reload = fixture.service.backgroundReloadDashboards();
      answer(dashboardsRequest(), board(1));
      await reload;

      // Calls and log lines are compared separately, each in its own order; how the two interleave
      // is not fixed by this test.
      expect(calls(fixture.trail)).toEqual(['initDashboards([1])', ...announced]);
      expect(fixture.trail.filter(isLog)).toEqual([
        'debug: DashboardServiceAPIImpl: reload dashboards started',
        'info: DashboardServiceApiImpl#loadDashboards background = true - STARTED',
        `info: DashboardServiceApiImpl#loadDashboards background = true - changeCount = ${count} - DURATION: 00:00:00`,
        'debug: DashboardServiceAPIImpl: reload dashboards finished',
      ]);
    },
  );

  it('a forced load with grown channels announces the change but no reload', async () => {
    fixture.detect.mockResolvedValueOnce({ channels: {}, changeCount: 2 });
    await seed(board(1));
    expect(events(fixture.trail)).toEqual(['event dashboards.changed {"changeCount":2}']);
  });

  it('without change detection (Sundo, developer mode) counts nothing and announces no change', async () => {
    fixture.edition.changeDetection = false;

    const reload = fixture.service.backgroundReloadDashboards();
    answer(dashboardsRequest(), board(1));
    await reload;

    // The timing line says changeCount = null and not 0, which tells "not counted" from "counted,
    // nothing grown". The reload itself is still announced.
    expect(fixture.detect).not.toHaveBeenCalled();
    expect(fixture.trail).toContain(
      'info: DashboardServiceApiImpl#loadDashboards background = true - changeCount = null - DURATION: 00:00:00',
    );
    expect(events(fixture.trail)).toEqual(['event dashboards.reloaded [1]']);
  });

  it('a background reload while a forced load runs is refused', async () => {
    // Deliberately not awaited: the load stays in progress until its request is answered, and
    // during that time the reload has to be refused.
    const forced = fixture.service.loadDashboards(true);

    expect(await outcome(fixture.service.backgroundReloadDashboards())).toEqual({
      error: 'reload_in_progress',
    });
    expect(fixture.trail.at(-1)).toBe(
      'debug: DashboardServiceAPIImpl: dashboard-reload already in progress',
    );
    // Had the refused reload sent a request too, two would be open and taking this one would
    // throw.
    answer(dashboardsRequest(), board(1));
    await forced;
  });
});

describe('DashboardServiceApiImpl refresh (a pull on the dashboard)', () => {
  it.each<[string, (service: DashboardServiceApiImpl) => Promise<unknown>]>([
    ['a background reload', (service) => service.backgroundReloadDashboards()],
    ['a forced load', (service) => service.loadDashboards(true)],
    ['the first load of the screen', (service) => service.loadDashboards(false)],
  ])('during %s waits for it and sends no second request', async (_name, running) => {
    // Three callers share one load here. One request is answered, the two refreshes and the first
    // caller receive the identical list object, and the channels are counted once.
    const first = running(fixture.service);
    const refreshed = fixture.service.refreshDashboards();
    const again = fixture.service.refreshDashboards();

    // The screen's first load reads the phone's store before it asks the server.
    await settle();
    answer(dashboardsRequest(), board(4));

    const list = await refreshed;
    expect(list.map((dashboard) => dashboard.id)).toEqual([4]);
    expect(await again).toBe(list);
    expect(await first).toBe(list);
    expect(fixture.detect).toHaveBeenCalledTimes(1);
    expect(fixture.trail).toContain(
      'debug: DashboardServiceAPIImpl: refresh waits for the reload in progress',
    );
  });

  it('alone loads now with change detection and announces a change, but no reload', async () => {
    await seed(board(1));
    fixture.trail.length = 0;
    // Forgets the call made by the seeding, so that the count expected below covers the refresh
    // alone.
    fixture.detect.mockClear();
    fixture.detect.mockResolvedValueOnce({ channels: {}, changeCount: 2 });

    const refreshed = fixture.service.refreshDashboards();
    answer(dashboardsRequest(), board(1, 2));

    expect((await refreshed).map((dashboard) => dashboard.id)).toEqual([1, 2]);
    expect(fixture.detect).toHaveBeenCalledTimes(1);
    expect(calls(fixture.trail)).toEqual([
      'initDashboards([1,2])',
      'event dashboards.changed {"changeCount":2}',
    ]);
    // The cache is the new list, and the next refresh loads again.
    expect((await fixture.service.loadDashboards(false)).map((d) => d.id)).toEqual([1, 2]);
    // A finished refresh is not reused: this call sends a request of its own, where a call during
    // the first one would have joined it.
    const next = fixture.service.refreshDashboards();
    answer(dashboardsRequest(), board(3));
    expect((await next).map((dashboard) => dashboard.id)).toEqual([3]);
  });

  it('that fails rejects with unknown_error and keeps the dashboards and their time', async () => {
    vi.setSystemTime(new Date(2027, 0, 4, 9, 41));
    await seed(board(1, 2));
    const loadedAt = fixture.service.loadedAt();
    // Moves the clock on before the failure, so that a time stamped by the failed load would
    // differ from the one remembered above.
    vi.setSystemTime(new Date(2027, 0, 4, 9, 50));

    const failed = outcome(fixture.service.refreshDashboards());
    answer(dashboardsRequest(), { detail: 'boom' }, 500);

    expect(await failed).toEqual({ error: 'unknown_error' });
    // Compares the Date object itself, so even a new object with an equal time would fail.
    expect(fixture.service.loadedAt()).toBe(loadedAt);
    expect((await fixture.service.loadDashboards(false)).map((d) => d.id)).toEqual([1, 2]);
  });

  it('without a logged-in user rejects at once and asks nothing', async () => {
    fixture.session.user = null;
    expect(await outcome(fixture.service.refreshDashboards())).toEqual({
      error: 'user_not_logged_in',
    });
  });

  it('keeps the background timer as it was: a reload due meanwhile is refused and armed again', async () => {
    fixture.service.startDashboardSync();
    // The refresh starts 50 seconds into the 60-second interval and stays unanswered. Ten seconds
    // later the timer fires into the running load, is refused and arms itself for another full
    // minute.
    await vi.advanceTimersByTimeAsync(MINUTE - 10_000);
    const refreshed = fixture.service.refreshDashboards();

    await vi.advanceTimersByTimeAsync(10_000);

    expect(fixture.trail).toContain(
      'debug: DashboardServiceAPIImpl: dashboard-reload already in progress',
    );
    expect(fixture.trail.slice(-2)).toEqual([DONE, `info: ${RESTART} (interval: 60000)`]);
    expect(pendingTimeouts()).toBe(1);
    answer(dashboardsRequest(), board(1));
    await refreshed;
  });
});

describe('DashboardServiceApiImpl loadedAt', () => {
  it('is the end of the last load that succeeded, whoever asked, and none after init', async () => {
    expect(fixture.service.loadedAt()).toBeNull();
    vi.setSystemTime(new Date(2027, 0, 4, 9, 41));
    await seed(board(1));
    expect(fixture.service.loadedAt()).toEqual(new Date(2027, 0, 4, 9, 41));

    // An answer from the cache is no load.
    vi.setSystemTime(new Date(2027, 0, 4, 9, 45));
    await fixture.service.loadDashboards(false);
    expect(fixture.service.loadedAt()).toEqual(new Date(2027, 0, 4, 9, 41));

    // The clock has not moved since the cached answer, so the newer time expected below can be put
    // down to this reload.
    const reload = fixture.service.backgroundReloadDashboards();
    answer(dashboardsRequest(), board(1));
    await reload;
    expect(fixture.service.loadedAt()).toEqual(new Date(2027, 0, 4, 9, 45));

    fixture.service.init();
    expect(fixture.service.loadedAt()).toBeNull();
  });
});

describe('DashboardServiceApiImpl dashboards without a channels list', () => {
  it.each<[string, Record<string, unknown>]>([
    ['none at all', { id: 4, name: 'Bare' }],
    ['null', { id: 4, name: 'Bare', channels: null }],
    ['a record', { id: 4, name: 'Bare', channels: { id: 40 } }],
  ])('with %s keep their place with no channels', async (_name, bare) => {
    const loaded = fixture.service.loadDashboards(true);
    // The odd dashboard sits between two good ones, so the test sees both that it is kept and that
    // its neighbours do not shift.
    answer(dashboardsRequest(), [...board(3), bare, ...board(5)]);

    const dashboards = await loaded;
    expect(dashboards.map((dashboard) => [dashboard.id, dashboard.channels.length])).toEqual([
      [3, 1],
      [4, 0],
      [5, 1],
    ]);
    // A channels value that is no list becomes an empty list before the dashboards are counted or
    // handed on. A list holding something that is no record is treated differently: it fails the
    // whole load, as the table of failed loads shows.
    expect(dashboards[1]).toEqual({ id: 4, name: 'Bare', channels: [] });
    expect(fixture.detect).toHaveBeenCalledWith(dashboards, expect.any(Function));
    expect(fixture.trail).toContain('initDashboards([3,4,5])');
  });
});

describe('DashboardServiceApiImpl failed loads', () => {
  // Can be shared by the tests of this block, because answer() turns it into text and the service
  // builds its own objects from that.
  const good = board(1, 2);

  // Each row gives a name, the answer to send and a piece of text the last log line must contain.
  // Status 200 is not enough for success: a body that is no list of records fails just like a 500.
  it.each<[string, (request: TestRequest) => void, string]>([
    ['a 500', (r) => answer(r, { detail: 'boom' }, 500), '{"status":500,"body":{"detail":"boom"}}'],
    [
      'a 401',
      (r) => answer(r, { detail: 'Invalid token.' }, 401),
      '{"status":401,"body":{"detail":"Invalid token."}}',
    ],
    [
      'an HTML page',
      (r) => r.flush('<html><body>Maintenance</body></html>', { status: 200, statusText: 'OK' }),
      '{"status":200,"body":"<html><body>Maintenance</body></html>"}',
    ],
    ['null', (r) => answer(r, null), '{"status":200,"body":null}'],
    ['an empty body', (r) => answer(r, undefined), '{"status":200,"body":null}'],
    [
      'an object instead of a list',
      (r) => answer(r, { dashboards: [] }),
      '{"status":200,"body":{"dashboards":[]}}',
    ],
    [
      'a channel that is no record',
      (r) => answer(r, [{ id: 4, name: 'Odd', channels: [null] }]),
      '"channels":[null]}]}',
    ],
    ['a dashboard that is no record', (r) => answer(r, [null]), '{"status":200,"body":[null]}'],
  ])('%s fails the load and keeps the former dashboards', async (_name, respond, logged) => {
    await seed(good);
    // Keeps the reference, so that the check after the failure can demand the very same list and
    // not merely an equal one.
    const kept = await fixture.service.loadDashboards(false);
    fixture.trail.length = 0;
    fixture.detect.mockClear();

    const failed = outcome(fixture.service.loadDashboards(true));
    respond(dashboardsRequest());

    expect(await failed).toEqual({ error: 'unknown_error' });
    expect(fixture.detect).not.toHaveBeenCalled();
    // The first entry, the start of the load, is skipped. The failed timing line has to come
    // before the line that carries status and body.
    expect(fixture.trail.slice(1)).toEqual([
      'error: DashboardServiceApiImpl#loadDashboards background = false - failure - DURATION: 00:00:00',
      expect.stringMatching(/^error: Failed getting dashboards: \{"status":/),
    ]);
    expect(fixture.trail.at(-1)).toContain(logged);
    expect(await fixture.service.loadDashboards(false)).toBe(kept);
    // No entry means that a failed load neither touched the navigation nor raised an event.
    expect(calls(fixture.trail)).toEqual([]);

    // The flag is down again: a background reload goes ahead.
    const reload = fixture.service.backgroundReloadDashboards();
    answer(dashboardsRequest(), board(5));
    expect((await reload).map((dashboard) => dashboard.id)).toEqual([5]);
  });

  it('a count refused with 401 fails the load although the dashboards arrived', async () => {
    await seed(good);
    fixture.trail.length = 0;
    // The dashboards arrive intact here and only the counting fails. The load is all or nothing:
    // the new list is not kept, and the former dashboards 1 and 2 stay.
    fixture.detect.mockRejectedValueOnce(new ServerFailure(401, { detail: 'Invalid token.' }));

    const failed = outcome(fixture.service.backgroundReloadDashboards());
    answer(dashboardsRequest(), board(7));

    expect(await failed).toEqual({ error: 'unknown_error' });
    expect(fixture.trail).toContain(
      'error: Failed getting dashboards: {"status":401,"body":{"detail":"Invalid token."}}',
    );
    expect(calls(fixture.trail)).toEqual([]);
    expect((await fixture.service.loadDashboards(false)).map((d) => d.id)).toEqual([1, 2]);
  });

  it('a count refused because the session ended is no failure of the dashboards', async () => {
    await seed(good);
    fixture.trail.length = 0;
    // The logout happens inside the counting, before the same 401 is thrown as in the test above.
    // With the session gone the service reports user_not_logged_in and logs a dropped result
    // instead of a failure.
    fixture.detect.mockImplementationOnce(async () => {
      // What the user service does when the server refuses the token.
      fixture.logOut();
      throw new ServerFailure(401, { detail: 'Invalid token.' });
    });

    const failed = outcome(fixture.service.backgroundReloadDashboards());
    answer(dashboardsRequest(), board(7));

    expect(await failed).toEqual({ error: 'user_not_logged_in' });
    expect(fixture.trail.some((line) => line.includes('Failed getting dashboards'))).toBe(false);
    expect(fixture.trail.some((line) => line.includes(DROPPED))).toBe(true);
    // Only the logout's own emptying: no dashboards kept, no event raised.
    expect(calls(fixture.trail)).toEqual(['initDashboards(null)']);
  });

  it('masks the token in a malformed answer that quotes it back', async () => {
    const failed = outcome(fixture.service.loadDashboards(true));
    // Status 200, but a record where a list is expected: the load fails and the body is logged,
    // which brings the quoted token to the log.
    answer(dashboardsRequest(), { detail: 'you sent Token secret-token-anna' });
    expect(await failed).toEqual({ error: 'unknown_error' });
    expect(fixture.trail.some((line) => line.includes('Token ********'))).toBe(true);
    expect(fixture.trail.some((entry) => entry.includes('secret-token'))).toBe(false);
  });

  it('never logs the token of the request', async () => {
    const failed = outcome(fixture.service.loadDashboards(true));
    answer(dashboardsRequest(), { detail: 'nope' }, 403);
    await failed;
    expect(fixture.trail.some((entry) => entry.includes('secret-token'))).toBe(false);
  });
});

describe('DashboardServiceApiImpl following the session', () => {
  const STARTED = [
    'info: DashboardServiceAPIImpl.startDashboardSync ...',
    'info: DashboardServiceAPIImpl.startDashboardSync: starting task',
    `info: ${RESTART} (interval: 60000)`,
  ];

  it.each([
    ['counts changes', true, STARTED, 1],
    ['counts no changes', false, [], 0],
  ])(
    'starts the reload at a login where the edition %s',
    (_edition, changeDetection, lines, timers) => {
      fixture.edition.changeDetection = changeDetection;

      // setUp announces no login, so no timer runs yet and this is the first session change the
      // service hears of.
      fixture.changeSession(User.build({ userName: 'bert', id: 'u-2' }));

      expect(fixture.trail).toEqual(lines);
      expect(pendingTimeouts()).toBe(timers);
    },
  );

  it('stops the reload at every logout, with a warning when none runs', () => {
    fixture.changeSession(User.build({ userName: 'bert', id: 'u-2' }));
    fixture.trail.length = 0;

    // The first logout stops the timer started above; the second finds none and logs the warning.
    fixture.changeSession(null);
    fixture.changeSession(null);

    expect(fixture.trail).toEqual([
      'info: DashboardServiceAPIImpl.stopDashboardSync: stopping task',
      'warn: DashboardServiceAPIImpl.stopDashboardSync: task not started',
    ]);
    expect(pendingTimeouts()).toBe(0);
  });
});

describe('DashboardServiceApiImpl background reload timer', () => {
  // The preference counts minutes, the timer milliseconds: 10 gives 10 * 60000 = 600000. Zero,
  // null, a negative number and no value at all fall back to one minute.
  it.each<[string, number, Preferences]>([
    ['10 minutes', 600_000, { refreshInterval: 10 }],
    ['3 minutes', 180_000, { refreshInterval: 3 }],
    ['no preference', 60_000, {}],
    ['0 minutes', 60_000, { refreshInterval: 0 }],
    ['null', 60_000, { refreshInterval: null }],
    ['a negative number', 60_000, { refreshInterval: -5 }],
  ])('with %s the first reload comes after %i ms', async (_name, interval, prefs) => {
    fixture.prefs.value = prefs;

    fixture.service.startDashboardSync();
    expect(fixture.trail).toEqual([
      'info: DashboardServiceAPIImpl.startDashboardSync ...',
      'info: DashboardServiceAPIImpl.startDashboardSync: starting task',
      `info: ${RESTART} (interval: ${interval})`,
    ]);
    expect(fixture.initialize).toHaveBeenCalledTimes(1);

    // Stops one millisecond short of the interval to show that nothing is sent early; the next
    // millisecond brings the request.
    await vi.advanceTimersByTimeAsync(interval - 1);
    fixture.http.expectNone(BASE + '/dashboards/');
    await vi.advanceTimersByTimeAsync(1);
    answer(dashboardsRequest(), board(1));
    await settle();
  });

  it('reads the interval afresh at every arming', async () => {
    fixture.prefs.value = { refreshInterval: 1 };
    fixture.service.startDashboardSync();
    // Set after the timer was armed, so the first reload still comes after one minute. The new
    // value is read when the timer is armed again, giving 3 * 60000 = 180000.
    fixture.prefs.value = { refreshInterval: 3 };

    await vi.advanceTimersByTimeAsync(MINUTE);
    answer(dashboardsRequest(), board(1));
    await settle();

    expect(fixture.trail.slice(-2)).toEqual([DONE, `info: ${RESTART} (interval: 180000)`]);
    await vi.advanceTimersByTimeAsync(3 * MINUTE - 1);
    fixture.http.expectNone(BASE + '/dashboards/');
    await vi.advanceTimersByTimeAsync(1);
    answer(dashboardsRequest(), board(1));
    await settle();
  });

  it('announces, then logs the restart and arms again, in that order', async () => {
    fixture.service.startDashboardSync();
    fixture.trail.length = 0;
    fixture.detect.mockResolvedValueOnce({ channels: {}, changeCount: 3 });

    await vi.advanceTimersByTimeAsync(MINUTE);
    answer(dashboardsRequest(), board(1));
    await settle();

    // Keeps the calls and the two log lines about the restart. The pattern ignores case because
    // one line says "restarting" and the other "RESTART".
    const steps = fixture.trail.filter((entry) => !isLog(entry) || /restart/i.test(entry));
    expect(steps).toEqual([
      'initDashboards([1])',
      'event dashboards.changed {"changeCount":3}',
      'event dashboards.reloaded [1]',
      DONE,
      `info: ${RESTART} (interval: 60000)`,
    ]);
    expect(pendingTimeouts()).toBe(1);
  });

  it('a reload refused during a forced load arms the timer again right after', async () => {
    fixture.service.startDashboardSync();
    // Started late enough to be still waiting for its answer when the timer fires.
    await vi.advanceTimersByTimeAsync(MINUTE - 10_000);
    const forced = fixture.service.loadDashboards(true);

    await vi.advanceTimersByTimeAsync(10_000);

    expect(fixture.trail).toContain(
      'debug: DashboardServiceAPIImpl: dashboard-reload already in progress',
    );
    // A refused reload counts as a finished one for this timer, which waits a full interval again.
    // The mock service's timer differs: its rearm rule lets it continue only after a reload that
    // succeeded.
    expect(fixture.trail.slice(-2)).toEqual([DONE, `info: ${RESTART} (interval: 60000)`]);
    expect(pendingTimeouts()).toBe(1);
    answer(dashboardsRequest(), board(1));
    await forced;
  });

  it('a reload whose answer never comes gives up and arms the next one', async () => {
    fixture.service.startDashboardSync();
    await vi.advanceTimersByTimeAsync(MINUTE);
    // Taken but left unanswered. As it no longer belongs to the open requests, verify does not
    // object to it, and the next dashboardsRequest() finds only the later reload.
    const hanging = dashboardsRequest();

    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS);

    // Giving up also cancels the request, so a late answer cannot reach the service. The timer is
    // then armed although the reload failed; otherwise one silent server would end the background
    // reload for good.
    expect(hanging.cancelled).toBe(true);
    expect(fixture.trail.slice(-2)).toEqual([DONE, `info: ${RESTART} (interval: 60000)`]);
    expect(pendingTimeouts()).toBe(1);
    await vi.advanceTimersByTimeAsync(MINUTE);
    answer(dashboardsRequest(), board(1));
    await vi.advanceTimersByTimeAsync(0);
    fixture.service.stopDashboardSync();
  });

  it('a second start warns and keeps the one timer', () => {
    fixture.service.startDashboardSync();
    fixture.service.startDashboardSync();

    expect(fixture.trail.slice(-2)).toEqual([
      'info: DashboardServiceAPIImpl.startDashboardSync ...',
      'warn: DashboardServiceAPIImpl.startDashboardSync: task already started',
    ]);
    // The refused start does not prepare the change detection a second time either.
    expect(fixture.initialize).toHaveBeenCalledTimes(1);
    expect(pendingTimeouts()).toBe(1);
  });

  it('a stop before any start reports false with a warning', () => {
    expect(fixture.service.stopDashboardSync()).toBe(false);
    expect(fixture.trail).toEqual([
      'warn: DashboardServiceAPIImpl.stopDashboardSync: task not started',
    ]);
  });

  it('a stop while waiting cancels the timer; a second stop reports false', async () => {
    fixture.service.startDashboardSync();

    expect(fixture.service.stopDashboardSync()).toBe(true);
    expect(fixture.trail.at(-1)).toBe(
      'info: DashboardServiceAPIImpl.stopDashboardSync: stopping task',
    );
    expect(pendingTimeouts()).toBe(0);
    expect(fixture.service.stopDashboardSync()).toBe(false);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
  });

  it('a stop during a reload lets it finish and announce, and arms nothing', async () => {
    fixture.service.startDashboardSync();
    await vi.advanceTimersByTimeAsync(MINUTE);
    const request = dashboardsRequest();

    expect(fixture.service.stopDashboardSync()).toBe(true);
    // Can still be queued after the stop, because counting begins only once the request has been
    // answered.
    fixture.detect.mockResolvedValueOnce({ channels: {}, changeCount: 1 });
    answer(request, board(4));
    await settle();

    expect(calls(fixture.trail)).toEqual([
      'initDashboards([4])',
      'event dashboards.changed {"changeCount":1}',
      'event dashboards.reloaded [4]',
    ]);
    // The stopped run must not carry on: the reload publishes its result, but the restart that
    // would normally follow is skipped.
    expect(fixture.trail).not.toContain(DONE);
    expect(pendingTimeouts()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
  });

  it('a stop and a new start during a reload leave exactly one timer', async () => {
    fixture.service.startDashboardSync();
    await vi.advanceTimersByTimeAsync(MINUTE);
    const request = dashboardsRequest();

    // The new start arms its timer at once, while the old reload is still open. When that reload
    // ends it must notice that its run is over, or a second timer would be armed beside this one.
    fixture.service.stopDashboardSync();
    fixture.service.startDashboardSync();
    expect(pendingTimeouts()).toBe(1);
    answer(request, board(1));
    await settle();

    expect(fixture.trail).not.toContain(DONE);
    expect(pendingTimeouts()).toBe(1);
    await vi.advanceTimersByTimeAsync(MINUTE);
    answer(dashboardsRequest(), board(1));
    await settle();
    expect(pendingTimeouts()).toBe(1);
  });
});

describe('DashboardServiceApiImpl loads whose session ended', () => {
  /** How the session ends, and whether the reload's own run is still the running one. */
  type SessionEnd = [string, (f: Fixture) => void, boolean];
  // The last column is true where the timer run survives. A change of session stops the timer,
  // whereas init on its own leaves it running, so the reload's end is logged and the timer armed
  // again. The load's result is dropped in all three cases, even where the same user is still
  // logged in.
  const ends: SessionEnd[] = [
    ['a logout', (f) => f.logOut(), false],
    ['a login of another user', (f) => f.logInAnother(), false],
    ['the login screen emptying the cache', (f) => f.service.init(), true],
  ];

  it.each(ends)(
    '%s while the dashboards are fetched drops the result before counting',
    async (_name, endSession, sameRun) => {
      fixture.service.startDashboardSync();
      await vi.advanceTimersByTimeAsync(MINUTE);
      const request = dashboardsRequest();
      fixture.trail.length = 0;

      endSession(fixture);
      // Set for all further calls, not just one, so a count that was made by mistake would show up
      // as a change event as well.
      fixture.detect.mockResolvedValue({ channels: {}, changeCount: 2 });
      answer(request, board(1, 2));
      await settle();

      expect(fixture.detect).not.toHaveBeenCalled();
      // The emptying by init is part of ending the session in two of the three cases, so it is
      // filtered out; what remains would have come from the dropped load.
      expect(calls(fixture.trail).filter((c) => c !== 'initDashboards(null)')).toEqual([]);
      expect(fixture.trail).toContain(
        `info: DashboardServiceApiImpl#loadDashboards background = true - ${DROPPED} - DURATION: 00:00:00`,
      );
      // The trail was cleared while the reload was running, so this line can only stem from the
      // end of that reload.
      expect(fixture.trail.includes(DONE)).toBe(sameRun);
      // The new session's start, or the same run carrying on, holds the one timer.
      expect(pendingTimeouts()).toBe(fixture.session.user ? 1 : 0);
    },
  );

  it.each(ends)(
    '%s while the channels are counted drops the result',
    async (_name, endSession, sameRun) => {
      fixture.service.startDashboardSync();
      // Holds the counting open, so the session can end after the dashboards have arrived and
      // before the result is published. It has to be queued before the timer fires.
      const counting = deferred<ChangeDetectionResult>();
      fixture.detect.mockReturnValueOnce(counting.promise);
      await vi.advanceTimersByTimeAsync(MINUTE);
      answer(dashboardsRequest(), board(1, 2));
      await settle();
      expect(fixture.detect).toHaveBeenCalledTimes(1);
      fixture.trail.length = 0;

      endSession(fixture);
      counting.resolve({ channels: {}, changeCount: 2 });
      await settle();

      expect(calls(fixture.trail).filter((c) => c !== 'initDashboards(null)')).toEqual([]);
      expect(fixture.trail).toContain(
        `info: DashboardServiceApiImpl#loadDashboards background = true - ${DROPPED} - DURATION: 00:00:00`,
      );
      expect(fixture.trail.includes(DONE)).toBe(sameRun);
      expect(pendingTimeouts()).toBe(fixture.session.user ? 1 : 0);
    },
  );

  it('after a logout during a reload nothing follows, and the next user starts from an empty cache', async () => {
    fixture.service.startDashboardSync();
    await vi.advanceTimersByTimeAsync(MINUTE);
    const request = dashboardsRequest();

    fixture.logOut();
    answer(request, board(1, 2));
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(events(fixture.trail)).toEqual([]);

    // Set without an announcement, so no timer starts and the load below is the one thing that
    // asks the server.
    fixture.session.user = User.build({ userName: 'bert', id: 'u-2' });
    const next = fixture.service.loadDashboards(false);
    await settle();
    answer(dashboardsRequest(), board(5));
    expect((await next).map((dashboard) => dashboard.id)).toEqual([5]);
  });

  it('a screen load of the former user rejects and leaves the new session alone', async () => {
    await seed(board(1));
    const former = outcome(fixture.service.loadDashboards(true));
    // Taken before the session changes, so that the later dashboardsRequest() finds only the
    // request of the new user.
    const request = dashboardsRequest();

    fixture.logOut();
    fixture.logInAnother();
    const mine = fixture.service.loadDashboards(false);
    // The former user's answer arrives while the new user's load is under way. It must neither
    // fill the cache nor answer that load, which ends with its own dashboard 3.
    answer(request, board(2));
    expect(await former).toEqual({ error: 'user_not_logged_in' });
    await settle();

    answer(dashboardsRequest(), board(3));
    expect((await mine).map((dashboard) => dashboard.id)).toEqual([3]);
    // One initDashboards(null) stems from logOut; dashboard 2, from the former user's answer, does
    // not appear at all.
    expect(calls(fixture.trail)).toEqual([
      'initDashboards([1])',
      'initDashboards(null)',
      'initDashboards([3])',
    ]);
  });
});

describe('DashboardServiceApiImpl current channel and item for editing', () => {
  // One id is a number and the other a text, as both forms occur in channel records.
  const channels = [
    { id: 10, title: 'Local' },
    { id: 'c-11', title: 'World' },
  ];

  it.each<[string, (s: DashboardServiceApiImpl) => void, unknown]>([
    ['before any channel was opened', () => undefined, null],
    ['with a list and no position', (s) => s.setCurrentChannels(channels), channels[0]],
    [
      'with a list and position 1',
      (s) => {
        s.setCurrentChannels(channels);
        s.setCurrentChannelIndex(1);
      },
      channels[1],
    ],
    [
      'with a position beyond the list',
      (s) => {
        // The position is set before the list here. That it yields null shows that setting the
        // list does not move the position back to 0, which would give the first channel.
        s.setCurrentChannelIndex(5);
        s.setCurrentChannels(channels);
      },
      null,
    ],
    ['with a position but no list', (s) => s.setCurrentChannelIndex(0), null],
  ])('getCurrentChannel %s', (_name, prepare, expected) => {
    prepare(fixture.service);
    expect(fixture.service.getCurrentChannel()).toBe(expected);
  });

  function item(id: number): NewsItem {
    return { id, title: 'Item ' + id, pubdate: '2024-05-01', creation: '2024-05-01T10:00:00Z' };
  }

  it('holds the item for editing with its channel until cleared', () => {
    expect(fixture.service.getNewsItemForEditing()).toBeNull();
    const edited = item(42);

    fixture.service.setNewsItemForEditing(edited, 'c-11');
    expect(fixture.service.getNewsItemForEditing()).toBe(edited);
    // The channel id is written into the caller's own item, not into a copy, so the item passed in
    // is changed by this call.
    expect(edited.channelId).toBe('c-11');

    fixture.service.clearNewsItemForEditing();
    expect(fixture.service.getNewsItemForEditing()).toBeNull();
  });
});

describe('DashboardServiceApiImpl#sendNewsItem', () => {
  const form: NewsItemForm = {
    title: 'Flood in the valley',
    description: 'Roads closed',
    text: 'Long text',
    url: 'https://example.org/flood',
    channelId: 7,
    media: [{ url: 'file:///data/pic1.jpg', extension: 'jpg', mimeType: 'image/jpeg' }],
  };
  const edited: NewsItem = {
    id: 42,
    title: 'Old title',
    pubdate: '2024-05-01',
    creation: '2024-05-01T10:00:00Z',
  };

  // Replaces one upload method of the service itself, so a test sees which one sendNewsItem
  // chooses without any HTTP request. It must be called before the send; the deferred promise lets
  // the test decide when the upload ends.
  function upload(kind: 'addNewsItem' | 'updateNewsItem') {
    const sending = deferred<unknown>();
    const spy = vi.spyOn(fixture.service, kind).mockReturnValue(sending.promise);
    return { sending, spy };
  }

  it('hands a new item to addNewsItem with the time of sending', async () => {
    vi.setSystemTime(new Date('2024-06-03T09:30:00'));
    const { sending, spy } = upload('addNewsItem');
    const progress = vi.fn();

    const sent = fixture.service.sendNewsItem(null, form, progress);
    sending.resolve({ id: 99 });
    // The clock moves on by two seconds before the send is awaited, yet the expected date is that
    // of the call.
    await vi.advanceTimersByTimeAsync(2000);
    await sent;

    expect(spy).toHaveBeenCalledWith(
      {
        date: new Date('2024-06-03T09:30:00'),
        title: 'Flood in the valley',
        description: 'Roads closed',
        text: 'Long text',
        url: 'https://example.org/flood',
        channelId: 7,
        media: form.media,
      },
      progress,
    );
  });

  it('hands an edited item to updateNewsItem', async () => {
    const { sending, spy } = upload('updateNewsItem');
    const add = vi.spyOn(fixture.service, 'addNewsItem');

    const sent = fixture.service.sendNewsItem(edited, form);
    sending.resolve(null);
    await vi.advanceTimersByTimeAsync(2000);
    await sent;

    // An edit passes the item as second argument. The progress callback was left out of the send
    // and so arrives as undefined.
    expect(spy).toHaveBeenCalledWith(
      expect.objectContaining({ title: form.title }),
      edited,
      undefined,
    );
    expect(add).not.toHaveBeenCalled();
  });

  it.each<[string, NewsItem | null, 'addNewsItem' | 'updateNewsItem']>([
    ['a new item', null, 'addNewsItem'],
    ['an edit', edited, 'updateNewsItem'],
  ])("the send of %s returns the upload's outcome and shows nothing", async (_n, item, kind) => {
    // Two outcomes are queued in order: the first send resolves, the second is refused.
    vi.spyOn(fixture.service, kind)
      .mockResolvedValueOnce({ id: 42 })
      .mockRejectedValueOnce({ detail: 'Not allowed' });

    await expect(fixture.service.sendNewsItem(item, form)).resolves.toEqual({ id: 42 });
    const refused = outcome(fixture.service.sendNewsItem(item, form));

    // The refusal comes through as the upload gave it, without being turned into unknown_error as
    // the failed loads are.
    expect(await refused).toEqual({ error: { detail: 'Not allowed' } });
    // Loading indicators, toasts and page changes would all appear here, so showing the outcome is
    // left to the caller.
    expect(calls(fixture.trail)).toEqual([]);
    expect(fixture.trail.filter(isLog)).toEqual([]);
  });
});

describe('DashboardServiceApiImpl loads ahead of the screen', () => {
  it('sends one request, whose answer the screen takes, the profile aside', async () => {
    fixture.service.loadDashboardsEarly();
    // The second early call joins the first, and so does the screen's load below; with a second
    // request open, taking the one to answer would throw.
    fixture.service.loadDashboardsEarly();
    const shown = fixture.service.loadDashboards(false);
    await settle();
    answer(dashboardsRequest(), board(1, 2));
    expect((await shown).map((dashboard) => dashboard.id)).toEqual([1, 2]);
    await settle();
    fixture.trail.length = 0;
    expect((await fixture.service.loadDashboards(false)).map((d) => d.id)).toEqual([1, 2]);
    // The early load has filled the cache like any other, so this call needs no request.
    expect(fixture.trail).toEqual(['debug: DashboardServiceAPIImpl: dashboards already loaded']);
  });

  it('sends nothing without a session, and a forced load sends its own', async () => {
    fixture.changeSession(null);
    fixture.service.loadDashboardsEarly();
    await settle();
    fixture.http.expectNone(BASE + '/dashboards/');
    fixture.changeSession(User.build({ userName: 'anna', id: 'u-1' }));
    fixture.service.loadDashboardsEarly();
    const forced = fixture.service.loadDashboards(true);
    await settle();
    // Two are expected: the early load's and the forced load's own, because force does not settle
    // for a load already under way. match() takes both from the open requests without demanding
    // that there be exactly one.
    const requests = fixture.http.match(BASE + '/dashboards/');
    expect(requests.length).toBe(2);
    for (const request of requests) answer(request, board(2));
    expect((await forced).map((dashboard) => dashboard.id)).toEqual([2]);
  });

  it.each([
    ['while the screen waits, the screen is told', true],
    ['before the screen asks, the screen sends its own', false],
  ])('a failure %s', async (_name, screenWaits) => {
    fixture.service.loadDashboardsEarly();
    // The handler is attached before the answer is sent, so the rejection has a receiver by the
    // time it happens.
    const waiting = screenWaits ? outcome(fixture.service.loadDashboards(false)) : null;
    await settle();
    answer(dashboardsRequest(), { detail: 'down' }, 500);
    await settle();
    if (waiting) expect(await waiting).toEqual({ error: 'unknown_error' });
    else {
      // The early failure is not kept: a screen that asks afterwards sends a fresh request instead
      // of receiving the old rejection.
      const own = fixture.service.loadDashboards(false);
      await settle();
      answer(dashboardsRequest(), board(3));
      expect((await own).map((dashboard) => dashboard.id)).toEqual([3]);
    }
  });

  it('a logout meanwhile drops it: the next session asks anew', async () => {
    fixture.service.loadDashboardsEarly();
    await settle();
    const early = dashboardsRequest();
    fixture.logOut();
    fixture.changeSession(User.build({ userName: 'bert', id: 'u-2' }));
    const next = fixture.service.loadDashboards(false);
    await settle();
    // The old session's answer comes first on purpose of the order tested here: the waiting load
    // must ignore dashboard 1 and resolve with 2 from its own request.
    answer(early, board(1));
    answer(dashboardsRequest(), board(2));
    expect((await next).map((dashboard) => dashboard.id)).toEqual([2]);
  });
});
