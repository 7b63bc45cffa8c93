/*
 * Exercises `NewsStore` against an in-memory database, through its public methods and, in places,
 * the raw keys left behind. A new testing module, store and database are built before every test
 * and torn down after it, so no test depends on another's records. Saves are made as user anna
 * unless a test needs a second owner, and reading a page back as `null` is how most tests see that
 * it was refused or dropped. Generated items carry consecutive ids, which lets an assertion tell
 * which answer a page came from.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MemoryNewsDatabase } from '../testing/memory-news-database';
import { MemoryStorage } from '../testing/memory-storage';
import { outcome } from '../testing/promises';
import { serviceTestProviders } from '../testing/service-test-providers';
import { Session } from '../user/session';
import { ImageCacheService } from '../util/image-cache-service';
import { LOG_LEVELS, Logger } from '../util/logger';
import { NEWS_DATABASE } from '../util/news-database';
import { ServerHttp } from '../util/server-http';
import { StorageService } from '../util/storage-service';
import { MAX_STORED_CHANNELS, MAX_STORED_ITEMS, NewsOwner, NewsStore } from './news-store';

const ANNA: NewsOwner = { userName: 'anna', server: 'https://news.example.org/api' };
const BRUNO: NewsOwner = { userName: 'bruno', server: 'https://news.example.org/api' };

interface Fixture {
  store: NewsStore;
  database: MemoryNewsDatabase;
  session: Session;
  warnings: string[];
}

function setUp(): Fixture {
  // The store and the fixture share this one object, so a test can count the raw records or make a
  // single call fail.
  const database = new MemoryNewsDatabase();
  const warnings: string[] = [];
  const logger = new Logger();
  for (const level of LOG_LEVELS) logger[level] = () => undefined;
  // Set after the loop, which would otherwise replace the collector with a silent function.
  logger.warn = (message) => warnings.push(String(message));
  TestBed.configureTestingModule({
    providers: [
      ...serviceTestProviders(),
      { provide: StorageService, useValue: new MemoryStorage() },
      { provide: Logger, useValue: logger },
      { provide: NEWS_DATABASE, useValue: database },
    ],
  });
  const session = TestBed.inject(Session);
  session.keep('token-anna', 'anna');
  session.change({ userName: 'anna' });
  // Injecting the store runs its constructor, which subscribes to the session; without that the
  // tests that end the session would delete nothing.
  return { store: TestBed.inject(NewsStore), database, session, warnings };
}

/** A channel page answer of `count` items numbered from `first`, as the server sends it. */
function pageAnswer(first: number, count: number, total = 200): unknown {
  // Ids and titles follow the position: `pageAnswer(10, 10)` holds ids 10 to 19. The store counts
  // `infos` and never reads `total`, so its default does not affect the bounds.
  const infos = Array.from({ length: count }, (_, n) => ({
    id: first + n,
    title: `Item ${first + n}`,
    creation: '2026-12-30T08:00:00Z',
    pubdate: '2026-12-30',
  }));
  return { infos, total, deleted: 0 };
}

/**
 * Throws on `undefined`, so a page that was not kept fails the test here instead of passing as an
 * empty list.
 */
function itemIds(answer: unknown): unknown[] {
  return (answer as { infos: { id: unknown }[] }).infos.map((item) => item.id);
}

/** Reads pages 0, 10, 20, ... of a channel as the channel screen and the pager do. */
async function readPages(store: NewsStore, channelId: number | string, pages: number) {
  // Page 0 has to come first: a save at start 0 replaces the channel's record, and a later start
  // is kept only when that record exists.
  for (let page = 0; page < pages; page++) {
    await store.savePage(ANNA, channelId, page * 10, 10, pageAnswer(page * 10, 10));
  }
}

let fixture: Fixture;

beforeEach(() => {
  fixture = setUp();
});

afterEach(() => TestBed.resetTestingModule());

describe('NewsStore', () => {
  it('answers the dashboards exactly as the server sent them, however the screens change theirs', async () => {
    const answer = [{ id: 1, name: 'Home', channels: [{ id: 3, title: 'Local' }], extra: 'x' }];
    const saving = fixture.store.saveDashboards(ANNA, answer);
    // Changed before the save is awaited, on purpose: the store has to copy the answer during the
    // call itself. A copy taken inside the queued operation would already contain `channelClass`.
    (answer[0]!.channels[0] as Record<string, unknown>)['channelClass'] = 'dashboard-item';
    await saving;

    const kept = await fixture.store.dashboards(ANNA);
    expect(kept?.answer).toEqual([
      { id: 1, name: 'Home', channels: [{ id: 3, title: 'Local' }], extra: 'x' },
    ]);
    expect(kept?.savedAt).toBeTypeOf('number');
  });

  // Each row differs from anna in one field only, so both the user name and the server must take
  // part in the comparison.
  it.each<[string, NewsOwner]>([
    ['another user', BRUNO],
    ['the same user at another server', { userName: 'anna', server: 'https://other.example/api' }],
  ])('never answers %s with what was kept for anna', async (_name, other) => {
    await fixture.store.saveDashboards(ANNA, [{ id: 1, name: 'Home', channels: [] }]);
    await fixture.store.savePage(ANNA, 3, 0, 10, pageAnswer(0, 10));

    expect(await fixture.store.dashboards(other)).toBeNull();
    expect(await fixture.store.page(other, 3, 0)).toBeNull();
  });

  it('empties the store before it keeps the news of another user', async () => {
    await fixture.store.saveDashboards(ANNA, [{ id: 1, name: 'Home', channels: [] }]);
    await fixture.store.savePage(ANNA, 3, 0, 10, pageAnswer(0, 10));

    // Uses another channel, so bruno's page cannot simply overwrite anna's. Her records would
    // still answer to her if they were merely hidden from him, so the two nulls below show a real
    // deletion.
    await fixture.store.savePage(BRUNO, 4, 0, 10, pageAnswer(0, 10));

    expect(await fixture.store.dashboards(ANNA)).toBeNull();
    expect(await fixture.store.page(ANNA, 3, 0)).toBeNull();
    expect(itemIds((await fixture.store.page(BRUNO, 4, 0))?.answer)).toHaveLength(10);
  });

  it(`keeps at most ${MAX_STORED_ITEMS} items of a channel, dropping the last pages read`, async () => {
    // Starts 0 to 40 fill the bound with 5 × 10 = 50 items; starts 50 and 60 lie at or past it and
    // are refused before anything is written.
    await readPages(fixture.store, 3, 7);

    const kept = await Promise.all(
      [0, 10, 20, 30, 40, 50, 60].map((start) => fixture.store.page(ANNA, 3, start)),
    );
    expect(kept.map((page) => (page === null ? null : itemIds(page.answer).length))).toEqual([
      10,
      10,
      10,
      10,
      10,
      null,
      null,
    ]);
  });

  it('cuts a page that reaches past the bound, and counts pages that overlap after a removal', async () => {
    await fixture.store.savePage(ANNA, 3, 0, 10, pageAnswer(0, 10));
    // After one removal the next page starts one earlier.
    for (const start of [9, 19, 29, 39]) {
      await fixture.store.savePage(ANNA, 3, start, 10, pageAnswer(start, 10));
    }
    // Position 45 leaves room for 5 items, so the page is cut to ids 45 to 49. The five pages
    // before it already hold 50, and 55 exceeds the bound, so the page with the highest start,
    // this one, is dropped again.
    await fixture.store.savePage(ANNA, 3, 45, 10, pageAnswer(45, 10));

    const starts = [0, 9, 19, 29, 39, 45];
    const kept = await Promise.all(starts.map((start) => fixture.store.page(ANNA, 3, start)));
    const counts = kept.map((page) => (page === null ? 0 : itemIds(page.answer).length));
    expect(counts.reduce((sum, count) => sum + count, 0)).toBeLessThanOrEqual(MAX_STORED_ITEMS);
    expect(counts.slice(0, 5)).toEqual([10, 10, 10, 10, 10]);

    await fixture.store.savePage(ANNA, 5, 40, 10, pageAnswer(40, 10));
    // One oversized first page: 60 items at position 0 are cut to 50, and a lone page is never
    // dropped.
    await fixture.store.savePage(ANNA, 6, 0, 60, pageAnswer(0, 60));
    expect(itemIds((await fixture.store.page(ANNA, 6, 0))?.answer)).toHaveLength(MAX_STORED_ITEMS);
  });

  it('keeps nothing of a channel that was not opened from its first page', async () => {
    await fixture.store.savePage(ANNA, 3, 10, 10, pageAnswer(10, 10));

    expect(await fixture.store.page(ANNA, 3, 10)).toBeNull();
  });

  it('opens a channel anew from its first page: the pages read before go', async () => {
    await readPages(fixture.store, 3, 3);
    // Ids from 100 at position 0 tell the new first page from the old one, whose ids began at 0.
    await fixture.store.savePage(ANNA, 3, 0, 10, pageAnswer(100, 10));

    expect(itemIds((await fixture.store.page(ANNA, 3, 0))?.answer)[0]).toBe(100);
    expect(await fixture.store.page(ANNA, 3, 10)).toBeNull();
  });

  it(`keeps the last ${MAX_STORED_CHANNELS} channels opened, the least recently opened dropped`, async () => {
    for (let channel = 1; channel <= MAX_STORED_CHANNELS; channel++) {
      await readPages(fixture.store, channel, 1);
    }
    // Opening channel 1 again makes channel 2 the least recently opened.
    await readPages(fixture.store, 1, 1);
    // The order is now 1, 20, 19, ... 3, 2. This channel goes to the front as the twenty-first
    // key, which pushes out channel 2 alone.
    await readPages(fixture.store, 'channel-number-21', 1);

    const kept = async (channel: number | string) =>
      (await fixture.store.page(ANNA, channel, 0)) !== null;
    expect(await kept(1)).toBe(true);
    expect(await kept(2)).toBe(false);
    expect(await kept(3)).toBe(true);
    expect(await kept('channel-number-21')).toBe(true);
    // Counts the records themselves, since a dropped channel must lose its data and not just its
    // place in the order. The colon keeps the `channels` order record out of the count.
    const channelKeys = [...fixture.database.values.keys()].filter((key) =>
      key.startsWith('channel:'),
    );
    expect(channelKeys).toHaveLength(MAX_STORED_CHANNELS);
  });

  it('tells a channel whose id is a number from one whose id is the same digits as text', async () => {
    await fixture.store.savePage(ANNA, 3, 0, 10, pageAnswer(0, 10));

    // The type is part of the key: `channel:number:3` against `channel:string:3`.
    expect(await fixture.store.page(ANNA, '3', 0)).toBeNull();
  });

  it.each<[string, (f: Fixture) => Promise<void>]>([
    ['a logout', async (f) => f.session.clear()],
    [
      'a 401 that ends the session',
      async (f) => {
        const http = TestBed.inject(HttpTestingController);
        // Started but not awaited yet: the request stays pending until `flush` answers it, so
        // awaiting it here would hang the test.
        const request = outcome(
          TestBed.inject(ServerHttp).send({ method: 'GET', url: ANNA.server + '/dashboards/' }),
        );
        http.expectOne(ANNA.server + '/dashboards/').flush('{"detail":"Invalid token."}', {
          status: 401,
          statusText: 'Unauthorized',
        });
        await request;
        expect(f.session.isLoggedIn()).toBe(false);
      },
    ],
  ])('deletes everything at %s, the pictures too', async (_name, endSession) => {
    const pictures = vi.spyOn(TestBed.inject(ImageCacheService), 'clear');
    await fixture.store.saveDashboards(ANNA, [{ id: 1, name: 'Home', channels: [] }]);
    await readPages(fixture.store, 3, 2);
    // Makes sure there is something to delete, or the zero below would prove nothing.
    expect(fixture.database.values.size).toBeGreaterThan(0);

    await endSession(fixture);
    // Waits for the deletion, which runs after what was asked before it.
    await fixture.store.dashboards(ANNA);

    expect(fixture.database.values.size).toBe(0);
    expect(pictures).toHaveBeenCalledOnce();
  });

  it('answers nothing and warns when the database fails, and goes on working after it', async () => {
    // Only the next `get` rejects. The store turns that into a warning and the fallback `null`,
    // and queues the handled promise, so later operations still run.
    const failing = vi.spyOn(fixture.database, 'get').mockRejectedValueOnce(new Error('quota'));

    expect(await fixture.store.dashboards(ANNA)).toBeNull();
    expect(fixture.warnings).toEqual([expect.stringContaining('NewsStore#dashboards failed')]);
    failing.mockRestore();
    await fixture.store.saveDashboards(ANNA, []);
    // An empty list is a kept answer, distinct from the `null` that means nothing is stored.
    expect((await fixture.store.dashboards(ANNA))?.answer).toEqual([]);
  });
});
