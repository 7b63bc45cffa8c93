/*
 * Tests the Application service with its surroundings replaced: navigation, toasts, browser, app
 * launcher, storage and the hardware back button are stubs, and log messages are collected in a
 * list. A test calls setUp once, acts on the service and then checks the stubs' calls and the
 * collected lines. The platform passed to setUp decides whether the service believes it is on
 * Android, on iOS or in a plain browser. Tests that depend on time switch to fake timers, which
 * are set back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { ToastPlugin } from '@capacitor/toast';
import { Subscription } from 'rxjs';
import { SETTINGS } from '../config/settings';
import { Application } from './application';
import { DashboardNavigationService } from './dashboard/dashboard-navigation-service';
import { APP_LAUNCHER } from './platform/app-launcher';
import { APP_PLUGIN } from './platform/app-plugin';
import { BROWSER } from './platform/browser';
import { PHONE_BRIDGE, PhoneBridge, PhonePlatform } from './platform/phone-bridge';
import { TOAST } from './platform/toast';
import { LOG_LEVELS, LogLevel, Logger } from './util/logger';
import { UserService } from './user/user-service';
import { StorageService } from './util/storage-service';
import { WebToast } from './util/web-toast';
import { LoadingOverlay } from './util/loading-overlay';

type Navigate = (url: string, options?: object) => Promise<boolean>;

/**
 * What setUp hands to a test: the service itself, the stubs whose calls can be checked, and the
 * log.
 */
interface Setup {
  app: Application;
  /**
   * Level and message of each log call, in the order they were made.
   */
  lines: [LogLevel, unknown][];
  nav: {
    navigateRoot: ReturnType<typeof vi.fn<Navigate>>;
    navigateForward: ReturnType<typeof vi.fn<Navigate>>;
  };
  toastShow: ReturnType<typeof vi.fn<ToastPlugin['show']>>;
  webToastShow: ReturnType<typeof vi.fn<WebToast['show']>>;
  browserOpen: ReturnType<typeof vi.fn<BrowserPlugin['open']>>;
  openUrl: ReturnType<typeof vi.fn<AppLauncherPlugin['openUrl']>>;
  /** Presses the hardware back button through the handler the service registered. */
  pressBack: () => Promise<void>;
}

/**
 * Builds the service on the given platform; null stands for a browser without a phone bridge. The
 * stubs succeed by default, so a test that needs a failure sets it on the stub itself.
 */
function setUp(platform: PhonePlatform | null = 'android'): Setup {
  const lines: [LogLevel, unknown][] = [];
  const logger = new Logger();
  // Overwrites the level methods on this one logger instance, so the messages land in the list
  // instead of the logger's usual output.
  for (const level of LOG_LEVELS) logger[level] = (message) => lines.push([level, message]);

  const nav = {
    navigateRoot: vi.fn<Navigate>(() => Promise.resolve(true)),
    navigateForward: vi.fn<Navigate>(() => Promise.resolve(true)),
  };
  const bridge: PhoneBridge = { platform, name: 'test', deviceReady: () => Promise.resolve() };
  const toast: Pick<ToastPlugin, 'show'> = {
    show: vi.fn<ToastPlugin['show']>(() => Promise.resolve()),
  };
  const webToast: Pick<WebToast, 'show'> = {
    show: vi.fn<WebToast['show']>(() => Promise.resolve()),
  };
  const browser: Pick<BrowserPlugin, 'open'> = {
    open: vi.fn<BrowserPlugin['open']>(() => Promise.resolve()),
  };
  const launcher: Pick<AppLauncherPlugin, 'openUrl'> = {
    openUrl: vi.fn<AppLauncherPlugin['openUrl']>(() => Promise.resolve({ completed: true })),
  };
  // Always answers with the caller's default and forgets what is set, so no test sees values left
  // by another.
  const storage: Pick<StorageService, 'get' | 'set'> = {
    get: (_key, defaultValue) => defaultValue,
    set: () => undefined,
  };
  let backHandler: (() => Promise<void> | void) | null = null;
  const ionicPlatform: Pick<Platform, 'backButton'> = {
    backButton: {
      // Only keeps the handler, for pressBack to call later. The priority is ignored, and a second
      // registration would replace the first.
      subscribeWithPriority: (_priority: number, handler: () => Promise<void> | void) => {
        backHandler = handler;
        return new Subscription();
      },
    } as unknown as Platform['backButton'],
  };

  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: NavController, useValue: nav },
      { provide: Platform, useValue: ionicPlatform },
      { provide: StorageService, useValue: storage },
      { provide: Logger, useValue: logger },
      { provide: UserService, useValue: {} },
      { provide: PHONE_BRIDGE, useValue: bridge },
      { provide: TOAST, useValue: toast },
      { provide: WebToast, useValue: webToast },
      { provide: BROWSER, useValue: browser },
      { provide: APP_LAUNCHER, useValue: launcher },
      { provide: APP_PLUGIN, useValue: { exitApp: () => Promise.resolve() } },
    ],
  });
  // The one translated key, data.added, has to be known before a test asks for a toast by key, or
  // the key itself would be shown.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', { data: { added: 'Data added successfully' } });
  translate.use('en');

  return {
    app: TestBed.inject(Application),
    lines,
    nav,
    toastShow: vi.mocked(toast.show),
    webToastShow: vi.mocked(webToast.show),
    browserOpen: vi.mocked(browser.open),
    openUrl: vi.mocked(launcher.openUrl),
    // Does nothing until registerBackbuttonHandler has run. It waits for what the handler returns,
    // not for work the handler leaves running, such as the question whether to leave the app.
    pressBack: async () => {
      await backHandler?.();
    },
  };
}

// Done here and not at the end of each test, so a failing test cannot leave its fake clock to the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('Application state', () => {
  it('reports the back navigation once only', () => {
    const { app } = setUp();
    expect(app.navigatedViaBackButton()).toBe(false);

    app.setNavigatedViaBackButton(true);

    // Reading the flag clears it, so the order of these two lines matters: the first read takes
    // the value and the second finds it gone.
    expect(app.navigatedViaBackButton()).toBe(true);
    expect(app.navigatedViaBackButton()).toBe(false);
  });

  it('empties the message slot when it is read', () => {
    const { app } = setUp();
    expect(app.getMessage()).toBeNull();

    app.setMessage({ text: 'hello' });

    // The message is handed out once; a second reader gets null.
    expect(app.getMessage()).toEqual({ text: 'hello' });
    expect(app.getMessage()).toBeNull();
  });
});

describe('Application forms', () => {
  it('resets a form: untouched, tied to its record, no error message', () => {
    const { app } = setUp();
    const form = { markAsUntouched: vi.fn(), parent: null };
    const record = { form, error: { message: 'Server is empty' } };

    app.resetForm(record);

    // The form's parent becomes the record itself, and the error becomes an empty object, not
    // null, so a template can still read error.message.
    expect(form.markAsUntouched).toHaveBeenCalledTimes(1);
    expect(form.parent).toBe(record);
    expect(record.error).toEqual({});
  });
});

describe('Application hardware back button', () => {
  it('goes back in the history, but not while the loading overlay is up', async () => {
    const { app, pressBack } = setUp();
    // Only the two members needed for going back; the cast hides that the rest of the outlet is
    // absent.
    const outlet = { canGoBack: () => true, pop: vi.fn(() => Promise.resolve(true)) };
    app.registerOutlet('root', outlet as unknown as IonRouterOutlet);
    app.registerBackbuttonHandler();

    // The outlet could go back, so only the overlay can be the reason that pop is not called.
    app.showLoading(true);
    await pressBack();
    expect(outlet.pop).not.toHaveBeenCalled();

    app.hideLoading();
    await pressBack();
    expect(outlet.pop).toHaveBeenCalledTimes(1);
  });
});

describe('Application back button after the overlay', () => {
  it('waits for an overlay that is still leaving before it asks to leave', async () => {
    const { app, pressBack } = setUp();
    app.registerOutlet('root', { canGoBack: () => false } as unknown as IonRouterOutlet);
    app.registerBackbuttonHandler();
    // Takes the resolver out of the promise, so the test decides when the overlay has finished
    // leaving.
    let left: () => void = () => undefined;
    // Spied on the prototype because the test holds no reference to the overlay the service uses.
    // For the same reason it is restored at the end, or it would affect later tests.
    const idle = vi
      .spyOn(LoadingOverlay.prototype, 'idle')
      .mockReturnValue(new Promise<void>((resolve) => (left = resolve)));
    const confirm = vi.spyOn(app, 'showConfirm').mockResolvedValue(false);

    const pressed = pressBack();
    // Gives the handler a turn to get as far as it can, so the check that follows would catch a
    // question asked too early.
    await Promise.resolve();
    expect(confirm).not.toHaveBeenCalled();

    left();
    await pressed;
    // The question may be asked after the handler has returned, so its call is waited for and not
    // expected at once.
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    idle.mockRestore();
  });
});

describe('Application leave question', () => {
  it('asks once however often back is pressed, and returns from the handler at once', async () => {
    const { app, pressBack } = setUp();
    app.registerOutlet('root', { canGoBack: () => false } as unknown as IonRouterOutlet);
    app.registerBackbuttonHandler();
    let answer: (ok: boolean) => void = () => undefined;
    // Keeps the question open until the test calls answer, which is what makes the further presses
    // meaningful.
    const confirm = vi
      .spyOn(app, 'showConfirm')
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));

    // Both waits end although nobody has answered. A handler that waited for the answer would
    // block the test here.
    await pressBack();
    await pressBack();
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    await pressBack();
    expect(confirm).toHaveBeenCalledTimes(1);

    answer(false);
    // After the answer the service needs a moment before it accepts a new question, so the press
    // is repeated until one gets through. The new question stays open, which keeps the count at 2.
    await vi.waitFor(async () => {
      await pressBack();
      expect(confirm).toHaveBeenCalledTimes(2);
    });
  });
});

describe('Application scrollTop', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('scrolls the screen in front, not a hidden one in the shell or the root outlet', () => {
    vi.useFakeTimers();
    const { app } = setUp();
    // Login comes first in the document and sits in the root outlet, dashboard comes first in the
    // shell, and both are hidden. Taking the first ion-content of either outlet would therefore
    // scroll the wrong screen; only channel is in view.
    document.body.innerHTML = `
      <ion-app><ion-router-outlet>
        <div class="ion-page ion-page-hidden" id="login"><ion-content></ion-content></div>
        <div class="ion-page" id="shell"><ion-router-outlet id="appContent">
          <div class="ion-page ion-page-hidden" id="dashboard"><ion-content></ion-content></div>
          <div class="ion-page" id="channel"><ion-content></ion-content></div>
        </ion-router-outlet></div>
      </ion-router-outlet></ion-app>`;
    const scrolled: string[] = [];
    for (const content of document.querySelectorAll('ion-content')) {
      Object.assign(content, {
        scrollToTop: () => {
          // Finds the innermost page around the content, so channel is recorded and not the shell
          // that encloses it.
          scrolled.push(content.closest('.ion-page')?.id ?? '');
          return Promise.resolve();
        },
      });
    }

    app.scrollTop();
    // The scrolling is put off to a timer: nothing has happened right after the call, and it
    // follows once the timers run.
    expect(scrolled).toEqual([]);
    vi.runAllTimers();

    expect(scrolled).toEqual(['channel']);
  });
});

describe('Application paired log lines', () => {
  it('logs the started line and the finished line with the elapsed time', () => {
    // The fake clock must be in place before logStarted, so that the start and the end are read
    // from the same clock.
    vi.useFakeTimers();
    const { app, lines } = setUp();

    const stopwatch = app.logStarted('DashboardServiceApiImpl#retrieveWritableChannels');
    // 1400 ms are logged as 00:00:01, since the duration shows whole seconds only.
    vi.advanceTimersByTime(1400);
    app.logFinished(stopwatch);

    expect(lines).toEqual([
      ['info', 'DashboardServiceApiImpl#retrieveWritableChannels - STARTED'],
      ['info', 'DashboardServiceApiImpl#retrieveWritableChannels - FINISHED - DURATION: 00:00:01'],
    ]);
  });

  it('uses the given texts and levels, and leaves out an empty context', () => {
    vi.useFakeTimers();
    const { app, lines } = setUp();

    // The last argument lowers the line to debug; without it the level is info. With an empty
    // context the text stands alone, without the dash that would follow a name.
    const first = app.logStarted('', 'loading', true);
    const second = app.logStarted('PictureService#add', 'begin');
    // 65,000 ms are one minute and five seconds, hence 00:01:05 on both closing lines.
    vi.advanceTimersByTime(65_000);
    app.logFinished(first, 'loaded', true);
    // Without a text of its own the closing line says FINISHED, also when it is logged as an
    // error.
    app.logError(second);

    expect(lines).toEqual([
      ['debug', 'loading'],
      ['info', 'PictureService#add - begin'],
      ['debug', 'loaded - DURATION: 00:01:05'],
      ['error', 'PictureService#add - FINISHED - DURATION: 00:01:05'],
    ]);
  });

  it('does not fail when there is no stopwatch to finish', () => {
    const { app, lines } = setUp();

    // A missing stopwatch may be undefined or null. A line is still logged for each call, at its
    // usual level.
    expect(() => app.logFinished(undefined)).not.toThrow();
    expect(() => app.logError(null, 'no file')).not.toThrow();
    expect(lines.map(([level]) => level)).toEqual(['info', 'error']);
  });
});

describe('Application toast', () => {
  it('shows the text long and centred on the phone and logs the success', async () => {
    const { app, toastShow, lines } = setUp('android');

    await app.showToast('Saved');

    // Called with the text alone, so the duration and the position are the defaults.
    expect(toastShow).toHaveBeenCalledWith({ text: 'Saved', duration: 'long', position: 'center' });
    expect(lines).toContainEqual(['debug', "Success: showToastShort('Saved')"]);
  });

  it('translates a message key first', async () => {
    const { app, toastShow } = setUp('ios');

    // The true marks the first argument as a translation key; the position is passed on as given.
    await app.showToast('data.added', true, 7000, 'bottom');

    expect(toastShow).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'Data added successfully', position: 'bottom' }),
    );
  });

  it('logs the failure when the phone cannot show the toast', async () => {
    const { app, toastShow, lines } = setUp('android');
    // A plain object, not an Error: the log shows it as JSON, and the caller's promise still
    // resolves, so a toast that fails cannot break the action it reports on.
    toastShow.mockRejectedValueOnce({ code: 'UNAVAILABLE' });

    await expect(app.showToast('Saved')).resolves.toBeUndefined();

    expect(lines).toContainEqual(['error', `Error: show('Saved'), error: {"code":"UNAVAILABLE"}`]);
  });

  it.each([
    ['long by default', undefined, 'long'],
    ['short for 2 s', 2000, 'short'],
    ['long for 7 s', 7000, 'long'],
  ] as const)(
    "shows the browser's own toast without a phone bridge, %s, beside the warn line",
    async (_case, duration, expected) => {
      const { app, toastShow, webToastShow, lines } = setUp(null);

      await app.showToast('data.added', true, duration);

      expect(toastShow).not.toHaveBeenCalled();
      expect(webToastShow).toHaveBeenCalledWith('Data added successfully', expected);
      // Compares the whole list, so the warning must be the only line: no success is logged beside
      // it.
      expect(lines).toEqual([
        ['warn', "NOTE - not running on device: showToast('Data added successfully')"],
      ]);
    },
  );

  it('logs the failure when the browser cannot show its toast', async () => {
    const { app, webToastShow, lines } = setUp(null);
    // JSON.stringify turns a bare Error into {}, because its message is not enumerable. The
    // expected line shows that the message is carried over all the same.
    webToastShow.mockRejectedValueOnce(new Error('no overlay'));

    await expect(app.showToast('Saved')).resolves.toBeUndefined();

    expect(lines).toContainEqual([
      'error',
      `Error: show('Saved'), error: {"message":"no overlay"}`,
    ]);
  });
});

describe('Application showInBrowser', () => {
  // Only addresses that are complete and begin with http or https may be opened. The rows cover
  // other schemes, also behind a leading space and in mixed case, an address without a scheme and
  // an empty one.
  it.each([
    ['javascript:alert(1)'],
    [' JavaScript:alert(document.cookie)'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///etc/passwd'],
    ['data:text/html,<script>alert(1)</script>'],
    ['//evil.example/page'],
    ['www.example.org'],
    [''],
  ])('refuses %j with a warning and opens nothing', async (url) => {
    const { app, browserOpen, openUrl, lines } = setUp('android');

    // One call for the in-app browser and one for a document in the system browser, so the check
    // is seen to come before the choice of how to open. Each refused call logs one warning.
    await app.showInBrowser(url, false);
    await app.showInBrowser(url, true, true);

    expect(browserOpen).not.toHaveBeenCalled();
    expect(openUrl).not.toHaveBeenCalled();
    expect(lines.map(([level]) => level)).toEqual(['warn', 'warn']);
  });

  it('opens a web address in the in-app browser, or with the system browser when asked', async () => {
    const { app, browserOpen, openUrl } = setUp('ios');

    // The second argument marks a document, the third asks for the system browser.
    await app.showInBrowser('https://news.example.org/item/1', false);
    await app.showInBrowser('http://news.example.org/report.pdf', true, true);

    expect(browserOpen).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://news.example.org/item/1' }),
    );
    // Only Android needs the document viewer; iOS shows documents itself.
    expect(openUrl).toHaveBeenCalledWith({ url: 'http://news.example.org/report.pdf' });
  });

  it('wraps a document in the online viewer on Android', async () => {
    const { app, browserOpen } = setUp('android');
    const document = 'https://files.example.org/a%20b.pdf?x=1&y=2';

    // Parsing drops the leading space, lowers the host's letters and turns the space in the path
    // into %20, while the ? and & of the document's own query stay.
    await app.showInBrowser(' https://Files.Example.org/a b.pdf?x=1&y=2', true);

    const opened = new URL(browserOpen.mock.calls[0]![0].url);
    expect(opened.origin + opened.pathname).toBe(SETTINGS.documentViewerUrl);
    expect(opened.searchParams.get('url')).toBe(document);
    // Looks at the raw query because searchParams.get has already decoded it. The document's
    // address must be encoded as a whole: %20 becomes %2520 and & becomes %26, or y=2 would be
    // read as a parameter of the viewer.
    expect(opened.search).toContain(encodeURIComponent(document));
  });

  // What is opened is the address as the URL parser writes it, not the text that was passed in:
  // leading spaces and control characters go, the host is lowered, and quotes, angle brackets and
  // spaces are escaped.
  it.each([
    [' https://news.example.org/item/1', 'https://news.example.org/item/1'],
    ['\u0000https://news.example.org/', 'https://news.example.org/'],
    ['https://news.example.org/a b"<x>', 'https://news.example.org/a%20b%22%3Cx%3E'],
    ['HTTPS://NEWS.example.org', 'https://news.example.org/'],
  ])('opens %j as the parsed address %j', async (url, expected) => {
    // On iOS a document is not wrapped in the viewer, so both calls must end in the same address.
    const { app, browserOpen, openUrl } = setUp('ios');

    await app.showInBrowser(url, false);
    await app.showInBrowser(url, true, true);

    expect(browserOpen).toHaveBeenCalledWith(expect.objectContaining({ url: expected }));
    expect(openUrl).toHaveBeenCalledWith({ url: expected });
  });
});

describe('Application navigation', () => {
  // The flags stand in the order disableBack, clearHistory, historyRoot, reload. One of the first
  // three is enough to make the target a new root; without them the screen is added to the
  // history.
  it.each([
    ['no flags', [false, false, false, false], 'navigateForward'],
    ['disableBack', [true, false, false, false], 'navigateRoot'],
    ['historyRoot', [false, false, true, false], 'navigateRoot'],
    ['clearHistory', [false, true, false, false], 'navigateRoot'],
    ['the menu flags', [true, true, true, false], 'navigateRoot'],
  ] as const)('with %s goes on by %s', async (_name, flags, method) => {
    const { app, nav } = setUp();
    const [disableBack, clearHistory, historyRoot, reload] = flags;

    await app.gotoPage(
      'app.auth.channel',
      { channelId: 7 },
      disableBack,
      clearHistory,
      historyRoot,
      reload,
    );

    const other = method === 'navigateRoot' ? nav.navigateForward : nav.navigateRoot;
    // The dots of the state name become the slashes of the path.
    expect(nav[method]).toHaveBeenCalledWith(
      '/app/auth/channel',
      expect.objectContaining({ queryParams: { channelId: 7 } }),
    );
    expect(other).not.toHaveBeenCalled();
  });

  it('enters a route anew with reload, even with the same parameters', async () => {
    vi.useFakeTimers();
    const { app, nav } = setUp();

    await app.gotoPage('app.auth.channel', { channelId: 7 }, false, false, false, true);
    // The fake clock stands still by itself. Moving it lets a reload value taken from the time
    // differ between the two calls.
    vi.advanceTimersByTime(5);
    await app.gotoPage('app.auth.channel', { channelId: 7 }, false, false, false, true);

    // The stub is typed for a plain string, but a reload passes the path together with an object
    // of extra parameters, hence the cast.
    const calls = nav.navigateRoot.mock.calls as unknown as [
      [string, Record<string, string>],
      { queryParams: Record<string, unknown>; animated: boolean },
    ][];
    // The reload value stays out of the query, so the screen sees the same parameters as before.
    expect(calls.map(([, options]) => options)).toEqual([
      { queryParams: { channelId: 7 }, animated: false },
      { queryParams: { channelId: 7 }, animated: false },
    ]);
    // The outlet keeps one screen per path: each reload asks for a path of its own.
    const [[first], [second]] = calls;
    expect(first[0]).toBe('/app/auth/channel');
    expect(second[0]).toBe('/app/auth/channel');
    expect(first[1]['reload']).not.toEqual(second[1]['reload']);
  });

  it('leaves out parameters without a value', async () => {
    const { app, nav } = setUp();

    // Null and undefined are both dropped, so neither ends up in the address as text.
    await app.gotoPage('app.auth.newsItemSend', { mode: 'newItem', extra: null, other: undefined });

    expect(nav.navigateForward).toHaveBeenCalledWith('/app/auth/newsItemSend', {
      queryParams: { mode: 'newItem' },
    });
  });

  it('goes to the dashboard as start page and logs it', async () => {
    const { app, nav, lines } = setUp();

    await app.gotoStartPage();

    expect(lines).toEqual([['info', 'Application#getStartPage - state = app.auth.dashboard']]);
    // Without a reload the target is a plain path, unlike the dashboard page below.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/app/auth/dashboard', { queryParams: {} });
  });

  it('marks the dashboard to be reset and rebuilds it, without a log line', async () => {
    const { app, nav, lines } = setUp();
    const navigation = TestBed.inject(DashboardNavigationService);
    // Set to true first, so that the false read afterwards can only come from gotoDashboardPage.
    navigation.keepCurrentOnReturn(true);

    await app.gotoDashboardPage();

    expect(navigation.takeKeepCurrent()).toBe(false);
    // The value of reload differs from call to call, so only its type is checked.
    expect(nav.navigateRoot).toHaveBeenCalledWith(
      ['/app/auth/dashboard', { reload: expect.any(String) }],
      { queryParams: {}, animated: false },
    );
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });
});

describe('Application date formatting', () => {
  // 4 March 2024, 09:05 local time, as months count from 0. Day, month, hour and minute have one
  // digit each, so a missing leading zero would show.
  const moment = new Date(2024, 2, 4, 9, 5);

  // The text in the last row has a time but no zone, so it is read as local time and means the
  // same moment as the other two.
  it.each([
    ['a date value', moment],
    ['milliseconds since the epoch', moment.getTime()],
    ['a local date text', '2024-03-04T09:05:00'],
  ])('formats %s with the default and given patterns', (_name, date) => {
    const { app } = setUp();

    expect(app.formatDate(date)).toBe('04-03-2024');
    expect(app.formatTime(date)).toBe('09:05');
    expect(app.formatDateTime(date)).toBe('04-03-2024 09:05');
    expect(app.formatDate(date, 'dd / MM / yyyy')).toBe('04 / 03 / 2024');
    expect(app.formatDate(date, 'dd/MM/yyyy')).toBe('04/03/2024');
  });

  describe('in several time zones', () => {
    const zone = process.env['TZ'];
    afterEach(() => {
      // The variable has to be deleted if it was not set before: assigning undefined to
      // process.env would store the text 'undefined'.
      if (zone === undefined) delete process.env['TZ'];
      else process.env['TZ'] = zone;
    });

    it.each([['UTC'], ['America/Los_Angeles'], ['Pacific/Auckland']])(
      'shows a date-only text as that calendar day in %s',
      (timeZone) => {
        process.env['TZ'] = timeZone;
        const { app } = setUp();
        // Date reads a date-only text as midnight UTC. In Los Angeles that is 16:00 on the 27th,
        // so formatting it as a moment would show the day before.
        expect(app.formatDate('2016-02-28')).toBe('28-02-2016');
        // The opposite case: a local time late in the day. Formatted in UTC it would already be
        // the 29th in Los Angeles.
        expect(app.formatDateTime(new Date(2016, 1, 28, 23, 59))).toBe('28-02-2016 23:59');
      },
    );
  });
});
