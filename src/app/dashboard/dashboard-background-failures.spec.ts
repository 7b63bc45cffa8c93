/*
 * Runs the dashboard service's timed reload on a fake clock against mocked HTTP, to pin down what
 * must survive when reloads fail. A round is one dashboards request, then one count request per
 * distinct channel; after a good round the counters are stored, the events announced and the
 * one-shot timer set again. The first test fails whole rounds a hundred times and expects
 * unchanged dashboards, counters and sync time, then a correct comparison with the last good
 * counts. The second fails a single channel's count and expects the other channels to go on.
 */
import { serviceTestProviders } from '../testing/service-test-providers';
import { trackPendingTimeouts } from '../testing/pending-timeouts';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { AppEvents } from '../app-events';
import { PREFERENCES } from '../platform/preferences';
import { SECURE_STORAGE } from '../platform/secure-storage';
import { Application } from '../application';
import { Session } from '../user/session';
import { UserService } from '../user/user-service';
import { LOG_LEVELS, Logger } from '../util/logger';
import { SessionToken } from '../util/session-token';
import { StorageServiceLocalImpl } from '../util/storage-service-local-impl';
import { DashboardChangeDetectionService } from './dashboard-change-detection-service';
import { DashboardNavigationService } from './dashboard-navigation-service';
import { DashboardServiceApiImpl } from './dashboard-service-api-impl';
import type { Dashboard, Identifier } from './server-records';

const BASE = 'https://news.example.org/api';
const MINUTE = 60_000;
/**
 * Logged after a failed round as well as a good one, so counting it tells how many reloads ran to
 * their end.
 */
const DONE = 'info: Background reload done (successfully or not) - restarting timer';

/** The phone's plain key-value storage, in memory. */
class FakePreferences implements Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> {
  /**
   * Open to the tests, which compare what reached the plugin with what the storage service answers
   * from get.
   */
  readonly data = new Map<string, string>();

  async keys() {
    return { keys: [...this.data.keys()] };
  }
  async get({ key }: { key: string }) {
    // A key that was never set reads as null, not undefined, as the real plugin answers it.
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.data.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.data.delete(key);
  }
}

/**
 * The ids mix numbers and texts on purpose: both kinds end up as text keys in the counters and in
 * the request addresses.
 */
const TOWN = 42;
const SPORTS = 'a1b2c3d4e5f6a1b2c3d4e5f6';
const WEATHER = 7;
const LATE = 'f6e5d4c3b2a1f6e5d4c3b2a1';

function dashboards(...lists: [number, Identifier[]][]): Dashboard[] {
  return lists.map(([id, channels]) => ({
    id,
    name: 'Board ' + id,
    channels: channels.map((channel) => ({ id: channel, title: 'Channel ' + channel })),
  }));
}

/** Town stands on both boards and is asked for once; 9999 takes no part. */
const usual = () => dashboards([1, [TOWN, SPORTS]], [2, [TOWN, WEATHER, 9999]]);

type Counters = Record<string, [total: number, deleted: number]>;

/**
 * The stored oldCount is total plus deleted: Town 10 + 2 = 12, Sports 5 + 0 = 5, Weather 3 + 1 =
 * 4.
 */
const FIRST: Counters = { [TOWN]: [10, 2], [SPORTS]: [5, 0], [WEATHER]: [3, 1] };
/** Town grew by 3, Sports by 1, Weather stayed. */
const GROWN: Counters = { [TOWN]: [13, 2], [SPORTS]: [6, 0], [WEATHER]: [3, 1] };
/** What the healthy channels report in a round that fails as a whole; never to be counted. */
const DROPPED: Counters = {
  [TOWN]: [50, 2],
  [SPORTS]: [40, 0],
  [WEATHER]: [30, 1],
  [LATE]: [9, 0],
};

function answer(request: TestRequest, body: unknown, status = 200): void {
  request.flush(body === undefined ? '' : JSON.stringify(body), {
    status,
    statusText: status < 300 ? 'OK' : 'Error',
  });
}

/**
 * A network error instead of a response; Angular reports it with status 0, which the second test
 * expects in the log.
 */
const noAnswer = (request: TestRequest) => request.error(new ProgressEvent('error'));

/** Lets every pending promise chain run to its end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('DashboardServiceApiImpl background reloads that keep failing', () => {
  let service: DashboardServiceApiImpl;
  let detection: DashboardChangeDetectionService;
  let navigation: DashboardNavigationService;
  let storage: StorageServiceLocalImpl;
  let plugin: FakePreferences;
  let http: HttpTestingController;
  let trail: string[];
  let announced: string[];
  let pendingTimeouts: () => number;

  beforeEach(() => {
    // The fake clock is installed before the service is created, so the reload timer runs on the
    // time the tests advance.
    vi.useFakeTimers();
    pendingTimeouts = trackPendingTimeouts();
    trail = [];
    announced = [];
    plugin = new FakePreferences();
    const logger = new Logger();
    for (const level of LOG_LEVELS) {
      // All levels write to one list in order, each entry led by its level, so the tests can match
      // a message together with its severity.
      logger[level] = (message) => trail.push(`${level}: ${String(message)}`);
    }
    const users: Partial<UserService> = { getServerUrl: () => BASE };
    // The token stays: these refusals are the dashboards' business, not the end of the session.
    const tokens: SessionToken = { token: () => 'secret-token', refused: () => undefined };
    const secure: Partial<SecureStoragePlugin> = {};

    TestBed.configureTestingModule({
      providers: [
        ...serviceTestProviders(),
        { provide: Logger, useValue: logger },
        { provide: PREFERENCES, useValue: plugin },
        { provide: SECURE_STORAGE, useValue: secure },
        { provide: UserService, useValue: users as UserService },
        { provide: SessionToken, useValue: tokens },
      ],
    });
    // The rounds below rely on the channel counts being requested, so change detection is switched
    // on here regardless of the application's own answer.
    vi.spyOn(TestBed.inject(Application), 'supportChangeDetection').mockReturnValue(true);
    // Logged in before the service follows the session: each test starts the reload itself.
    TestBed.inject(Session).change({ userName: 'anna', id: 'u-1' });

    service = TestBed.inject(DashboardServiceApiImpl);
    detection = TestBed.inject(DashboardChangeDetectionService);
    navigation = TestBed.inject(DashboardNavigationService);
    storage = TestBed.inject(StorageServiceLocalImpl);
    http = TestBed.inject(HttpTestingController);
    const events = TestBed.inject(AppEvents);
    // Both events go into one list, so their order is checked too: the change count first, then
    // the ids of the reloaded dashboards in their new order.
    events.on('dashboards.changed', (payload) => announced.push('changed ' + payload.changeCount));
    events.on('dashboards.reloaded', (payload) =>
      announced.push('reloaded ' + (payload.data as Dashboard[]).map((d) => d.id).join(',')),
    );
  });

  afterEach(() => {
    try {
      // Fails the test if a request was left open, such as a reload nobody expected. The finally
      // block restores the clock and the test bed even then, so one failure does not spill into
      // the next test.
      http.verify();
    } finally {
      vi.useRealTimers();
      TestBed.resetTestingModule();
    }
  });

  function dashboardsRequest(): TestRequest {
    // Fails unless exactly one dashboards request is open, so two reloads running side by side
    // would be noticed here.
    return http.expectOne(BASE + '/dashboards/');
  }

  /** The count requests now in flight, by channel id; each asks for zero items. */
  function countRequests(): Map<string, TestRequest> {
    // Matching takes the requests off the controller's open list, so the verify after the test no
    // longer sees them; the caller has to answer each one returned.
    const requests = http.match((request) => request.url.includes('/infos/'));
    return new Map(
      requests.map((request) => {
        // The pattern fixes the whole tail of the address, including log=false; the captured id is
        // text, so channel 42 is found under '42'.
        const found = /\/channel\/([^/]+)\/infos\/0\/0\/\?log=false$/.exec(request.request.url);
        expect(found, request.request.url).not.toBeNull();
        return [found![1], request];
      }),
    );
  }

  /** Answers the dashboards, then every count request; `failing` answers its own way. */
  async function answerRound(
    list: unknown,
    counters: Counters,
    failing?: [Identifier, (request: TestRequest) => void],
  ): Promise<void> {
    // The count requests depend on the channels in this answer, so they can be collected only
    // after the pending promises have run.
    answer(dashboardsRequest(), list);
    await settle();
    const counts = countRequests();
    const channels = Array.isArray(list) ? (list as Dashboard[]) : [];
    // For the usual boards the five entries shrink to three: Town's second mention falls to the
    // set and 9999 to the filter. An answer that is no list expects no count requests at all.
    const expected = new Set(
      channels.flatMap((d) => d.channels.map((c) => String(c.id))).filter((id) => id !== '9999'),
    );
    // One request per distinct valid channel, all out before any answer comes back.
    expect([...counts.keys()].sort()).toEqual([...expected].sort());
    // Ids are compared as text because the map's keys come from addresses. `counters` must hold an
    // entry for each requested channel except the failing one, or the lookup throws.
    for (const [id, request] of counts) {
      if (failing && String(failing[0]) === id) failing[1](request);
      else answer(request, { infos: [], total: counters[id][0], deleted: counters[id][1] });
    }
    await settle();
  }

  type Round = [string, () => Promise<void>];
  // Each entry answers the requests of one reload in a way that must fail the round as a whole. A
  // 401 for a single count belongs here, although the other channels answer with higher numbers:
  // those must be thrown away, not partly stored. In the last entry Weather is missing from the
  // board, and its stored counters must still remain.
  const rounds: Round[] = [
    ['a 500', async () => answer(dashboardsRequest(), { detail: 'boom' }, 500)],
    ['a 503', async () => answer(dashboardsRequest(), { detail: 'unavailable' }, 503)],
    ['no answer', async () => noAnswer(dashboardsRequest())],
    [
      'an HTML page',
      async () =>
        dashboardsRequest().flush('<html>Bad gateway</html>', { status: 200, statusText: 'OK' }),
    ],
    ['null', async () => answer(dashboardsRequest(), null)],
    ['an object', async () => answer(dashboardsRequest(), { dashboards: usual() })],
    [
      'a dashboard whose channels are no records',
      async () => answer(dashboardsRequest(), [...usual(), { id: 3, name: 'Odd', channels: [7] }]),
    ],
    [
      'a 401 for one count',
      () =>
        answerRound(dashboards([3, [TOWN, SPORTS, WEATHER]]), DROPPED, [
          WEATHER,
          (r) => answer(r, { detail: 'Invalid token.' }, 401),
        ]),
    ],
    [
      'a 401 for the count of a new channel while another channel is gone',
      () =>
        answerRound(dashboards([1, [TOWN, SPORTS, LATE]]), DROPPED, [
          LATE,
          (r) => answer(r, { detail: 'Invalid token.' }, 401),
        ]),
    ],
  ];

  it('keeps one timer, the dashboards and the stored counters through 100 failures, then counts the growth', async () => {
    vi.setSystemTime(new Date('2024-06-03T09:00:00Z'));
    service.startDashboardSync();
    // Not awaited yet: the promise cannot settle before the requests it sends are answered in the
    // next step.
    const loaded = service.loadDashboards(true);
    await answerRound(usual(), FIRST);
    const kept = await loaded;
    await storage.flush();

    const storedText = storage.get('channelList', null);
    // The first counts only set the baseline, so nothing is counted as added although the channels
    // already hold items.
    expect(JSON.parse(storedText ?? 'null')).toEqual({
      [TOWN]: { oldCount: 12, added: 0 },
      [SPORTS]: { oldCount: 5, added: 0 },
      [WEATHER]: { oldCount: 4, added: 0 },
    });
    expect(plugin.data.get('channelList')).toBe(storedText);
    // Compared by identity later on, so a failed round may not even replace the date with an equal
    // one.
    const synced = detection.getLastSynced();
    expect(synced).not.toBeNull();
    expect(pendingTimeouts()).toBe(1);
    // Spied on only after the first load, and the trail is emptied next, so the later counts cover
    // the failing rounds and the recovery alone.
    const handedOn = vi.spyOn(navigation, 'initDashboards');
    trail.length = 0;

    for (let round = 0; round < 100; round++) {
      // With nine kinds of failure, 100 rounds run each kind at least eleven times, and each
      // follows a different kind.
      const [name, fail] = rounds[round % rounds.length];
      await vi.advanceTimersByTimeAsync(MINUTE);
      // The one-shot timer has fired and nothing else waits while the reload runs.
      expect(pendingTimeouts(), name).toBe(0);
      await fail();
      await settle();
      await storage.flush();

      // Exactly one timer must wait again: none would end the reloads for good, and two would
      // multiply them with each round.
      expect(pendingTimeouts(), name).toBe(1);
      expect(storage.get('channelList', null), name).toBe(storedText);
      expect(plugin.data.get('channelList'), name).toBe(storedText);
      expect(detection.getLastSynced(), name).toBe(synced);
      // Without forcing, the load hands back the very array of the first load and sends no
      // request.
      expect(await service.loadDashboards(false), name).toBe(kept);
    }

    expect(announced).toEqual([]);
    expect(handedOn).not.toHaveBeenCalled();
    expect(trail.filter((entry) => entry === DONE)).toHaveLength(100);
    expect(
      trail.filter((entry) => entry.startsWith('error: Failed getting dashboards: ')),
    ).toHaveLength(100);
    expect([TOWN, SPORTS, WEATHER].map((id) => detection.getAddedCount(id))).toEqual([0, 0, 0]);

    // Setting the clock does not fire the timer; the minute advanced next does, so the sync time
    // checked below is 11:01.
    vi.setSystemTime(new Date('2024-06-03T11:00:00Z'));
    await vi.advanceTimersByTimeAsync(MINUTE);
    // The boards come back in reverse order to show that the current dashboard is followed by its
    // id and not by its position.
    await answerRound(usual().reverse(), GROWN);
    await storage.flush();

    // The change count is the number of channels that grew, Town and Sports, not the four items
    // they gained.
    expect(announced).toEqual(['changed 2', 'reloaded 2,1']);
    // Town's total plus deleted is now 13 + 2 = 15, three more than the stored 12; Sports went
    // from 5 to 6, and Weather stayed at 4.
    const grown = {
      [TOWN]: { oldCount: 15, added: 3 },
      [SPORTS]: { oldCount: 6, added: 1 },
      [WEATHER]: { oldCount: 4, added: 0 },
    };
    expect(JSON.parse(storage.get('channelList', null) ?? 'null')).toEqual(grown);
    expect(JSON.parse(plugin.data.get('channelList') ?? 'null')).toEqual(grown);
    expect([TOWN, SPORTS, WEATHER].map((id) => detection.getAddedCount(id))).toEqual([3, 1, 0]);
    // Compared with the last successful counts, not with the answers of the failed rounds.
    expect(trail).toContain(
      'info: Channel 42 was updated: oldCount = 12 newCount = 15 oldAdded = 0 newAdded = 3 changeCount = 1',
    );
    expect(detection.getLastSynced()).toEqual(new Date('2024-06-03T11:01:00Z'));
    expect(handedOn).toHaveBeenCalledTimes(1);
    // The current dashboard stays the same one at its new place.
    expect(navigation.getCurrentDashboard()?.id).toBe(1);
    // Board 1 was first and is now second, so its index moves from 0 to 1.
    expect(navigation.getCurrentDashboardIndex()).toBe(1);
    expect((await service.loadDashboards(false)).map((d) => d.id)).toEqual([2, 1]);
    expect(pendingTimeouts()).toBe(1);
  });

  // Each row gives a name, the failing answer and the status the log must show. Unlike a 401,
  // these failures concern just the one channel; the HTML page and the list count as failures
  // despite their status 200.
  it.each<[string, (request: TestRequest) => void, number]>([
    ['a 403', (r) => answer(r, { detail: 'You do not have permission' }, 403), 403],
    ['a 404', (r) => answer(r, { detail: 'Not found.' }, 404), 404],
    ['a 500', (r) => answer(r, { detail: 'boom' }, 500), 500],
    ['no answer', noAnswer, 0],
    [
      'an HTML page',
      (r) => r.flush('<html>Bad gateway</html>', { status: 200, statusText: 'OK' }),
      200,
    ],
    ['a list', (r) => answer(r, []), 200],
  ])(
    'with %s for one count the loads go on, and that channel keeps its counters until it answers',
    async (_name, fail, status) => {
      service.startDashboardSync();
      const loaded = service.loadDashboards(true);
      await answerRound(usual(), FIRST);
      await loaded;
      trail.length = 0;

      for (let round = 1; round <= 3; round++) {
        await vi.advanceTimersByTimeAsync(MINUTE);
        // Town grows by one item a round while Weather's count keeps failing.
        await answerRound(usual(), { ...FIRST, [TOWN]: [10 + round, 2] }, [WEATHER, fail]);
        await storage.flush();

        // In round 2 Town reports 12 + 2 = 14, so oldCount is 14. Its added count builds up over
        // the rounds to 2, while Weather stays at the values of the first load.
        const stored = {
          [TOWN]: { oldCount: 12 + round, added: round },
          [SPORTS]: { oldCount: 5, added: 0 },
          [WEATHER]: { oldCount: 4, added: 0 },
        };
        expect(JSON.parse(storage.get('channelList', null) ?? 'null')).toEqual(stored);
        expect(JSON.parse(plugin.data.get('channelList') ?? 'null')).toEqual(stored);
        expect(pendingTimeouts()).toBe(1);
      }

      // Each round announces one changed channel, Town, and still reloads both boards, which makes
      // six entries for three rounds.
      expect(announced).toEqual(Array(3).fill(['changed 1', 'reloaded 1,2']).flat());
      expect(trail.filter((entry) => entry.includes('count of channel'))).toEqual(
        Array(3).fill(
          `warn: DashboardChangeDetectionService: count of channel 7 failed (status ${status}) - counters kept`,
        ),
      );
      expect(
        trail.filter((entry) =>
          entry.startsWith(
            `error: DashboardServiceApiImpl#retrieveNewsItems - failure: {"status":${status},`,
          ),
        ),
      ).toHaveLength(3);
      // One failing count must not be reported as a failure of the whole reload.
      expect(trail.filter((entry) => entry.includes('Failed getting dashboards'))).toEqual([]);

      // Asked again, it counts its growth from the counters it kept.
      await vi.advanceTimersByTimeAsync(MINUTE);
      // Town repeats its total from round 3 and so does not change again. Weather answers 5 + 1 =
      // 6 against the 4 it kept, which makes it the only changed channel.
      await answerRound(usual(), { ...FIRST, [TOWN]: [13, 2], [WEATHER]: [5, 1] });
      expect(announced.slice(-2)).toEqual(['changed 1', 'reloaded 1,2']);
      // Town keeps the 3 from the earlier rounds: a round without growth does not reset what was
      // added before.
      expect([TOWN, SPORTS, WEATHER].map((id) => detection.getAddedCount(id))).toEqual([3, 0, 2]);
      expect(trail).toContain(
        'info: Channel 7 was updated: oldCount = 4 newCount = 6 oldAdded = 0 newAdded = 2 changeCount = 1',
      );
    },
  );
});
