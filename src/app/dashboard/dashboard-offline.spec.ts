/*
 * Runs the real DashboardServiceApiImpl against an in-memory database and storage and a fake HTTP
 * backend, to check when dashboards and news pages come from the phone and when from the server. A
 * test usually stores data as an earlier session would, starts a load, lets pending work settle,
 * then answers or breaks the request and looks at the result, the announced events and the offline
 * state. The shared fixture is rebuilt before each test. Requests stay open until a test answers
 * them, so the order of answers is under the test's control, and a request nobody expected fails
 * the test at the end.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../app-events';
import { Application } from '../application';
import { MemoryNewsDatabase } from '../testing/memory-news-database';
import { MemoryStorage } from '../testing/memory-storage';
import { deferred, outcome } from '../testing/promises';
import { serviceTestProviders } from '../testing/service-test-providers';
import { Session } from '../user/session';
import { UserService } from '../user/user-service';
import { LOG_LEVELS, Logger } from '../util/logger';
import { NEWS_DATABASE } from '../util/news-database';
import { StorageService } from '../util/storage-service';
import { DashboardChangeDetectionService } from './dashboard-change-detection-service';
import { DashboardServiceApiImpl } from './dashboard-service-api-impl';
import { NewsOwner, NewsStore } from './news-store';
import { OfflineState } from './offline-state';
import type { Dashboard } from './server-records';

const BASE = 'https://news.example.org/api';
/**
 * Stored data is found by user name and server together, so both must match the session and the
 * server URL set up below.
 */
const ANNA: NewsOwner = { userName: 'anna', server: BASE };
const STORED_AT = Date.UTC(2026, 11, 30, 9, 41);

interface Fixture {
  service: DashboardServiceApiImpl;
  http: HttpTestingController;
  store: NewsStore;
  offline: OfflineState;
  storage: MemoryStorage;
  announced: string[];
}

/**
 * The order counts: providers are registered before the first inject, and the change detection spy
 * and the session are in place before the dashboard service is created.
 */
function setUp(): Fixture {
  const storage = new MemoryStorage();
  const logger = new Logger();
  for (const level of LOG_LEVELS) logger[level] = () => undefined;
  // Just the server URL is supplied; a call to another UserService method would throw in these
  // tests.
  const users: Partial<UserService> = { getServerUrl: () => BASE };
  TestBed.configureTestingModule({
    providers: [
      ...serviceTestProviders(),
      { provide: StorageService, useValue: storage },
      { provide: Logger, useValue: logger },
      { provide: UserService, useValue: users as UserService },
      { provide: NEWS_DATABASE, useValue: new MemoryNewsDatabase() },
    ],
  });
  vi.spyOn(TestBed.inject(Application), 'supportChangeDetection').mockReturnValue(true);
  const session = TestBed.inject(Session);
  session.keep('secret-token', 'anna');
  session.change({ userName: 'anna' });
  // Both events go into one list, so a test can check their order as well as their content.
  const announced: string[] = [];
  const events = TestBed.inject(AppEvents);
  events.on('dashboards.changed', ({ changeCount }) => announced.push('changed ' + changeCount));
  events.on('dashboards.reloaded', ({ data }) => announced.push('reloaded ' + ids(data)));
  return {
    service: TestBed.inject(DashboardServiceApiImpl),
    http: TestBed.inject(HttpTestingController),
    store: TestBed.inject(NewsStore),
    offline: TestBed.inject(OfflineState),
    storage,
    announced,
  };
}

function board(id: number, channels: number[]): Dashboard {
  return { id, name: 'Board ' + id, channels: channels.map((c) => ({ id: c, title: 'C' + c })) };
}

function ids(list: unknown): string {
  return (list as Dashboard[]).map((dashboard) => dashboard.id).join(',');
}

/**
 * Builds a page with consecutive ids: first 10 and count 10 give 10 to 19. The total stays 25
 * whatever the page, and count 0 gives an empty page.
 */
function pageAnswer(first: number, count: number): unknown {
  const infos = Array.from({ length: count }, (_, n) => ({
    id: first + n,
    title: `Item ${first + n}`,
    creation: '2026-12-30T08:00:00Z',
    pubdate: '2026-12-30',
  }));
  return { infos, total: 25, deleted: 0 };
}

/**
 * The body is passed as JSON text, which the testing controller hands on unparsed.
 */
function answer(request: TestRequest, body: unknown, status = 200): void {
  request.flush(JSON.stringify(body), { status, statusText: status < 300 ? 'OK' : 'Error' });
}

/**
 * A failure without an HTTP status, as when the network is down. The tests set this apart from an
 * error status, which is still an answer.
 */
const noAnswer = (request: TestRequest) => request.error(new ProgressEvent('error'));

/** Lets the database, the requests and the answers' handlers run to their ends. */
async function settle(): Promise<void> {
  // Each turn is a timer task, so promise callbacks queued before it have run. These timers are
  // real because the tests fake only Date. A chain needing more than ten turns would not be
  // finished.
  for (let turn = 0; turn < 10; turn++) await new Promise((done) => setTimeout(done, 0));
}

/** Dashboards kept by an earlier session of anna at 09:41, with counters stored beside them. */
async function keptFromEarlier(list: Dashboard[]): Promise<void> {
  // The clock stands at the stored time just for the save, so a test can tell that time from the
  // moment a request failed.
  vi.setSystemTime(STORED_AT);
  await fixture.store.saveDashboards(ANNA, list);
  vi.useRealTimers();
  fixture.storage.set('channelListUser', 'anna');
  // Channel 3 starts with a known total of 10 and 2 items already counted as added; the expected
  // counts below build on these numbers.
  fixture.storage.setObject('channelList', { '3': { oldCount: 10, added: 2 } });
}

/** Answers the count requests of a load with the same counters for every channel. */
function answerCounts(total: number): void {
  // Unlike expectOne, match accepts any number of requests, none included, so this fits loads with
  // one or several channels.
  for (const request of fixture.http.match((r) => r.url.includes('/infos/0/0/'))) {
    answer(request, { infos: [], total, deleted: 0 });
  }
}

let fixture: Fixture;

beforeEach(() => {
  // Faking timers as well would leave settle waiting forever.
  vi.useFakeTimers({ toFake: ['Date'] });
  fixture = setUp();
});

afterEach(() => {
  vi.useRealTimers();
  try {
    // Fails the test if a request was sent that no expectation picked up. The finally block resets
    // the TestBed even then, so that one failure does not spill into the next test.
    fixture.http.verify();
  } finally {
    TestBed.resetTestingModule();
  }
});

describe('DashboardServiceApiImpl at the start of a stored session', () => {
  it('answers with the stored dashboards and their counters before the server, then reloads them at once', async () => {
    await keptFromEarlier([board(1, [3])]);

    // No request has been answered yet, so this result can only come from the phone.
    const first = await fixture.service.loadDashboards(false);
    expect(ids(first)).toBe('1');
    expect(TestBed.inject(DashboardChangeDetectionService).getAddedCount(3)).toBe(2);
    expect(fixture.announced).toEqual([]);

    // The load behind them is already on its way.
    await settle();
    answer(fixture.http.expectOne(BASE + '/dashboards/'), [board(1, [3]), board(2, [4])]);
    await settle();
    answerCounts(13);
    await settle();
    // The total rose from 10 to 13, and those 3 on top of the stored 2 give the 5 checked below.
    // Channel 4 had no stored counters, and the change count is still 1.
    expect(fixture.announced).toEqual(['changed 1', 'reloaded 1,2']);
    expect(ids(await fixture.service.loadDashboards(false))).toBe('1,2');
    expect(TestBed.inject(DashboardChangeDetectionService).getAddedCount(3)).toBe(5);
  });

  it('sent ahead of the screen, answers the screen from the phone with one reload behind it', async () => {
    await keptFromEarlier([board(1, [3])]);

    fixture.service.loadDashboardsEarly();
    expect(ids(await fixture.service.loadDashboards(false))).toBe('1');
    await settle();
    // expectOne throws on a second matching request, which proves that the early load and the
    // screen's load share one reload.
    answer(fixture.http.expectOne(BASE + '/dashboards/'), [board(1, [3])]);
    await settle();
    // The total equals the stored 10, so no change is announced, just the reload.
    answerCounts(10);
    await settle();
    expect(fixture.announced).toEqual(['reloaded 1']);
  });

  it('in an edition without change detection shows no stored counts and asks for no counts', async () => {
    // Replaces the answer set in setUp. Count requests are left unanswered on purpose: if one went
    // out, the check after the test would fail.
    vi.spyOn(TestBed.inject(Application), 'supportChangeDetection').mockReturnValue(false);
    await keptFromEarlier([board(1, [3])]);

    expect(ids(await fixture.service.loadDashboards(false))).toBe('1');
    expect(TestBed.inject(DashboardChangeDetectionService).getAddedCount(3)).toBe(0);
    await settle();
    answer(fixture.http.expectOne(BASE + '/dashboards/'), [board(1, [3])]);
    await settle();
    expect(fixture.announced).toEqual(['reloaded 1']);
  });

  it('keeps the reload-in-progress rule: no second load goes out while one is under way', async () => {
    await keptFromEarlier([board(1, [3])]);
    // The forced load is still waiting when the ordinary one starts. The latter is served from the
    // phone and must not send a request of its own.
    const forced = fixture.service.loadDashboards(true);
    await settle();
    const starting = fixture.service.loadDashboards(false);

    expect(ids(await starting)).toBe('1');
    // Still the forced load's only request; no second one follows.
    await settle();
    // A board without channels needs no count requests, so this one answer completes the load.
    answer(fixture.http.expectOne(BASE + '/dashboards/'), [board(5, [])]);
    await settle();
    expect(ids(await forced)).toBe('5');
    expect(ids(await fixture.service.loadDashboards(false))).toBe('5');
  });

  it('sends its request while the store is still being read, and shows its answer when nothing was kept', async () => {
    const read = deferred<unknown>();
    const database = TestBed.inject(NEWS_DATABASE);
    vi.spyOn(database, 'get').mockReturnValue(read.promise);

    const first = fixture.service.loadDashboards(false);
    // There is no settle before this line: the request must be out while the database read is
    // still pending. Resolving that read with undefined then means nothing was kept.
    const request = fixture.http.expectOne(BASE + '/dashboards/');
    read.resolve(undefined);
    answer(request, [board(2, [])]);
    expect(ids(await first)).toBe('2');
  });

  it('asks the server when only another user has dashboards stored, and shows none of them', async () => {
    // The server is the same and the user name differs, so the name alone must keep these
    // dashboards hidden.
    await fixture.store.saveDashboards({ userName: 'bruno', server: BASE }, [board(9, [])]);

    const loading = fixture.service.loadDashboards(false);
    await settle();
    answer(fixture.http.expectOne(BASE + '/dashboards/'), [board(1, [])]);
    expect(ids(await loading)).toBe('1');
  });
});

describe('DashboardServiceApiImpl without an answer from the server', () => {
  it('shows the stored dashboards in place of the failure, and an answer ends the offline state', async () => {
    await keptFromEarlier([board(1, [])]);

    const offline = fixture.service.loadDashboards(true);
    await settle();
    noAnswer(fixture.http.expectOne(BASE + '/dashboards/'));
    expect(ids(await offline)).toBe('1');
    // Offline time is when the shown data was saved, not when the request failed.
    expect(fixture.offline.offlineSince()?.getTime()).toBe(STORED_AT);

    const online = fixture.service.loadDashboards(true);
    await settle();
    answer(fixture.http.expectOne(BASE + '/dashboards/'), [board(2, [])]);
    expect(ids(await online)).toBe('2');
    expect(fixture.offline.offlineSince()).toBeNull();
  });

  it('leaves the dashboards shown as they are at a background reload, with the offline line', async () => {
    await keptFromEarlier([board(1, [])]);
    // A successful load first replaces the stored board 1 with board 2, so the later check can
    // tell what is on show.
    const seeded = fixture.service.loadDashboards(true);
    await settle();
    answer(fixture.http.expectOne(BASE + '/dashboards/'), [board(2, [])]);
    await seeded;

    // Wrapping the promise at once means a rejection during settle already has a handler; the
    // result is then compared as a plain value.
    const reload = outcome(fixture.service.backgroundReloadDashboards());
    await settle();
    noAnswer(fixture.http.expectOne(BASE + '/dashboards/'));
    // A background reload reports its failure instead of falling back to stored data. No event is
    // sent and board 2 stays, but the offline state is still set.
    expect(await reload).toEqual({ error: 'unknown_error' });
    expect(fixture.announced).toEqual([]);
    expect(ids(await fixture.service.loadDashboards(false))).toBe('2');
    expect(fixture.offline.offlineSince()).not.toBeNull();
  });

  it.each<[string, (request: TestRequest) => void]>([
    ['a server error', (request) => answer(request, { detail: 'boom' }, 500)],
    ['no answer and nothing stored', noAnswer],
  ])('fails the load as before on %s', async (name, respond) => {
    // Dashboards are stored just for the server error row, to show that an error status is not
    // covered up by them. The other row fails because there is nothing to fall back on.
    if (name === 'a server error') await keptFromEarlier([board(1, [])]);

    const failed = outcome(fixture.service.loadDashboards(true));
    await settle();
    respond(fixture.http.expectOne(BASE + '/dashboards/'));
    expect(await failed).toEqual({ error: 'unknown_error' });
    expect(fixture.offline.offlineSince()).toBeNull();
  });
});

describe('DashboardServiceApiImpl#retrieveNewsItems without an answer', () => {
  async function readOnline(start: number): Promise<void> {
    const page = fixture.service.retrieveNewsItems(3, start, 10);
    answer(fixture.http.expectOne(`${BASE}/channel/3/infos/${start}/10/`), pageAnswer(start, 10));
    await page;
  }

  async function readOffline(channelId: number, start: number) {
    const page = outcome(fixture.service.retrieveNewsItems(channelId, start, 10));
    await settle();
    noAnswer(fixture.http.expectOne(`${BASE}/channel/${channelId}/infos/${start}/10/`));
    return page;
  }

  it('answers the pages read before from the phone, and fails one never read', async () => {
    await readOnline(0);
    await readOnline(10);
    // Gives the store time to finish writing both pages before they are read back.
    await settle();

    const first = await readOffline(3, 0);
    expect(first).toEqual({ value: expect.objectContaining({ total: 25, deleted: 0 }) });
    const items = 'value' in first ? first.value.items.map((item) => item.id) : [];
    expect(items).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(fixture.offline.offlineSince()).not.toBeNull();
    expect(await readOffline(3, 10)).toEqual({ value: expect.objectContaining({ total: 25 }) });
    // The total of 25 says a third page exists, but it was never fetched, so there is nothing to
    // show. The same start in another channel does not help either, as the next line checks.
    expect(await readOffline(3, 20)).toEqual({ error: 'unknown_error' });
    expect(await readOffline(8, 0)).toEqual({ error: 'unknown_error' });
  });

  it('keeps no count request of change detection and reads none back', async () => {
    const counts = fixture.service.retrieveNewsItems(3, 0, 0, true, true);
    answer(fixture.http.expectOne(`${BASE}/channel/3/infos/0/0/?log=false`), pageAnswer(0, 0));
    await counts;
    await settle();

    // A count request has the same channel and start as the first real page. Had its empty answer
    // been kept, it could be shown offline in place of that page.
    expect(await fixture.store.page(ANNA, 3, 0)).toBeNull();
  });

  it('fails a page on a server error although it is stored', async () => {
    await readOnline(0);
    await settle();
    const page = outcome(fixture.service.retrieveNewsItems(3, 0, 10));
    // The server did answer, so the stored copy of this very page is not used.
    answer(fixture.http.expectOne(`${BASE}/channel/3/infos/0/10/`), { detail: 'boom' }, 500);
    expect(await page).toEqual({ error: 'unknown_error' });
  });
});
