/*
 * Runs DashboardChangeDetectionService against an in-memory server, storage and logger and checks
 * the counters it returns, stores and shows. A test usually seeds the stored counters, sets the
 * server's answers and calls detect once or more; growth shows only against a baseline left by an
 * earlier detection or seeded in storage. The helper setUp gives a test its own maps and arrays,
 * which the fakes write and the test reads, so a test can change an answer or seed storage between
 * calls. Failures, resets and session changes are tested in the same way, some with answers held
 * back so that something can happen while a detection is running.
 */
import { TestBed } from '@angular/core/testing';
import { Session } from '../user/session';
import type { UserSource } from '../user/user';
import { LOG_LEVELS, LogLevel, Logger } from '../util/logger';
import { ServerFailure } from '../util/server-http';
import { StorageService } from '../util/storage-service';
import {
  ChannelCounters,
  ChannelMap,
  ChangeDetectionResult,
  DashboardChangeDetectionService,
} from './dashboard-change-detection-service';
import type { ChannelTotals, Dashboard, Identifier } from './server-records';

/** What the fake server answers for a channel: counters, a rejection, or a throw. */
type Answer = Partial<ChannelTotals> | { fail: unknown } | 'throw';

/**
 * The maps and arrays are the very objects the fakes use, not copies. A test may therefore seed
 * them before a detection, and must empty an array in place instead of replacing it.
 */
interface Setup {
  service: DashboardChangeDetectionService;
  /** The server's counters per channel id, compared exactly as the service must. */
  server: Map<Identifier, Answer>;
  /** Every call of retrieveChannelTotals with its arguments. */
  asked: unknown[][];
  /** Raw stored texts by key. */
  stored: Map<string, string>;
  /** Keys in the order they were written. */
  writes: string[];
  /**
   * Level and text of the messages in the order they were logged, across all levels.
   */
  lines: [LogLevel, string][];
  /** The session that is logged in; the stored counters start out as anna's. */
  session: Session;
  /** A detection over the dashboards, with the fake server's counters. */
  detect(dashboards: Dashboard[]): Promise<ChangeDetectionResult>;
}

/**
 * Turns a configured answer into what the service receives. The 'throw' case throws synchronously
 * on purpose, before any promise exists, so that it tests that the service turns such a throw into
 * a failure of one channel. An id without an answer is rejected with a 404, so a forgotten setup
 * shows up as a failed count and not as a count of zero.
 */
function answerFor(server: Map<Identifier, Answer>, id: Identifier): Promise<ChannelTotals> {
  const answer = server.get(id);
  if (answer === 'throw') throw new Error('network gone');
  if (answer === undefined) return Promise.reject(new ServerFailure(404, null));
  if ('fail' in answer) return Promise.reject(answer.fail);
  // Missing counters become null, which the service does not accept as a number. With { deleted: 2
  // } the answer is { total: null, deleted: 2 } and the whole count is null, not 2.
  return Promise.resolve({ total: null, deleted: null, ...answer });
}

/**
 * Builds the fakes, logs anna in and creates the service. The default responder answers at once
 * from the server map; a test that needs to control when answers arrive passes its own. The map is
 * read at the time of the answer, so changes made between detections take effect.
 */
function setUp(
  respond: (id: Identifier, server: Map<Identifier, Answer>) => Promise<ChannelTotals> = (id, s) =>
    answerFor(s, id),
): Setup {
  const server = new Map<Identifier, Answer>();
  const asked: unknown[][] = [];
  const stored = new Map<string, string>();
  const writes: string[] = [];
  const lines: [LogLevel, string][] = [];
  // Makes anna the owner of whatever a test seeds under 'channelList'. Without an owner that
  // matches the session, the service would ignore the seeded counters. Writing to the map directly
  // also keeps this entry out of writes.
  stored.set('channelListUser', 'anna');

  const logger = new Logger();
  // Replaces the method of each level, so the messages land in lines and tests can compare whole
  // texts.
  for (const level of LOG_LEVELS) logger[level] = (message) => lines.push([level, String(message)]);
  const storage: StorageService = {
    get: (key, fallback) => stored.get(key) ?? fallback,
    set: (key, value) => {
      // Recorded before the value is looked at, so a write of null, which deletes the key, counts
      // as a write too.
      writes.push(key);
      if (value === null) stored.delete(key);
      else stored.set(key, value);
    },
    // Returns the fallback for a missing key, for text that is not JSON and for a stored JSON
    // null. Any other JSON value is returned as it is, whatever T says, so the service has to
    // check the shape itself.
    getObject: <T>(key: string, fallback: T): T => {
      const text = stored.get(key);
      if (text === undefined) return fallback;
      try {
        return (JSON.parse(text) as T | null) ?? fallback;
      } catch {
        return fallback;
      }
    },
    setObject: (key, value) => {
      writes.push(key);
      if (value === null) stored.delete(key);
      else stored.set(key, JSON.stringify(value));
    },
    load: () => Promise.resolve(),
  };
  // The rest parameter records the full argument list, so an extra argument passed by the service
  // would show up in asked. The id is recorded before respond runs and is kept even when that
  // throws.
  const askTotals = (...args: [Identifier]) => {
    asked.push(args);
    return respond(args[0], server);
  };

  // The providers must be in place before the first inject, because that call creates the injector
  // and TestBed takes no further configuration afterwards.
  TestBed.configureTestingModule({
    providers: [
      { provide: Logger, useValue: logger },
      { provide: StorageService, useValue: storage },
    ],
  });
  const session = TestBed.inject(Session);
  // The service compares the session's user name with the stored owner when a detection starts, so
  // anna has to be logged in before a test calls detect.
  session.change({ userName: 'anna' });
  const service = TestBed.inject(DashboardChangeDetectionService);
  return {
    service,
    detect: (dashboards) => service.detectAndRecordDashboardChanges(dashboards, askTotals),
    server,
    asked,
    stored,
    writes,
    lines,
    session,
  };
}

/** Dashboards whose channels have the given ids, one list per dashboard. */
function boards(...channelIds: unknown[][]): Dashboard[] {
  // Ids are taken as unknown and cast, so that tests can pass ids the type forbids, such as null
  // or an object. The call boards([4, 3], [3, 4]) gives two dashboards, while boards([]) gives one
  // dashboard without channels.
  return channelIds.map((ids, index) => ({
    id: index + 1,
    name: `Dashboard ${index + 1}`,
    channels: ids.map((id) => ({ id, title: `Channel ${String(id)}` }) as Dashboard['channels'][0]),
  }));
}

/**
 * Parses the stored text on each call, so the result is a snapshot that later writes do not
 * change. It is undefined when nothing is stored, which differs from a stored empty map.
 */
function storedMap(setup: Setup): unknown {
  const text = setup.stored.get('channelList');
  return text === undefined ? undefined : JSON.parse(text);
}

function askedIds(setup: Setup): unknown[] {
  return setup.asked.map((args) => args[0]);
}

function linesAt(setup: Setup, level: LogLevel): string[] {
  return setup.lines.filter(([l]) => l === level).map(([, text]) => text);
}

/**
 * A text id of 24 characters, well above the minimum of 12 that the service demands of text ids.
 */
const HEX_ID = '5f2b6c0d9e8a7b1c3d4e5f60';

describe('DashboardChangeDetectionService', () => {
  describe('counting growth over detections', () => {
    it('takes the first counts as the baseline and counts nothing', async () => {
      const setup = setUp();
      setup.server.set(3, { total: 10, deleted: 2 });

      const result = await setup.detect(boards([3]));

      // The count is total plus deleted, here 10 + 2 = 12. With no earlier count to compare with,
      // the difference is taken as 0.
      expect(result).toEqual({ channels: { 3: { oldCount: 12, added: 0 } }, changeCount: 0 });
      expect(storedMap(setup)).toEqual({ 3: { oldCount: 12, added: 0 } });
      expect(setup.asked).toEqual([[3]]);
      expect(setup.service.getAddedCount(3)).toBe(0);
      expect(setup.service.getLastSynced()).toBeInstanceOf(Date);
    });

    it('adds the growth of the next detection and reports it', async () => {
      const setup = setUp();
      setup.server.set(3, { total: 10, deleted: 2 });
      await setup.detect(boards([3]));
      // Drops the messages of the baseline detection, so that the comparison below sees those of
      // the second one only. Setting the length keeps the array the logger writes to.
      setup.lines.length = 0;

      setup.server.set(3, { total: 13, deleted: 2 });
      const result = await setup.detect(boards([3]));

      expect(result).toEqual({ channels: { 3: { oldCount: 15, added: 3 } }, changeCount: 1 });
      expect(storedMap(setup)).toEqual({ 3: { oldCount: 15, added: 3 } });
      expect(setup.service.getAddedCount(3)).toBe(3);
      // In this message newAdded is the growth of this detection, 15 - 12 = 3, and not the new
      // sum. The two agree here only because oldAdded is 0.
      expect(linesAt(setup, 'info')).toEqual([
        'detectAndRecordDashboardChanges start ...',
        'retrieveChannelData ...',
        'Channel 3 was updated: oldCount = 12 newCount = 15 oldAdded = 0 newAdded = 3 changeCount = 1',
        'detectAndRecordDashboardChanges retrieved channel data',
      ]);
    });

    it('counts grown channels, not new items', async () => {
      const setup = setUp();
      setup.stored.set(
        'channelList',
        JSON.stringify({ 1: { oldCount: 10, added: 0 }, 2: { oldCount: 10, added: 4 } }),
      );
      setup.server.set(1, { total: 15, deleted: 0 });
      setup.server.set(2, { total: 10, deleted: 1 });

      const result = await setup.detect(boards([1, 2]));

      expect(result.changeCount).toBe(2);
      // Channel 2 shows the difference between the log and the map: its count goes from 10 to 10 +
      // 1 = 11, so the message says newAdded = 1 while the stored sum becomes 4 + 1 = 5. The
      // changeCount in a message is the running value, hence 1 and then 2.
      expect(linesAt(setup, 'info').filter((line) => line.startsWith('Channel '))).toEqual([
        'Channel 1 was updated: oldCount = 10 newCount = 15 oldAdded = 0 newAdded = 5 changeCount = 1',
        'Channel 2 was updated: oldCount = 10 newCount = 11 oldAdded = 4 newAdded = 1 changeCount = 2',
      ]);
      expect(result.channels).toEqual({
        1: { oldCount: 15, added: 5 },
        2: { oldCount: 11, added: 5 },
      });
    });

    // Each row is one step from stored counters and an answer to new counters. The difference is
    // added to added whatever its sign, but only a positive one raises changeCount. From 15 and 3,
    // an answer of 12 + 2 = 14 gives a difference of -1 and so 2 added; from 12 and 3, an answer
    // of 20 gives 3 + 8 = 11. If either count is null the difference is 0, so added stays while
    // oldCount takes the new value, even null.
    it.each<{
      name: string;
      before: ChannelCounters | undefined;
      answer: Answer;
      after: ChannelCounters;
      changeCount: number;
    }>([
      {
        name: 'a stored count of 0 is a baseline, so the first items of an empty channel count',
        before: { oldCount: 0, added: 0 },
        answer: { total: 4, deleted: 0 },
        after: { oldCount: 4, added: 4 },
        changeCount: 1,
      },
      {
        name: 'a stored count of null becomes the baseline',
        before: { oldCount: null, added: 2 },
        answer: { total: 5, deleted: 0 },
        after: { oldCount: 5, added: 2 },
        changeCount: 0,
      },
      {
        name: 'a shrinking count lowers added',
        before: { oldCount: 15, added: 3 },
        answer: { total: 12, deleted: 2 },
        after: { oldCount: 14, added: 2 },
        changeCount: 0,
      },
      {
        name: 'a shrinking count can make added negative',
        before: { oldCount: 10, added: 0 },
        answer: { total: 7, deleted: 0 },
        after: { oldCount: 7, added: -3 },
        changeCount: 0,
      },
      {
        name: 'an answer without total loses the baseline and keeps added',
        before: { oldCount: 12, added: 3 },
        answer: { deleted: 2 },
        after: { oldCount: null, added: 3 },
        changeCount: 0,
      },
      {
        name: 'an answer without deleted loses the baseline and keeps added',
        before: { oldCount: 12, added: 3 },
        answer: { total: 20 },
        after: { oldCount: null, added: 3 },
        changeCount: 0,
      },
      {
        name: 'a new channel starts from its count',
        before: undefined,
        answer: { total: 8, deleted: 1 },
        after: { oldCount: 9, added: 0 },
        changeCount: 0,
      },
      {
        name: 'growth accumulates onto added',
        before: { oldCount: 12, added: 3 },
        answer: { total: 18, deleted: 2 },
        after: { oldCount: 20, added: 11 },
        changeCount: 1,
      },
    ])('$name', async ({ before, answer, after, changeCount }) => {
      const setup = setUp();
      // A row without earlier counters leaves the key absent, which is the state before a first
      // detection.
      if (before) setup.stored.set('channelList', JSON.stringify({ 7: before }));
      setup.server.set(7, answer);

      const result = await setup.detect(boards([7]));

      expect(result).toEqual({ channels: { 7: after }, changeCount });
      expect(storedMap(setup)).toEqual({ 7: after });
    });

    it('asks for and counts a channel on several dashboards once', async () => {
      const setup = setUp();
      setup.stored.set(
        'channelList',
        JSON.stringify({ 3: { oldCount: 10, added: 0 }, 4: { oldCount: 10, added: 0 } }),
      );
      setup.server.set(3, { total: 10, deleted: 0 });
      setup.server.set(4, { total: 12, deleted: 0 });

      const result = await setup.detect(boards([4, 3], [3, 4]));

      // Channels are asked in the order of their first appearance, 4 before 3, and the second
      // dashboard adds no request. Counting channel 4 twice would also give a changeCount of 2.
      expect(askedIds(setup)).toEqual([4, 3]);
      expect(result.changeCount).toBe(1);
      expect(result.channels).toEqual({
        3: { oldCount: 10, added: 0 },
        4: { oldCount: 12, added: 2 },
      });
    });

    it('drops a channel that left every dashboard and starts it afresh when it returns', async () => {
      const setup = setUp();
      setup.server.set(3, { total: 5, deleted: 0 });
      setup.server.set(4, { total: 5, deleted: 0 });
      await setup.detect(boards([3, 4]));

      // The new map is built only from channels on the dashboards passed in, so leaving out
      // channel 4 removes its stored baseline.
      await setup.detect(boards([3]));
      expect(storedMap(setup)).toEqual({ 3: { oldCount: 5, added: 0 } });
      expect(setup.service.getAddedCount(4)).toBe(0);

      setup.server.set(4, { total: 9, deleted: 0 });
      const result = await setup.detect(boards([3], [4]));
      // Had the old baseline of 5 survived, the return would show 4 added items and count as a
      // change.
      expect(result.channels['4']).toEqual({ oldCount: 9, added: 0 });
      expect(result.changeCount).toBe(0);
    });

    it('asks for every channel before any answer arrives', async () => {
      const resolvers: (() => void)[] = [];
      // Answers are held back: a resolver joins the list when the service asks, and the promise
      // stays open until the test calls it. If the service waited for one answer before asking for
      // the next, only the first id would have been asked at the check below.
      const setup = setUp(
        (id, server) =>
          new Promise<ChannelTotals>((resolve) =>
            resolvers.push(() => resolve(answerFor(server, id))),
          ),
      );
      const ids = [1, 2, 3, 4, 5];
      for (const id of ids) setup.server.set(id, { total: id, deleted: 0 });

      const detection = setup.detect(boards([1, 2], [3, 4, 5]));
      await Promise.resolve();

      expect(askedIds(setup)).toEqual(ids);
      for (const resolve of resolvers) resolve();
      await expect(detection).resolves.toMatchObject({ changeCount: 0 });
      // Integer-like keys of an object are listed in ascending order whatever the order of
      // insertion, so this checks which channels are stored and not the order in which they were
      // answered.
      expect(Object.keys(storedMap(setup) as ChannelMap)).toEqual(['1', '2', '3', '4', '5']);
    });

    it('stores an empty map when there are no channels', async () => {
      const setup = setUp();
      setup.stored.set('channelList', JSON.stringify({ 3: { oldCount: 5, added: 2 } }));

      const result = await setup.detect(boards([]));

      expect(result).toEqual({ channels: {}, changeCount: 0 });
      expect(storedMap(setup)).toEqual({});
      expect(setup.asked).toEqual([]);
    });
  });

  describe('channel ids', () => {
    // These ids lie just outside the rules or have the wrong type: 9999 is not below the limit of
    // 9999, 'abcdefghijk' has 11 characters where 12 are needed, and '42' is far too short. NaN
    // has the type number but is not finite.
    it.each<{ id: unknown; text: string }>([
      { id: 9999, text: '9999' },
      { id: 123456, text: '123456' },
      { id: 'abcdefghijk', text: 'abcdefghijk' },
      { id: '42', text: '42' },
      { id: NaN, text: 'NaN' },
      { id: null, text: 'null' },
      { id: undefined, text: 'undefined' },
      { id: { id: 5 }, text: '{"id":5}' },
      { id: true, text: 'true' },
    ])('warns about $text and does not ask for it', async ({ id, text }) => {
      const setup = setUp();
      setup.server.set(42, { total: 1, deleted: 0 });

      const result = await setup.detect(boards([id, 42], [id]));

      expect(askedIds(setup)).toEqual([42]);
      expect(Object.keys(result.channels)).toEqual(['42']);
      const warning = `DashboardChangeDetectionService#getChannelList: ${text} is not a valid channelID`;
      // The bad id stands on two dashboards and is reported twice, because the validity check
      // comes before the check for channels already seen. The valid id 42 beside it is still
      // counted.
      expect(linesAt(setup, 'warn')).toEqual([warning, warning]);
    });

    // These ids sit at or inside the limits: 9998 is the largest accepted whole number, 0 is
    // accepted although it is falsy, and 'abcdefghijkl' has exactly 12 characters. The id
    // 'hasOwnProperty' is also the name of an inherited object member, so a plain lookup in the
    // map would find a function instead of no entry.
    it.each<Identifier>([42, 9998, 0, HEX_ID, 'abcdefghijkl', 'hasOwnProperty'])(
      'counts the channel %s',
      async (id) => {
        const setup = setUp();
        setup.server.set(id, { total: 3, deleted: 0 });
        await setup.detect(boards([id]));
        setup.server.set(id, { total: 5, deleted: 0 });

        const result = await setup.detect(boards([id]));

        expect(askedIds(setup)).toEqual([id, id]);
        expect(result.changeCount).toBe(1);
        expect(setup.service.getAddedCount(id)).toBe(2);
        expect(linesAt(setup, 'warn')).toEqual([]);
      },
    );

    it('shows no count for an invalid id whose text matches a valid one', async () => {
      const setup = setUp();
      setup.stored.set('channelList', JSON.stringify({ 42: { oldCount: 1, added: 6 } }));
      setup.server.set(42, { total: 1, deleted: 0 });
      await setup.detect(boards([42]));

      expect(setup.service.getAddedCount(42)).toBe(6);
      // Both ids have the same text key, so only the validity check before the lookup keeps the
      // text '42' from reading or resetting the counters of the number 42.
      expect(setup.service.getAddedCount('42')).toBe(0);
      setup.service.resetAddedCount('42');
      expect(setup.service.getAddedCount(42)).toBe(6);
    });
  });

  describe('a failed count', () => {
    /** Five channels at 10 items; channel 4 has 2 added items the user has not seen yet. */
    async function counted(): Promise<Setup> {
      // Channel 4 is seeded with 8, so its count of 10 leaves 2 added, while the other channels
      // only take their baseline. A failure that wiped or recounted channel 4 would therefore be
      // visible. Messages and requests of this preparation are cleared, so the tests start with
      // empty lists.
      const setup = setUp();
      setup.stored.set('channelList', JSON.stringify({ 4: { oldCount: 8, added: 0 } }));
      for (const id of [1, 2, 3, 4, 5]) setup.server.set(id, { total: 10, deleted: 0 });
      await setup.detect(boards([1, 2, 3, 4, 5]));
      expect(setup.service.getAddedCount(4)).toBe(2);
      setup.lines.length = 0;
      setup.asked.length = 0;
      return setup;
    }

    // None of these failures is a 401, so none may end the detection. A ServerFailure is shown by
    // its status; any other reason is shown as JSON, which is why the rejected text appears in
    // quotes.
    it.each<{ name: string; answer: Answer; shown: string }>([
      {
        name: 'a 403',
        answer: { fail: new ServerFailure(403, { detail: 'no' }) },
        shown: 'status 403',
      },
      { name: 'a 404', answer: { fail: new ServerFailure(404, null) }, shown: 'status 404' },
      {
        name: 'a 500',
        answer: { fail: new ServerFailure(500, { detail: 'boom' }) },
        shown: 'status 500',
      },
      { name: 'no answer', answer: { fail: new ServerFailure(0, null) }, shown: 'status 0' },
      {
        name: 'an answer that is no count',
        answer: { fail: new ServerFailure(200, '<html>Bad gateway</html>') },
        shown: 'status 200',
      },
      {
        name: 'a rejection with a code',
        answer: { fail: 'unknown_error' },
        shown: '"unknown_error"',
      },
      {
        name: 'a call that throws',
        answer: 'throw',
        shown: '{"message":"network gone"}',
      },
    ])(
      "on $name keeps that channel's counters and counts the others",
      async ({ answer, shown }) => {
        const setup = await counted();
        const syncedBefore = setup.service.getLastSynced();
        for (const id of [1, 2, 3, 5]) setup.server.set(id, { total: 20, deleted: 0 });
        setup.server.set(4, answer);

        const result = await setup.detect(boards([1, 2, 3, 4, 5]));

        // Channels 1, 2, 3 and 5 grew from 10 to 20; the failed channel adds nothing.
        expect(result.changeCount).toBe(4);
        expect(result.channels['4']).toEqual({ oldCount: 10, added: 2 });
        expect(result.channels['1']).toEqual({ oldCount: 20, added: 10 });
        expect(storedMap(setup)).toEqual(result.channels);
        expect(setup.service.getAddedCount(4)).toBe(2);
        // Compares object identity, not time: a recorded detection creates a new Date, so this
        // holds even when both fall in the same millisecond.
        expect(setup.service.getLastSynced()).not.toBe(syncedBefore);
        expect(linesAt(setup, 'warn')).toEqual([
          `DashboardChangeDetectionService: count of channel 4 failed (${shown}) - counters kept`,
        ]);
        expect(linesAt(setup, 'error')).toEqual([]);
        // Channel 5 comes after the failed one, so this message proves that the loop went on. Its
        // changeCount is 4 because channels 1, 2 and 3 were counted before it.
        expect(linesAt(setup, 'info')).toContain(
          'Channel 5 was updated: oldCount = 10 newCount = 20 oldAdded = 0 newAdded = 10 changeCount = 4',
        );

        // The next detection asks again and counts from the kept baseline.
        setup.server.set(4, { total: 13, deleted: 0 });
        const next = await setup.detect(boards([1, 2, 3, 4, 5]));
        expect(askedIds(setup)).toEqual([1, 2, 3, 4, 5, 1, 2, 3, 4, 5]);
        expect(next.changeCount).toBe(1);
        // The kept baseline of 10 gives 13 - 10 = 3, added to the 2 kept before.
        expect(next.channels['4']).toEqual({ oldCount: 13, added: 5 });
      },
    );

    it('stores nothing for a new channel whose first count fails, and gives it a baseline later', async () => {
      const setup = await counted();
      setup.server.set(HEX_ID, { fail: new ServerFailure(500, null) });

      const result = await setup.detect(boards([1, 2, 3, 4, 5, HEX_ID]));

      // A failed channel is written back only if it had stored counters. Without any, an entry
      // would hold just a null baseline, so it is left out altogether.
      expect(Object.keys(result.channels)).toEqual(['1', '2', '3', '4', '5']);
      expect(Object.keys(storedMap(setup) as ChannelMap)).toEqual(['1', '2', '3', '4', '5']);
      expect(setup.service.getAddedCount(HEX_ID)).toBe(0);

      setup.server.set(HEX_ID, { total: 6, deleted: 1 });
      const next = await setup.detect(boards([1, 2, 3, 4, 5, HEX_ID]));
      expect(next.channels[HEX_ID]).toEqual({ oldCount: 7, added: 0 });
      expect(next.changeCount).toBe(0);
    });

    it('keeps counters through failures of every channel', async () => {
      const setup = await counted();
      // Parsed before the detection, so it is an independent copy to compare with. Each channel
      // has counters by now, so all five entries must come through unchanged.
      const storedBefore = storedMap(setup);
      for (const id of [1, 2, 3, 4, 5])
        setup.server.set(id, { fail: new ServerFailure(503, null) });

      const result = await setup.detect(boards([1, 2, 3, 4, 5]));

      expect(result.changeCount).toBe(0);
      expect(storedMap(setup)).toEqual(storedBefore);
      expect(linesAt(setup, 'warn')).toHaveLength(5);
    });

    it('fails the whole detection on a refused session (401) and changes nothing', async () => {
      const setup = await counted();
      // The reset writes to storage itself, so the stored text and the number of writes are noted
      // after it. The failed detection must neither undo the reset nor add a write.
      setup.service.resetAddedCount(1);
      const storedBefore = setup.stored.get('channelList');
      const writesBefore = setup.writes.length;
      const syncedBefore = setup.service.getLastSynced();
      const refusal = new ServerFailure(401, { detail: 'Invalid token.' });

      for (const id of [1, 2, 3, 5]) setup.server.set(id, { total: 20, deleted: 0 });
      setup.server.set(4, { fail: refusal });
      const detection = setup.detect(boards([1, 2, 3, 4, 5]));

      // The rejection must carry the same object the server gave, so that a caller can still read
      // its status.
      await expect(detection).rejects.toBe(refusal);
      expect(setup.asked).toHaveLength(5);
      expect(linesAt(setup, 'error')).toEqual([
        'detectAndRecordDashboardChanges ERR = {"status":401,"body":{"detail":"Invalid token."}}',
      ]);
      // The refusal is looked for before answers are processed, so no channel is reported as
      // failed one by one. That order also prevents counting part of the channels first.
      expect(linesAt(setup, 'warn')).toEqual([]);
      expect(setup.stored.get('channelList')).toBe(storedBefore);
      expect(setup.writes).toHaveLength(writesBefore);
      expect(setup.service.getLastSynced()).toBe(syncedBefore);
      expect(setup.service.getAddedCount(1)).toBe(0);

      // The next successful detection compares with the last successful one.
      setup.server.set(4, { total: 20, deleted: 0 });
      const result = await setup.detect(boards([1, 2, 3, 4, 5]));
      // All five channels go from 10 to 20, since the growth seen in the refused detection was
      // never recorded. Channel 4 keeps its 2 unseen items and gets 10 more, which makes 12.
      expect(result.changeCount).toBe(5);
      expect(setup.service.getAddedCount(4)).toBe(12);
    });
  });

  describe('added counts of the current map', () => {
    it('reads 0 and resets nothing before the first detection', () => {
      const setup = setUp();
      setup.stored.set('channelList', JSON.stringify({ 3: { oldCount: 12, added: 4 } }));

      // Reading goes to the map of the current session, which does not exist yet; the stored 4 is
      // not consulted here. For the same reason the reset below finds no entry and must not write.
      expect(setup.service.getAddedCount(3)).toBe(0);
      expect(setup.service.getLastSynced()).toBeNull();
      setup.service.resetAddedCount(3);
      expect(setup.writes).toEqual([]);
    });

    it('stores a reset at once and carries it through the next detection', async () => {
      const setup = setUp();
      setup.stored.set(
        'channelList',
        JSON.stringify({ 3: { oldCount: 12, added: 3 }, 4: { oldCount: 1, added: 1 } }),
      );
      setup.server.set(3, { total: 12, deleted: 0 });
      setup.server.set(4, { total: 1, deleted: 0 });
      await setup.detect(boards([3, 4]));

      setup.service.resetAddedCount(3);

      expect(setup.service.getAddedCount(3)).toBe(0);
      expect(storedMap(setup)).toEqual({
        3: { oldCount: 12, added: 0 },
        4: { oldCount: 1, added: 1 },
      });
      const result = await setup.detect(boards([3, 4]));
      // A detection starts from the stored counters, not from those in memory, so the reset lasts
      // only because it was written at once. Otherwise the old 3 would return.
      expect(result.channels['3']).toEqual({ oldCount: 12, added: 0 });
      expect(setup.service.getAddedCount(3)).toBe(0);
    });

    it('ignores a reset of a channel it has no entry for', async () => {
      const setup = setUp();
      setup.server.set(3, { total: 1, deleted: 0 });
      await setup.detect(boards([3]));
      const writes = setup.writes.length;

      setup.service.resetAddedCount(4);

      expect(setup.writes).toHaveLength(writes);
      expect(storedMap(setup)).toEqual({ 3: { oldCount: 1, added: 0 } });
    });

    it('keeps a reset made while a detection is under way', async () => {
      // A placeholder until the gated responder runs and puts the real resolver here. The first
      // detection is answered at once, so that there is a current map for the reset to work on.
      let release: () => void = () => undefined;
      let gated = false;
      const setup = setUp((id, server) =>
        gated
          ? new Promise<ChannelTotals>(
              (resolve) => (release = () => resolve(answerFor(server, id))),
            )
          : answerFor(server, id),
      );
      setup.stored.set('channelList', JSON.stringify({ 3: { oldCount: 10, added: 2 } }));
      setup.server.set(3, { total: 10, deleted: 0 });
      await setup.detect(boards([3]));

      gated = true;
      setup.server.set(3, { total: 11, deleted: 0 });
      const detection = setup.detect(boards([3]));
      // The running detection has already read added = 2 from storage, so writing the reset is not
      // enough. The service also numbers its resets: this one gets 1, above the 0 noted at the
      // start, which tells the detection to set added to 0 at the end instead of storing 2 + 1 =
      // 3.
      setup.service.resetAddedCount(3);
      release();
      const result = await detection;

      // The channel did grow from 10 to 11, so it still counts as changed; the reset clears only
      // its added items.
      expect(result.changeCount).toBe(1);
      expect(result.channels['3']).toEqual({ oldCount: 11, added: 0 });
      expect(storedMap(setup)).toEqual({ 3: { oldCount: 11, added: 0 } });
    });

    it('forgets the current map and the time on initialize, keeping what is stored', async () => {
      const setup = setUp();
      setup.stored.set('channelList', JSON.stringify({ 3: { oldCount: 12, added: 4 } }));
      setup.server.set(3, { total: 12, deleted: 0 });
      await setup.detect(boards([3]));
      const storedBefore = setup.stored.get('channelList');

      setup.service.initialize();

      expect(setup.service.getAddedCount(3)).toBe(0);
      expect(setup.service.getLastSynced()).toBeNull();
      expect(setup.stored.get('channelList')).toBe(storedBefore);
      await setup.detect(boards([3]));
      // The counters come back from storage: the count is still 12, so the difference is 0 and the
      // stored 4 is kept.
      expect(setup.service.getAddedCount(3)).toBe(4);
    });
  });

  describe('counters of the user who is logged in', () => {
    /** anna's counters: channel 3 had 10 items and 2 that she has not seen yet. */
    const annas = JSON.stringify({ 3: { oldCount: 10, added: 2 } });

    // The owner is matched by user name alone, so a new token or a missing provider makes no
    // difference. With a match, 10 to 13 adds 3 to the stored 2; without one, 13 is only the new
    // baseline. A missing owner counts as no match, even for anna.
    it.each<{
      name: string;
      user: UserSource;
      owner: string | null;
      after: ChannelCounters;
      changeCount: number;
    }>([
      {
        name: 'anna logging in again keeps them',
        user: { provider: 'password', userName: 'anna', id: 'token-2' },
        owner: 'anna',
        after: { oldCount: 13, added: 5 },
        changeCount: 1,
      },
      {
        name: "anna's restored session keeps them",
        user: { userName: 'anna' },
        owner: 'anna',
        after: { oldCount: 13, added: 5 },
        changeCount: 1,
      },
      {
        name: 'dario logging in starts from a new baseline',
        user: { provider: 'password', userName: 'dario', id: 'token-3' },
        owner: 'anna',
        after: { oldCount: 13, added: 0 },
        changeCount: 0,
      },
      {
        name: 'counters that name no owner start from a new baseline',
        user: { userName: 'anna' },
        owner: null,
        after: { oldCount: 13, added: 0 },
        changeCount: 0,
      },
    ])('$name', async ({ user, owner, after, changeCount }) => {
      const setup = setUp();
      setup.stored.set('channelList', annas);
      // Removes the owner that setUp stored, leaving counters that belong to nobody.
      if (owner === null) setup.stored.delete('channelListUser');
      setup.session.change(user);
      setup.server.set(3, { total: 13, deleted: 0 });

      const result = await setup.detect(boards([3]));

      expect(result).toEqual({ channels: { 3: after }, changeCount });
      expect(storedMap(setup)).toEqual({ 3: after });
      // Recording also claims the counters for the present user, which lets the next detection
      // compare with them.
      expect(setup.stored.get('channelListUser')).toBe(setup.session.user()?.userName);
      expect(setup.service.getAddedCount(3)).toBe(after.added);

      // The next growth counts from that baseline, for whoever it now belongs to.
      setup.server.set(3, { total: 14, deleted: 0 });
      const next = await setup.detect(boards([3]));
      expect(next.channels['3']).toEqual({ oldCount: 14, added: after.added + 1 });
    });

    it('records nothing of a detection that ends after another user logged in', async () => {
      let release: () => void = () => undefined;
      const setup = setUp(
        (id, server) =>
          new Promise<ChannelTotals>((resolve) => (release = () => resolve(answerFor(server, id)))),
      );
      setup.stored.set('channelList', annas);
      setup.server.set(3, { total: 13, deleted: 0 });
      const detection = setup.detect(boards([3]));

      // The change must come after detect has begun, since the service notes the user at the start
      // and compares again once the answers are in.
      setup.session.change({ provider: 'password', userName: 'dario', id: 'token-3' });
      setup.service.initialize();
      release();
      // The detection still resolves and returns its result; it only leaves out the storing. Since
      // initialize has cleared the map and the time, a late recording would show up in the checks
      // below.
      await detection;

      expect(setup.stored.get('channelList')).toBe(annas);
      expect(setup.stored.get('channelListUser')).toBe('anna');
      expect(setup.service.getAddedCount(3)).toBe(0);
      expect(setup.service.getLastSynced()).toBeNull();
      expect(linesAt(setup, 'warn')).toEqual([
        'DashboardChangeDetectionService: the session changed during the detection - nothing recorded',
      ]);

      // dario's own first detection takes his baseline.
      const own = setup.detect(boards([3]));
      // The second detect has already replaced release with its own resolver, so this call answers
      // dario's request. The stored map is still anna's and is ignored, so 13 becomes a baseline
      // with nothing added.
      release();
      expect(await own).toEqual({ channels: { 3: { oldCount: 13, added: 0 } }, changeCount: 0 });
      expect(setup.stored.get('channelListUser')).toBe('dario');
    });
  });

  describe('a stored map of the wrong shape', () => {
    // The rows fail at different points. Broken JSON and null already become the fallback in
    // storage, while a list, a number or a text is refused as a whole map. A list as an entry
    // passes as an object but has no added, and numbers written as text are not converted. A
    // missing count differs from a stored null, which would be allowed.
    it.each<{ name: string; text: string }>([
      { name: 'a list', text: '[{"oldCount":12,"added":4}]' },
      { name: 'a number', text: '5' },
      { name: 'a text', text: '"channels"' },
      { name: 'null', text: 'null' },
      { name: 'text that is not JSON', text: '{"3":' },
      { name: 'an entry that is a text', text: '{"3":"12"}' },
      { name: 'an entry that is a list', text: '{"3":[12,4]}' },
      { name: 'a count as text', text: '{"3":{"oldCount":"12","added":4}}' },
      { name: 'added as text', text: '{"3":{"oldCount":12,"added":"4"}}' },
      { name: 'a missing count', text: '{"3":{"added":4}}' },
      { name: 'a missing added', text: '{"3":{"oldCount":12}}' },
    ])('reads $name as no entry', async ({ text }) => {
      const setup = setUp();
      setup.stored.set('channelList', text);
      setup.server.set(3, { total: 15, deleted: 0 });

      const result = await setup.detect(boards([3]));

      // Had the entry been read as 12 and 4, the result would be 4 + 3 = 7 added and one change.
      expect(result).toEqual({ channels: { 3: { oldCount: 15, added: 0 } }, changeCount: 0 });
    });

    it('keeps the sound entries beside a bad one', async () => {
      const setup = setUp();
      // Written as raw text because JSON.parse makes "__proto__" an ordinary own key, while an
      // object literal would set the prototype. That entry has no oldCount and is dropped like the
      // bad entry of channel 3.
      setup.stored.set(
        'channelList',
        '{"3":{"oldCount":"x","added":1},"4":{"oldCount":10,"added":1},"__proto__":{"added":1}}',
      );
      setup.server.set(3, { total: 15, deleted: 0 });
      setup.server.set(4, { total: 12, deleted: 0 });

      const result = await setup.detect(boards([3, 4]));

      // Channel 4 is compared with its stored baseline, 12 - 10 = 2 on top of 1, while channel 3
      // starts anew with 15.
      expect(result.channels).toEqual({
        3: { oldCount: 15, added: 0 },
        4: { oldCount: 12, added: 3 },
      });
      expect(result.changeCount).toBe(1);
    });
  });
});
