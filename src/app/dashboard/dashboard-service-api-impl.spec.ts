/*
 * Runs DashboardServiceApiImpl against Angular's HTTP testing backend and checks the requests it
 * sends, the values or errors it settles with and the lines it logs. A test calls setUp, hands the
 * mock controller to the shared httpMock variable, calls the service, picks up the pending request
 * by its address, answers it and then awaits the promise. That order matters, since a promise
 * awaited before its request is answered would not settle. Logged lines gather in one array per
 * setup, and the server address and token sit in a session object that a test can change between
 * calls. After each test the controller is checked for requests nobody expected.
 */
import { outcome } from '../testing/promises';
import { serviceTestProviders } from '../testing/service-test-providers';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { UserService } from '../user/user-service';
import { LOG_LEVELS, LogLevel, Logger } from '../util/logger';
import { ServerFailure } from '../util/server-http';
import { SessionToken } from '../util/session-token';
import { StorageService } from '../util/storage-service';
import { DashboardServiceApiImpl } from './dashboard-service-api-impl';
import type { NewsItem, NewsItemSubmission } from './server-records';

/**
 * Requests are matched by their full address, so a wrong server address fails a test just as a
 * wrong path does.
 */
const BASE = 'https://news.example.org/api';

/**
 * What a test needs from setUp. The log lines keep the order in which they were written, as pairs
 * of level and text, so a test can compare the whole log or just its last line. The session is
 * read afresh through the stubs, so writing to it affects the next request.
 */
interface Setup {
  service: DashboardServiceApiImpl;
  httpMock: HttpTestingController;
  lines: [LogLevel, string][];
  session: { url: string; token: string | null };
}

function setUp(): Setup {
  const lines: [LogLevel, string][] = [];
  const logger = new Logger();
  // Each level's method is replaced by a recorder, so nothing reaches the console and the level a
  // line was logged at can be checked along with its text.
  for (const level of LOG_LEVELS) logger[level] = (message) => lines.push([level, String(message)]);
  const session = { url: BASE, token: 'secret-token-1' as string | null };
  // Only the server address is stubbed. It is a function over the session object rather than a
  // fixed string, so a test can move the server between two calls.
  const users: Partial<UserService> = {
    getServerUrl: () => session.url,
  };
  // Reading gives back the caller's fallback and writing does nothing, so no stored setting can
  // carry over from one test to another.
  const storage: Pick<StorageService, 'get' | 'set'> = {
    get: (_key, fallback) => fallback,
    set: () => undefined,
  };

  // The stubs come after the shared providers because Angular lets the last provider of a token
  // win. The module has to be configured before the first inject below, which builds it.
  TestBed.configureTestingModule({
    providers: [
      ...serviceTestProviders(),
      { provide: StorageService, useValue: storage },
      { provide: Logger, useValue: logger },
      { provide: UserService, useValue: users as UserService },
      // The token each request carries, as the test sets it.
      { provide: SessionToken, useValue: { token: () => session.token, refused: () => undefined } },
    ],
  });
  return {
    service: TestBed.inject(DashboardServiceApiImpl),
    httpMock: TestBed.inject(HttpTestingController),
    lines,
    session,
  };
}

/**
 * Answers a pending request with JSON as text, so the reading of that text is tested too. An
 * undefined body becomes an empty answer, while null becomes the text "null"; the malformed answer
 * tests use both. A status of 300 or more gets the status text "Error", and Angular delivers any
 * status outside 200 to 299 as an error.
 */
function answer(request: TestRequest, body: unknown, status = 200): void {
  request.flush(body === undefined ? '' : JSON.stringify(body), {
    status,
    statusText: status < 300 ? 'OK' : 'Error',
  });
}

/** Settles a promise into a value that can be compared, whichever way it went. */

let httpMock: HttpTestingController;

// The optional call covers a test that fails before any setup has filled the variable. Verify
// throws when a request is still open that no test expected, and this is what proves the tests
// that claim nothing was sent.
afterEach(() => {
  try {
    httpMock?.verify();
  } finally {
    // A failed verify must not leave this test's module to the next test.
    TestBed.resetTestingModule();
  }
});

describe('DashboardServiceApiImpl#retrieveNewsItems', () => {
  // The arguments are channel id, start, count, quiet and background, the last two optional. For
  // example 'news-a', 20, 10 becomes /channel/news-a/infos/20/10/, and a true background flag adds
  // ?log=false.
  it.each<[string, Parameters<DashboardServiceApiImpl['retrieveNewsItems']>, string]>([
    ['a count of change detection', [7, 0, 0, true, true], '/channel/7/infos/0/0/?log=false'],
    ['the first page of the channel screen', [7, 0, 10], '/channel/7/infos/0/10/'],
    [
      'a later page of a channel with a text id',
      ['news-a', 20, 10, false, false],
      '/channel/news-a/infos/20/10/',
    ],
  ])('asks for %s at its path', async (_name, args, path) => {
    const setup = setUp();
    httpMock = setup.httpMock;

    // The promise is kept without awaiting it, because it cannot settle until the request is
    // answered below. The request is already pending when the call returns, so expectOne finds it
    // at once.
    const page = setup.service.retrieveNewsItems(...args);
    const request = httpMock.expectOne(BASE + path);
    expect(request.request.method).toBe('GET');
    answer(request, { infos: [{ id: 1, title: 'One' }], total: 12, deleted: 2 });

    // The server's "infos" list comes back as "items"; the two counters keep their names.
    await expect(page).resolves.toEqual({
      items: [{ id: 1, title: 'One' }],
      total: 12,
      deleted: 2,
    });
  });

  // Both requests are open together before either is answered. The first must keep the old address
  // and token although the session changed while it was waiting, and the second must carry the new
  // ones, so neither value may be cached in the service.
  it('reads the base URL and the token when each request is made', async () => {
    const setup = setUp();
    httpMock = setup.httpMock;

    const first = setup.service.retrieveNewsItems(7, 0, 10);
    setup.session.url = 'https://other.example.org/api';
    setup.session.token = 'secret-token-2';
    const second = setup.service.retrieveNewsItems(7, 0, 10);

    const firstRequest = httpMock.expectOne(BASE + '/channel/7/infos/0/10/');
    const secondRequest = httpMock.expectOne('https://other.example.org/api/channel/7/infos/0/10/');
    expect(firstRequest.request.headers.get('Authorization')).toBe('Token secret-token-1');
    expect(secondRequest.request.headers.get('Authorization')).toBe('Token secret-token-2');
    answer(firstRequest, { infos: [], total: 0, deleted: 0 });
    answer(secondRequest, { infos: [], total: 0, deleted: 0 });
    await Promise.all([first, second]);
  });

  // Quiet decides the log level alone. The background argument is true in both rows, so the
  // address carries ?log=false both times whatever quiet says.
  it.each([
    [true, 'debug'],
    [false, 'info'],
  ] as const)('with quiet %s logs its timing at %s level', async (quiet, level) => {
    const setup = setUp();
    httpMock = setup.httpMock;

    const page = setup.service.retrieveNewsItems(7, 0, 0, quiet, true);
    answer(httpMock.expectOne(BASE + '/channel/7/infos/0/0/?log=false'), {
      infos: [],
      total: 3,
      deleted: 0,
    });
    await page;

    // The whole log is compared, so an extra line fails the test as well. The duration is zero
    // because the mock answers at once.
    expect(setup.lines).toEqual([
      [level, 'DashboardServiceApiImpl#retrieveNewsItems - STARTED'],
      [level, 'DashboardServiceApiImpl#retrieveNewsItems - FINISHED - DURATION: 00:00:00'],
    ]);
  });
});

describe('DashboardServiceApiImpl#retrieveNewsItems items without an id', () => {
  // An id has to be a number or a text, so null, an object, a missing id and entries that are no
  // objects are dropped. The counters stay as the server sent them: total remains 30 although only
  // two of seven entries survive.
  it('leaves them out of the page, each with a warning, and keeps the others in order', async () => {
    const setup = setUp();
    httpMock = setup.httpMock;

    const page = setup.service.retrieveNewsItems('news-a', 20, 10);
    answer(httpMock.expectOne(BASE + '/channel/news-a/infos/20/10/'), {
      infos: [
        { id: 1 },
        null,
        { title: 'No id' },
        { id: 'b' },
        { id: null },
        { id: { n: 3 } },
        'x',
      ],
      total: 30,
      deleted: 1,
    });

    await expect(page).resolves.toEqual({ items: [{ id: 1 }, { id: 'b' }], total: 30, deleted: 1 });
    // Positions count from 0 within the answer, not from the requested start of 20. Entries 0 and
    // 3 have usable ids, which leaves 1, 2, 4, 5 and 6 to be warned about.
    expect(setup.lines.filter(([level]) => level === 'warn').map(([, line]) => line)).toEqual(
      [1, 2, 4, 5, 6].map(
        (position) =>
          `DashboardServiceApiImpl#retrieveNewsItems: item ${position} of channel news-a has no id - left out`,
      ),
    );
    // Items left out do not turn the page into a failure, so the log still ends with the finished
    // line.
    expect(setup.lines.at(-1)?.[1]).toContain('#retrieveNewsItems - FINISHED');
  });
});

describe('DashboardServiceApiImpl#retrieveChannelTotals', () => {
  // Totals are asked for as a page of zero items, with start and count both 0. The timing is
  // therefore logged under the name retrieveNewsItems, and at debug level since the call is quiet.
  it('asks for no items in the background and logs its timing at debug level', async () => {
    const setup = setUp();
    httpMock = setup.httpMock;

    const totals = setup.service.retrieveChannelTotals(7);
    const request = httpMock.expectOne(BASE + '/channel/7/infos/0/0/?log=false');
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Token secret-token-1');
    answer(request, { infos: [], total: 12, deleted: 2 });

    await expect(totals).resolves.toEqual({ total: 12, deleted: 2 });
    expect(setup.lines).toEqual([
      ['debug', 'DashboardServiceApiImpl#retrieveNewsItems - STARTED'],
      ['debug', 'DashboardServiceApiImpl#retrieveNewsItems - FINISHED - DURATION: 00:00:00'],
    ]);
  });

  // A counter that is missing or is no number is read as null and the other one is kept, so the
  // text '3' gives null, not 3. This is more lenient than retrieveNewsItems, which rejects a page
  // with such a counter.
  it.each<[string, unknown, { total: number | null; deleted: number | null }]>([
    ['an answer without items', { total: 5, deleted: 0 }, { total: 5, deleted: 0 }],
    ['an answer without total', { infos: [], deleted: 2 }, { total: null, deleted: 2 }],
    ['an answer without deleted', { infos: [], total: 3 }, { total: 3, deleted: null }],
    ['a text total', { infos: [], total: '3', deleted: 0 }, { total: null, deleted: 0 }],
    ['an answer without counters', {}, { total: null, deleted: null }],
    ['items without an id', { infos: [null], total: 1, deleted: 0 }, { total: 1, deleted: 0 }],
  ])('reads %s as a count answer', async (_name, body, totals) => {
    const setup = setUp();
    httpMock = setup.httpMock;

    const result = setup.service.retrieveChannelTotals('news-a');
    answer(httpMock.expectOne(BASE + '/channel/news-a/infos/0/0/?log=false'), body);

    await expect(result).resolves.toEqual(totals);
  });

  // Unlike a page, a count rejects with the ServerFailure itself, so a caller can tell a 401 from
  // a 500. Status 0 stands for no answer at all. The last three rows arrive with status 200 but
  // hold no object to read counters from, and they are failures that keep the 200.
  it.each<[string, (request: TestRequest) => void, number]>([
    ['a 401', (r) => answer(r, { detail: 'Invalid token.' }, 401), 401],
    ['a 403', (r) => answer(r, { detail: 'no' }, 403), 403],
    ['a 500', (r) => answer(r, { detail: 'boom' }, 500), 500],
    ['no answer', (r) => r.error(new ProgressEvent('error')), 0],
    [
      'an HTML page',
      (r) => r.flush('<html>Bad gateway</html>', { status: 200, statusText: 'OK' }),
      200,
    ],
    ['a list', (r) => answer(r, [{ total: 1, deleted: 0 }]), 200],
    ['an empty answer', (r) => answer(r, undefined), 200],
  ])('rejects %s with the failure and its status', async (_name, respond, status) => {
    const setup = setUp();
    httpMock = setup.httpMock;

    const result = outcome(setup.service.retrieveChannelTotals(7));
    respond(httpMock.expectOne(BASE + '/channel/7/infos/0/0/?log=false'));

    const settled = await result;
    // The check for the error key narrows the type and also guards the test: if the promise had
    // resolved, the expression would be false and the instance check would fail.
    expect('error' in settled && settled.error).toBeInstanceOf(ServerFailure);
    expect(settled).toMatchObject({ error: { status } });
    // The pattern covers only the start of the line up to the status, because the logged body
    // differs from row to row.
    expect(setup.lines.at(-1)).toEqual([
      'error',
      expect.stringMatching(
        new RegExp(`^DashboardServiceApiImpl#retrieveNewsItems - failure: \\{"status":${status},`),
      ),
    ]);
  });
});

describe('DashboardServiceApiImpl ids in request paths', () => {
  type Call = (service: DashboardServiceApiImpl) => Promise<unknown>;
  const edited = (id: NewsItem['id']) => ({ id, title: 'Edited' }) as NewsItem;
  // JavaScript counts months from 0, so this is 3 June 2024. With no media there are no files to
  // read before the request goes out.
  const submission: NewsItemSubmission = {
    date: new Date(2024, 5, 3),
    title: 'A headline',
    channelId: 7,
    media: [],
  };

  // Ids are percent-encoded as one path segment, so a slash cannot start a new segment nor a
  // question mark a query. In 't%2' the percent sign itself is encoded, giving 't%252'.
  // Republishing takes the item id first and the channel id second, while its path puts the
  // channel first.
  it.each<[string, Call, string, string]>([
    [
      'a page of a number id',
      (s) => s.retrieveNewsItems(7, 0, 10),
      'GET',
      '/channel/7/infos/0/10/',
    ],
    [
      'a page of a plain text id',
      (s) => s.retrieveNewsItems('5f2b6c0d9e8a', 10, 10),
      'GET',
      '/channel/5f2b6c0d9e8a/infos/10/10/',
    ],
    [
      'a page of an id with "/", "?" and "#"',
      (s) => s.retrieveNewsItems('a/b?c#d', 0, 10),
      'GET',
      '/channel/a%2Fb%3Fc%23d/infos/0/10/',
    ],
    [
      'a count of an id that climbs up',
      (s) => s.retrieveChannelTotals('x/../../user'),
      'GET',
      '/channel/x%2F..%2F..%2Fuser/infos/0/0/?log=false',
    ],
    [
      'an update of an item id with "/"',
      (s) => s.updateNewsItem(submission, edited('12/delete')),
      'POST',
      '/info/12%2Fdelete/',
    ],
    [
      'a removal of text ids with "?" and a space',
      (s) => s.deleteNewsItem('c?1', 'item 2'),
      'DELETE',
      '/channel-info/c%3F1/item%202/',
    ],
    ['a removal of number ids', (s) => s.deleteNewsItem(7, 42), 'DELETE', '/channel-info/7/42/'],
    [
      'a republication with "#" and "%" in the ids',
      (s) => s.republishNewsItem('i#1', 't%2'),
      'POST',
      '/channel-info/t%252/i%231/',
    ],
    [
      'the likes of an id with "/"',
      (s) => s.getNewsItemLikes('5/like', 12),
      'GET',
      '/info/5%2Flike/like/',
    ],
    ['a like toggle of a number id', (s) => s.toggleNewsItemLike(5), 'PUT', '/info/5/like/'],
    [
      'a like toggle of an id with "?"',
      (s) => s.toggleNewsItemLike('5?x=1'),
      'PUT',
      '/info/5%3Fx%3D1/like/',
    ],
  ])('sends %s to its own path', async (_name, call, method, path) => {
    const setup = setUp();
    httpMock = setup.httpMock;

    // Only the request matters here. Wrapping the call in outcome means a rejection would not fail
    // the test.
    const result = outcome(call(setup.service));
    // An upload goes out once its code has come and its files have been read.
    const request = await vi.waitFor(() => httpMock.expectOne(BASE + path));
    expect(request.request.method).toBe(method);
    // One body serves the whole table: it has the list and counters a page needs and the list the
    // likes need.
    answer(request, { infos: [], total: 0, deleted: 0, likes: [] });
    await result;
  });

  // Encoding does not help with "." and "..", since dots stay as they are and address parsers
  // resolve such segments: /channel/../infos/0/10/ would become /infos/0/10/. Each operation still
  // rejects in its own usual form, which is why the last column holds a plain code, an object with
  // a code, a ServerFailure or null.
  it.each<[string, Call, unknown]>([
    ['a page of channel ".."', (s) => s.retrieveNewsItems('..', 0, 10), 'unknown_error'],
    ['a count of channel "."', (s) => s.retrieveChannelTotals('.'), new ServerFailure(0, null)],
    ['an update of item ".."', (s) => s.updateNewsItem(submission, edited('..')), null],
    ['a removal of item ".."', (s) => s.deleteNewsItem(7, '..'), { errorCode: 'unknown_error' }],
    [
      'a republication into channel ".."',
      (s) => s.republishNewsItem(42, '..'),
      { errorCode: 'unknown_error' },
    ],
    ['the likes of item "."', (s) => s.getNewsItemLikes('.', 12), 'unknown_error'],
    ['a like toggle of item ".."', (s) => s.toggleNewsItemLike('..'), 'unknown_error'],
  ])(
    'sends nothing for %s, since the address would climb out of its path',
    async (_name, call, error) => {
      const setup = setUp();
      httpMock = setup.httpMock;

      // No request is expected anywhere in this test, so one that was sent after all would be
      // reported by the verify in afterEach.
      expect(await outcome(call(setup.service))).toEqual({ error });
      expect(setup.lines.at(-1)).toEqual([
        'error',
        expect.stringContaining('an id that cannot stand in a request path'),
      ]);
    },
  );
});

describe('DashboardServiceApiImpl failures', () => {
  type Call = (service: DashboardServiceApiImpl) => Promise<unknown>;
  // The operations that reject with the bare text 'unknown_error'; deleting and republishing
  // reject with an object and have their own tests below. The first column is the name as it
  // appears in the log, which for the likes is getNewsitemLikes and differs in case from the
  // method called beside it.
  const operations: [string, Call, string, string][] = [
    ['retrieveNewsItems', (s) => s.retrieveNewsItems(7, 0, 10), 'GET', '/channel/7/infos/0/10/'],
    [
      'retrieveWritableChannels',
      (s) => s.retrieveWritableChannels(),
      'GET',
      '/available-channels/',
    ],
    ['getNewsitemLikes', (s) => s.getNewsItemLikes(5, 12), 'GET', '/info/5/like/'],
    ['toggleNewsItemLike', (s) => s.toggleNewsItemLike(5), 'PUT', '/info/5/like/'],
  ];

  it.each(operations)(
    '%s rejects a refused request with "unknown_error" and logs the response, not the token',
    async (name, call, method, path) => {
      const setup = setUp();
      httpMock = setup.httpMock;

      const result = outcome(call(setup.service));
      const request = httpMock.expectOne(BASE + path);
      expect(request.request.method).toBe(method);
      expect(request.request.headers.get('Authorization')).toBe('Token secret-token-1');
      answer(request, { detail: 'Server exploded' }, 500);

      expect(await result).toEqual({ error: 'unknown_error' });
      expect(setup.lines.at(-1)).toEqual([
        'error',
        `DashboardServiceApiImpl#${name} - failure: {"status":500,"body":{"detail":"Server exploded"}}` +
          ' - DURATION: 00:00:00',
      ]);
      // The request did carry the token, as checked above, so this searches every logged line for
      // it, not just the failure line.
      expect(setup.lines.some(([, line]) => line.includes('secret-token'))).toBe(false);
    },
  );

  // A network error has neither status nor body, so it is logged as status 0 with a null body, and
  // the caller gets the same code as for a refused request.
  it.each(operations)(
    '%s rejects with "unknown_error" when no answer comes',
    async (name, call, _m, path) => {
      const setup = setUp();
      httpMock = setup.httpMock;

      const result = outcome(call(setup.service));
      httpMock.expectOne(BASE + path).error(new ProgressEvent('error'));

      expect(await result).toEqual({ error: 'unknown_error' });
      expect(setup.lines.at(-1)?.[1]).toContain(
        `DashboardServiceApiImpl#${name} - failure: {"status":0,"body":null}`,
      );
    },
  );

  // Answers that arrive with status 200 but lack the expected shape. One bad entry is enough to
  // reject the list of channels, whereas a page merely leaves out items without an id. The
  // undefined body is sent as an empty answer and the null one as the text "null".
  it.each<[string, Call, string, unknown]>([
    [
      'a page without a list of items',
      (s) => s.retrieveNewsItems(7, 0, 10),
      '/channel/7/infos/0/10/',
      { infos: 'none', total: 1, deleted: 0 },
    ],
    [
      'a page with a text total',
      (s) => s.retrieveNewsItems(7, 0, 10),
      '/channel/7/infos/0/10/',
      { infos: [], total: '3', deleted: 0 },
    ],
    [
      'a page without deleted',
      (s) => s.retrieveNewsItems(7, 0, 10),
      '/channel/7/infos/0/10/',
      { infos: [], total: 3 },
    ],
    ['a page that is a list', (s) => s.retrieveNewsItems(7, 0, 10), '/channel/7/infos/0/10/', []],
    [
      'an empty page answer',
      (s) => s.retrieveNewsItems(7, 0, 10),
      '/channel/7/infos/0/10/',
      undefined,
    ],
    [
      'channels that are no list',
      (s) => s.retrieveWritableChannels(),
      '/available-channels/',
      { channels: [] },
    ],
    [
      'a channel without a title',
      (s) => s.retrieveWritableChannels(),
      '/available-channels/',
      [{ id: 1 }],
    ],
    [
      'likes that are no list',
      (s) => s.getNewsItemLikes(5, 12),
      '/info/5/like/',
      { likes: { id: 12 } },
    ],
    ['a likes answer without likes', (s) => s.getNewsItemLikes(5, 12), '/info/5/like/', null],
  ])('treats %s as a failure', async (_name, call, path, body) => {
    const setup = setUp();
    httpMock = setup.httpMock;

    const result = outcome(call(setup.service));
    answer(httpMock.expectOne(BASE + path), body);

    expect(await result).toEqual({ error: 'unknown_error' });
    const [level, line] = setup.lines.at(-1)!;
    expect(level).toBe('error');
    // The logged status stays 200, which tells a malformed answer from a refused one in the log,
    // though the caller sees the same error for both.
    expect(line).toContain(' - failure: {"status":200,');
  });
});

describe('DashboardServiceApiImpl#retrieveWritableChannels', () => {
  // Titles are trimmed and compared without case for sorting only, so ' beta' sorts as 'beta'
  // behind 'alpha2' yet is returned with its space. Untrimmed, the leading space would have put it
  // first.
  it.each([
    ['by trimmed title, ignoring case', [' beta', 'Alpha', 'alpha2'], ['Alpha', 'alpha2', ' beta']],
    // Code units, not a language's collation: an accented capital comes after Z.
    ['by code unit', ['Éclair', 'zeta', 'Apple'], ['Apple', 'zeta', 'Éclair']],
    ['an empty list', [], []],
  ])('sorts %s', async (_name, titles, sorted) => {
    const setup = setUp();
    httpMock = setup.httpMock;

    const channels = setup.service.retrieveWritableChannels();
    answer(
      httpMock.expectOne(BASE + '/available-channels/'),
      titles.map((title, index) => ({ id: index + 1, title })),
    );

    expect((await channels).map((channel) => channel.title)).toEqual(sorted);
    expect(setup.lines.map(([, line]) => line)).toEqual([
      'DashboardServiceApiImpl#retrieveWritableChannels - STARTED',
      'DashboardServiceApiImpl#retrieveWritableChannels - FINISHED - DURATION: 00:00:00',
    ]);
  });
});

describe('DashboardServiceApiImpl#deleteNewsItem', () => {
  // An id of 0 counts as empty, just like an empty text, null and undefined. The rejection has the
  // same form as a failed request, so callers need no separate case.
  it.each(['', 0, null, undefined])(
    'with the channel id %j makes no request',
    async (channelId) => {
      const setup = setUp();
      httpMock = setup.httpMock;

      expect(await outcome(setup.service.deleteNewsItem(channelId, 42))).toEqual({
        error: { errorCode: 'unknown_error' },
      });
      // The check comes before the timing starts, so the warning is the only line and there is no
      // started line without an end.
      expect(setup.lines).toEqual([
        [
          'warn',
          'DashboardServiceApiImpl#deleteNewsItem: empty channelId when trying to delete news item ID 42',
        ],
      ]);
    },
  );

  // A 204 has no content, and its empty body is logged as null. The response line is at debug
  // level between two info lines, so the log at info level shows only the timing.
  it('removes the item from the channel and logs the answer', async () => {
    const setup = setUp();
    httpMock = setup.httpMock;

    const result = setup.service.deleteNewsItem(7, 42);
    const request = httpMock.expectOne(BASE + '/channel-info/7/42/');
    expect(request.request.method).toBe('DELETE');
    expect(request.request.headers.get('Authorization')).toBe('Token secret-token-1');
    answer(request, undefined, 204);

    await expect(result).resolves.toBeUndefined();
    expect(setup.lines).toEqual([
      ['info', 'DashboardServiceApiImpl#deleteNewsItem - STARTED'],
      ['debug', 'DashboardServiceApiImpl#deleteNewsItem response = {"status":204,"body":null}'],
      ['info', 'DashboardServiceApiImpl#deleteNewsItem - FINISHED - DURATION: 00:00:00'],
    ]);
  });

  // Only 403 has a code of its own here; a 404 for an item that is already gone is reported as
  // unknown_error like a server error.
  it.each([
    [403, 'no_permission'],
    [500, 'unknown_error'],
    [404, 'unknown_error'],
  ])('turns the status %i into "%s"', async (status, errorCode) => {
    const setup = setUp();
    httpMock = setup.httpMock;

    const result = outcome(setup.service.deleteNewsItem('c-7', 42));
    answer(httpMock.expectOne(BASE + '/channel-info/c-7/42/'), { detail: 'refused' }, status);

    expect(await result).toEqual({ error: { errorCode } });
    expect(setup.lines.at(-1)).toEqual([
      'error',
      `DashboardServiceApiImpl#deleteNewsItem - failure: {"status":${status},"body":{"detail":"refused"}}` +
        ' - DURATION: 00:00:00',
    ]);
  });
});

describe('DashboardServiceApiImpl#republishNewsItem', () => {
  // The body is an empty text and not null, sent with the form content type, so the server
  // receives a form without fields.
  it('posts an empty form to the target channel', async () => {
    const setup = setUp();
    httpMock = setup.httpMock;

    const result = setup.service.republishNewsItem(42, 9);
    const request = httpMock.expectOne(BASE + '/channel-info/9/42/');
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe('');
    expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(request.request.headers.get('Authorization')).toBe('Token secret-token-1');
    answer(request, { id: 42 }, 201);

    await expect(result).resolves.toBeUndefined();
    expect(setup.lines).toEqual([
      ['info', 'DashboardServiceApiImpl#republishNewsItem - STARTED'],
      [
        'debug',
        'DashboardServiceApiImpl#republishNewsItem response = {"status":201,"body":{"id":42}}',
      ],
      ['info', 'DashboardServiceApiImpl#republishNewsItem - FINISHED - DURATION: 00:00:00'],
    ]);
  });

  // A 403 means already_exists only when its detail matches the server's sentence exactly, case
  // included; any other 403 is no_permission, even one without a body to read a detail from. The
  // same sentence with a 404 does not count.
  it.each<[string, string, number, unknown]>([
    [
      '403 with the detail of an existing item',
      'already_exists',
      403,
      { detail: 'Info already exists in that channel' },
    ],
    ['403 with another detail', 'no_permission', 403, { detail: 'You do not have permission' }],
    [
      '403 with the detail in other case',
      'no_permission',
      403,
      { detail: 'info already exists in that channel' },
    ],
    ['403 without a body', 'no_permission', 403, undefined],
    [
      '404 with the detail of an existing item',
      'unknown_error',
      404,
      { detail: 'Info already exists in that channel' },
    ],
    ['500', 'unknown_error', 500, { detail: 'boom' }],
  ])('turns %s into "%s"', async (_name, errorCode, status, body) => {
    const setup = setUp();
    httpMock = setup.httpMock;

    const result = outcome(setup.service.republishNewsItem(42, 9));
    answer(httpMock.expectOne(BASE + '/channel-info/9/42/'), body, status);

    expect(await result).toEqual({ error: { errorCode } });
    // The body part is left open because the rows send different bodies, one of them none, while
    // the anchors still hold the rest of the line to its exact form.
    expect(setup.lines.at(-1)?.[1]).toMatch(
      /^DashboardServiceApiImpl#republishNewsItem - failure: \{"status":\d+,"body":.*\} - DURATION: 00:00:00$/,
    );
  });
});

describe('DashboardServiceApiImpl likes', () => {
  // Every entry of the list counts towards numLikes, malformed ones too, so null, 'x' and a good
  // like make 3. The user's like needs an id of the same type and value: '12' is not 12. A missing
  // user id must match nothing, or a like without an id would equal an undefined user and show as
  // the user's own.
  it.each<
    [
      string,
      unknown[],
      string | number | null | undefined,
      { numLikes: number; userLikes: boolean },
    ]
  >([
    ['no likes', [], 12, { numLikes: 0, userLikes: false }],
    [
      'a like by the text id "12" for the user 12',
      [{ id: '12' }],
      12,
      { numLikes: 1, userLikes: false },
    ],
    [
      'a like by the user among others',
      [{ id: 3 }, { id: 12 }],
      12,
      { numLikes: 2, userLikes: true },
    ],
    ['a like by a text id user', [{ id: 'u-12' }], 'u-12', { numLikes: 1, userLikes: true }],
    [
      'a malformed like beside a good one',
      [null, 'x', { id: 12 }],
      12,
      { numLikes: 3, userLikes: true },
    ],
    [
      'likes without an id while the profile has no user id',
      [{}, { id: null }, 'x'],
      undefined,
      { numLikes: 3, userLikes: false },
    ],
    [
      'a like with a null id and a null user id',
      [{ id: null }],
      null,
      { numLikes: 1, userLikes: false },
    ],
  ])('summarises %s', async (_name, likes, userId, summary) => {
    const setup = setUp();
    httpMock = setup.httpMock;

    const result = setup.service.getNewsItemLikes(5, userId);
    answer(httpMock.expectOne(BASE + '/info/5/like/'), { likes });

    await expect(result).resolves.toEqual(summary);
    expect(setup.lines[0][1]).toBe('DashboardServiceApiImpl#getNewsitemLikes - STARTED');
  });

  // The body is null here, unlike the empty form of a republication. The answer's content is not
  // passed on: the promise resolves to undefined even though the server reports the new state.
  it('toggles the like with a PUT that has no body', async () => {
    const setup = setUp();
    httpMock = setup.httpMock;

    const result = setup.service.toggleNewsItemLike('item-5');
    const request = httpMock.expectOne(BASE + '/info/item-5/like/');
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toBeNull();
    answer(request, { liked: true });

    await expect(result).resolves.toBeUndefined();
    expect(setup.lines.map(([, line]) => line)).toEqual([
      'DashboardServiceApiImpl#toggleNewsItemLike - STARTED',
      'DashboardServiceApiImpl#toggleNewsItemLike - FINISHED - DURATION: 00:00:00',
    ]);
  });
});
