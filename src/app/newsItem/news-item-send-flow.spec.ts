/*
 * Checks the visible send of a news item by what it asks of the app and in which order. The app,
 * the events and the navigation are replaced by fakes that write into one shared trail of strings,
 * so a comparison of that trail covers calls, arguments and order together. The upload is a
 * promise that the test settles itself, while fake timers decide how long it seemed to take. Two
 * groups run the send with and without an upload to the server; the last one opens the form
 * against a real hand-off object.
 */
import { deferred, outcome } from '../testing/promises';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AppEvents } from '../app-events';
import { Application } from '../application';
import { DashboardHandOff } from '../dashboard/dashboard-hand-off';
import { DashboardService } from '../dashboard/dashboard-service';
import type { Identifier, NewsItem, NewsItemForm } from '../dashboard/server-records';
import type { RouteParams } from '../route-names';
import { trackPendingTimeouts } from '../testing/pending-timeouts';
import { LOG_LEVELS, Logger } from '../util/logger';
import { ServerFailure } from '../util/server-http';
import { NewsItemSendFlow } from './news-item-send-flow';

const form: NewsItemForm = {
  title: 'Flood in the valley',
  description: 'Roads closed',
  text: 'Long text',
  url: 'https://example.org/flood',
  channelId: 7,
  media: [{ url: 'file:///data/pic1.jpg', extension: 'jpg', mimeType: 'image/jpeg' }],
};
/**
 * Has no channelId, so a channel found on a copy of it later must have been put there by the
 * hand-off. The id 42 comes back in the expected change event.
 */
const edited: NewsItem = {
  id: 42,
  title: 'Old title',
  pubdate: '2024-05-01',
  creation: '2024-05-01T10:00:00Z',
};

interface Fixture {
  flow: NewsItemSendFlow;
  /** Log lines ("level: text") and what the flow asked of the app, in order. */
  trail: string[];
  upload: ReturnType<typeof vi.fn<DashboardService['sendNewsItem']>>;
  /**
   * The answer to the upload, left open until the test resolves or rejects it.
   */
  sending: ReturnType<typeof deferred<unknown>>;
}

/**
 * Builds a fresh trail, upload and flow. The flag becomes the service's uploadsToServer, which
 * decides whether the flow shows the overlay and keeps it for the minimum time.
 */
function setUp(uploadsToServer: boolean): Fixture {
  const trail: string[] = [];
  const logger = new Logger();
  for (const level of LOG_LEVELS) {
    // Log lines share the trail with the calls, which shows their relative order too; the level
    // prefix lets tests pick them out or drop them.
    logger[level] = (message) => trail.push(`${level}: ${String(message)}`);
  }
  const sending = deferred<unknown>();
  const upload = vi.fn<DashboardService['sendNewsItem']>(() => sending.promise);
  const app: Pick<Application, 'showLoading' | 'hideLoading' | 'showToast' | 'gotoDashboardPage'> =
    {
      showLoading: (backdrop) => trail.push(`showLoading(${backdrop})`),
      hideLoading: () => trail.push('hideLoading'),
      // The arguments are written as one JSON array, so their number counts as well: a failure
      // toast has two, a success toast has the duration 7000 as its third.
      showToast: async (...args) => void trail.push('showToast' + JSON.stringify(args)),
      gotoDashboardPage: async () => {
        trail.push('gotoDashboardPage');
        return true;
      },
    };
  const events: Pick<AppEvents, 'broadcast'> = {
    broadcast: (name, payload) => trail.push(`event ${name} ${JSON.stringify(payload)}`),
  };
  const nav: Pick<NavController, 'back'> = { back: () => trail.push('back') };
  TestBed.configureTestingModule({
    providers: [
      { provide: Logger, useValue: logger },
      { provide: Application, useValue: app },
      { provide: AppEvents, useValue: events },
      { provide: NavController, useValue: nav },
      { provide: DashboardService, useValue: { sendNewsItem: upload, uploadsToServer } },
    ],
  });
  // The flow takes its dependencies while it is constructed, so it may be injected only after the
  // fakes are provided.
  return { flow: TestBed.inject(NewsItemSendFlow), trail, upload, sending };
}

let fixture: Fixture;
let pendingTimeouts: () => number;

// Runs before the setUp of the nested groups. The flow measures with Date.now and waits with
// setTimeout; under fake timers both follow the same clock, which stands still until a test
// advances it.
beforeEach(() => {
  vi.useFakeTimers();
  pendingTimeouts = trackPendingTimeouts();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('NewsItemSendFlow over the network', () => {
  beforeEach(() => {
    fixture = setUp(true);
  });

  it('hands the item, the form and the progress callback to the upload', async () => {
    const progress = vi.fn();

    const sent = fixture.flow.send(edited, form, progress, true);
    // Settled at time 0, so the overlay has its full 2000 ms to go. Without the advance that
    // follows, the await of the send would hang on a fake timer.
    fixture.sending.resolve(null);
    await vi.advanceTimersByTimeAsync(2000);
    await sent;

    expect(fixture.upload).toHaveBeenCalledExactlyOnceWith(edited, form, progress);
  });

  // The overlay lasts at least 2000 ms from the start of the send: after 500 ms there remain 2000
  // - 500 = 1500. At 2000 nothing remains and at 3000 the rest is -1000, so the flow sets no
  // timer.
  it.each([
    [500, 1500],
    [1999, 1],
    [2000, 0],
    [3000, 0],
  ])('a send that takes %i ms keeps the overlay %i ms longer', async (took, more) => {
    const sent = fixture.flow.send(null, form, undefined, false);
    // Checked without an await: the overlay must be up before the flow first waits.
    expect(calls(fixture.trail)).toEqual(['showLoading(true)']);
    await vi.advanceTimersByTimeAsync(took);
    fixture.sending.resolve({});
    // Lets the flow go on from the upload to its timer, or straight to hideLoading, without moving
    // the clock.
    await settle();

    if (more > 0) {
      // Stops one millisecond short of the end to pin the exact moment: for 1500 the overlay is
      // still there after 1499 and gone after one more.
      await vi.advanceTimersByTimeAsync(more - 1);
      expect(fixture.trail).not.toContain('hideLoading');
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(fixture.trail).toContain('hideLoading');
    await sent;
  });

  it.each<[string, NewsItem | null, boolean, string[]]>([
    [
      'an edit',
      edited,
      true,
      [
        'event newsItem.changed {"newsItemId":42}',
        'back',
        'showToast["pictures.add-data-and-send-form.save-data-success",true,7000]',
      ],
    ],
    [
      'a new item',
      null,
      false,
      [
        'gotoDashboardPage',
        'showToast["pictures.add-data-and-send-form.add-data-success",true,7000]',
      ],
    ],
  ])(
    'after %s succeeds it hides the overlay, moves on and tells the user',
    async (_n, item, editing, after) => {
      const sent = fixture.flow.send(item, form, undefined, editing);
      fixture.sending.resolve({ id: 42 });
      await vi.advanceTimersByTimeAsync(2000);

      // The upload's answer is not passed on to the caller.
      await expect(sent).resolves.toBeUndefined();
      expect(calls(fixture.trail)).toEqual(['showLoading(true)', 'hideLoading', ...after]);
    },
  );

  // Pairs what the upload rejects with and the JSON expected in the log. An Error is logged by its
  // message, a ServerFailure by status and body.
  it.each<[string, unknown, string]>([
    ['with nothing', null, 'null'],
    ['with the refusal body', { detail: 'Not allowed' }, '{"detail":"Not allowed"}'],
    ['with a file error', new Error('File does not exist'), '{"message":"File does not exist"}'],
    ['with a text', 'NOT_FOUND_ERR', '"NOT_FOUND_ERR"'],
    [
      'with a refused request',
      new ServerFailure(413, { detail: 'Request body is too large.' }),
      '{"status":413,"body":{"detail":"Request body is too large."}}',
    ],
  ])(
    'a send that fails %s hides at once, tells the user and rejects',
    async (_n, error, logged) => {
      const sent = outcome(fixture.flow.send(edited, form, undefined, true));
      fixture.sending.reject(error);

      const result = await sent;
      expect(result).toEqual({ error });
      // toEqual compares contents; this asks for the very same error object, as callers receive
      // what the upload threw. The condition is there to narrow the type.
      if ('error' in result) expect(result.error).toBe(error);
      expect(fixture.trail.filter((e) => e.startsWith('error: '))).toEqual([
        'error: Error sending data: ' + logged,
      ]);
      expect(calls(fixture.trail)).toEqual([
        'showLoading(true)',
        'hideLoading',
        'showToast["pictures.add-data-and-send-form.add-data-failed",true]',
      ]);
      // The minimum time applies to a success alone, so a failure must leave no timer behind.
      expect(pendingTimeouts()).toBe(0);
    },
  );
});

describe('NewsItemSendFlow of the built-in service', () => {
  beforeEach(() => {
    fixture = setUp(false);
  });

  it.each<[string, NewsItem | null, boolean, string[]]>([
    [
      'a new item goes to the dashboard',
      null,
      false,
      [
        'gotoDashboardPage',
        'showToast["pictures.add-data-and-send-form.add-data-success",true,7000]',
      ],
    ],
    [
      'an edit goes back',
      edited,
      true,
      [
        'event newsItem.changed {"newsItemId":42}',
        'back',
        'showToast["pictures.add-data-and-send-form.save-data-success",true,7000]',
      ],
    ],
  ])('%s at once, without the overlay', async (_n, item, editing, after) => {
    let settled = false;
    const sent = fixture.flow.send(item, form, undefined, editing).then(() => (settled = true));
    fixture.sending.resolve({});

    // Moving the clock by 0 ms runs promise steps but no 2000 ms wait, so a send that has settled
    // here did not wait for an overlay.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    await sent;
    // Compares the whole trail, log lines included, so a showLoading or hideLoading would fail it.
    expect(fixture.trail).toEqual(after);
  });

  it('a failed edit is logged and told, without the overlay', async () => {
    const sent = outcome(fixture.flow.send(edited, form, undefined, true));
    fixture.sending.reject('News item not found');

    expect(await sent).toEqual({ error: 'News item not found' });
    expect(fixture.trail).toEqual([
      'error: Error sending data: "News item not found"',
      'showToast["pictures.add-data-and-send-form.add-data-failed",true]',
    ]);
  });
});

/** The trail without its log lines. */
function calls(trail: string[]): string[] {
  // Drops "error: Error sending data: null" but keeps "event newsItem.changed ...", since a level
  // must be followed directly by a colon and a space.
  return trail.filter((entry) => !/^(log|info|warn|debug|error): /.test(entry));
}

/** Lets every pending promise chain run to its end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('NewsItemSendFlow opening the send form', () => {
  const item = (id: number): NewsItem => ({ ...edited, id });

  // The tuple holds the arguments of open. Its fourth member is optional; rows that omit it
  // exercise the default of disableBack.
  it.each<
    [string, [RouteParams, NewsItem | null | undefined, Identifier | null | undefined, boolean?]]
  >([
    ['a new item from the menu', [{ mode: 'newItem' }, null, null]],
    ['a captured item', [{ mode: 'captureItem' }, undefined, undefined]],
    ['an edit from the news item screen', [{ mode: 'editItem' }, item(42), 7, false]],
    ['an edit that keeps back disabled', [{ mode: 'editItem' }, item(42), 7, true]],
  ])('for %s holds the item it is given, or none, and goes there', (_name, args) => {
    const trail: string[] = [];
    // A real hand-off stands behind the fake service, so the test reads what is held afterwards
    // instead of which setter was called.
    const handOff = new DashboardHandOff();
    const dashboards: Pick<
      DashboardService,
      'setNewsItemForEditing' | 'clearNewsItemForEditing' | 'getNewsItemForEditing'
    > = {
      setNewsItemForEditing: (held, channelId) => handOff.setNewsItemForEditing(held, channelId),
      clearNewsItemForEditing: () => handOff.clearNewsItemForEditing(),
      getNewsItemForEditing: () => handOff.getNewsItemForEditing(),
    };
    const app: Pick<Application, 'gotoPage'> = {
      gotoPage: async (...call) => {
        trail.push('gotoPage' + JSON.stringify(call));
        return true;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Application, useValue: app },
        { provide: DashboardService, useValue: dashboards },
      ],
    });
    // An item left from an earlier edit. The rows without an item must clear it, or the form would
    // open as an edit of item 1.
    handOff.setNewsItemForEditing(item(1), 3);

    TestBed.inject(NewsItemSendFlow).open(...args);

    const held = handOff.getNewsItemForEditing();
    if (args[1]) {
      expect(held).toBe(args[1]);
      expect(held?.channelId).toBe(7);
    } else {
      expect(held).toBeNull();
    }
    // Mirrors the default: an omitted fourth argument is expected as true, while an explicit false
    // stays false because ?? replaces just null and undefined.
    expect(trail).toEqual([
      'gotoPage' + JSON.stringify(['app.auth.newsItemSend', args[0], args[3] ?? true]),
    ]);
  });
});
