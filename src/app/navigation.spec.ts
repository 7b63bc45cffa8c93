/*
 * Tests how the navigation service turns route names and flags into Ionic navigation calls, and
 * how it answers the hardware back button. `setUp` injects the real service and feedback with
 * stubs for the navigation controller, platform, phone bridge and plugins, then hands back what
 * the tests need to drive and observe them. Back button tests register an outlet and the handler
 * before pressing back; promises that a test resolves by hand keep an overlay or a question open
 * in between.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import type { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { provideTranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { DashboardNavigationService } from './dashboard/dashboard-navigation-service';
import { Feedback } from './feedback';
import { Navigation } from './navigation';
import { APP_PLUGIN } from './platform/app-plugin';
import { PHONE_BRIDGE, PhoneBridge } from './platform/phone-bridge';
import { TOAST } from './platform/toast';
import { LOG_LEVELS, LogLevel, Logger } from './util/logger';
import { LoadingOverlay } from './util/loading-overlay';

type Navigate = (url: string, options?: object) => Promise<boolean>;

interface Setup {
  navigation: Navigation;
  feedback: Feedback;
  lines: [LogLevel, unknown][];
  nav: {
    navigateRoot: ReturnType<typeof vi.fn<Navigate>>;
    navigateForward: ReturnType<typeof vi.fn<Navigate>>;
  };
  /** Presses the hardware back button through the handler the service registered. */
  pressBack: () => Promise<void>;
}

function setUp(): Setup {
  const lines: [LogLevel, unknown][] = [];
  const logger = new Logger();
  // Every level writes into one list, so a test can check level, text and order together, and an
  // empty list proves silence.
  for (const level of LOG_LEVELS) logger[level] = (message) => lines.push([level, message]);

  const nav = {
    navigateRoot: vi.fn<Navigate>(() => Promise.resolve(true)),
    navigateForward: vi.fn<Navigate>(() => Promise.resolve(true)),
  };
  const bridge: PhoneBridge = {
    platform: 'android',
    name: 'test',
    deviceReady: () => Promise.resolve(),
  };
  // Filled when the service registers its handler; until then `pressBack` does nothing.
  let backHandler: (() => Promise<void> | void) | null = null;
  const ionicPlatform: Pick<Platform, 'backButton'> = {
    backButton: {
      // The priority is ignored and a later registration replaces the earlier one. The empty
      // subscription gives the caller the return type it expects.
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
      { provide: Logger, useValue: logger },
      { provide: PHONE_BRIDGE, useValue: bridge },
      { provide: TOAST, useValue: { show: () => Promise.resolve() } },
      { provide: APP_PLUGIN, useValue: { exitApp: () => Promise.resolve() } },
    ],
  });

  return {
    navigation: TestBed.inject(Navigation),
    feedback: TestBed.inject(Feedback),
    lines,
    nav,
    pressBack: async () => {
      await backHandler?.();
    },
  };
}

// The reload test installs fake timers; restoring here works even when one of its expectations
// fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('Navigation state', () => {
  it('reports the back navigation once only', () => {
    const { navigation } = setUp();
    expect(navigation.navigatedViaBackButton()).toBe(false);

    // Reading the flag also clears it: after one set, the first read gives true and the second
    // false.
    navigation.setNavigatedViaBackButton(true);

    expect(navigation.navigatedViaBackButton()).toBe(true);
    expect(navigation.navigatedViaBackButton()).toBe(false);
  });
});

describe('Navigation hardware back button', () => {
  it('goes back in the history, but not while the loading overlay is up', async () => {
    const { navigation, feedback, pressBack } = setUp();
    const outlet = { canGoBack: () => true, pop: vi.fn(() => Promise.resolve(true)) };
    navigation.registerOutlet('root', outlet as unknown as IonRouterOutlet);
    navigation.registerBackbuttonHandler();

    // The press is swallowed while the overlay is up, not postponed: after hiding it, one more
    // press gives exactly one pop.
    feedback.showLoading(true);
    await pressBack();
    expect(outlet.pop).not.toHaveBeenCalled();

    feedback.hideLoading();
    await pressBack();
    expect(outlet.pop).toHaveBeenCalledTimes(1);
  });
});

describe('Navigation back button after the overlay', () => {
  it('waits for an overlay that is still leaving before it asks to leave', async () => {
    const { navigation, feedback, pressBack } = setUp();
    // With no history to go back to, the handler turns to the leave question instead of a pop.
    navigation.registerOutlet('root', { canGoBack: () => false } as unknown as IonRouterOutlet);
    navigation.registerBackbuttonHandler();
    // The promise constructor runs its callback at once, so `left` is the real resolver before
    // back is pressed.
    let left: () => void = () => undefined;
    const idle = vi
      .spyOn(LoadingOverlay.prototype, 'idle')
      .mockReturnValue(new Promise<void>((resolve) => (left = resolve)));
    const confirm = vi.spyOn(feedback, 'showConfirm').mockResolvedValue(false);

    const pressed = pressBack();
    await Promise.resolve();
    expect(confirm).not.toHaveBeenCalled();

    left();
    await pressed;
    // The handler does not wait for the question, so its call may come after `pressed` has
    // resolved; hence the polling.
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    // This spy sits on the prototype and would replace `idle` for later tests too; the confirm spy
    // belongs to this test's own feedback instance.
    idle.mockRestore();
  });
});

describe('Navigation leave question', () => {
  it('asks once however often back is pressed, and returns from the handler at once', async () => {
    const { navigation, feedback, pressBack } = setUp();
    navigation.registerOutlet('root', { canGoBack: () => false } as unknown as IonRouterOutlet);
    navigation.registerBackbuttonHandler();
    let answer: (ok: boolean) => void = () => undefined;
    const confirm = vi
      .spyOn(feedback, 'showConfirm')
      .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));

    // Both presses end although no answer has been given; a handler waiting for the answer would
    // hang here.
    await pressBack();
    await pressBack();
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    await pressBack();
    expect(confirm).toHaveBeenCalledTimes(1);

    answer(false);
    // The answer takes effect a little later, so back is pressed until a second question appears.
    // That one stays unanswered, which keeps the count at two.
    await vi.waitFor(async () => {
      await pressBack();
      expect(confirm).toHaveBeenCalledTimes(2);
    });
  });
});

describe('Navigation navigation', () => {
  // The flags stand in the order of `gotoPage`'s arguments: disableBack, clearHistory,
  // historyRoot, reload. Any one of the first three is enough for a root navigation; the last row
  // is the combination the menu control passes.
  it.each([
    ['no flags', [false, false, false, false], 'navigateForward'],
    ['disableBack', [true, false, false, false], 'navigateRoot'],
    ['historyRoot', [false, false, true, false], 'navigateRoot'],
    ['clearHistory', [false, true, false, false], 'navigateRoot'],
    ['the menu flags', [true, true, true, false], 'navigateRoot'],
  ] as const)('with %s goes on by %s', async (_name, flags, method) => {
    const { navigation, nav } = setUp();
    const [disableBack, clearHistory, historyRoot, reload] = flags;

    await navigation.gotoPage(
      'app.auth.channel',
      { channelId: 7 },
      disableBack,
      clearHistory,
      historyRoot,
      reload,
    );

    const other = method === 'navigateRoot' ? nav.navigateForward : nav.navigateRoot;
    expect(nav[method]).toHaveBeenCalledWith(
      '/app/auth/channel',
      expect.objectContaining({ queryParams: { channelId: 7 } }),
    );
    expect(other).not.toHaveBeenCalled();
  });

  it('enters a route anew with reload, even with the same parameters', async () => {
    vi.useFakeTimers();
    const { navigation, nav } = setUp();

    await navigation.gotoPage('app.auth.channel', { channelId: 7 }, false, false, false, true);
    // The faked clock stands still between the calls unless moved, so this puts them 5 ms apart.
    vi.advanceTimersByTime(5);
    await navigation.gotoPage('app.auth.channel', { channelId: 7 }, false, false, false, true);

    // A reload passes the path and its matrix parameters as an array, where the mock's type says
    // string; the cast makes both parts readable.
    const calls = nav.navigateRoot.mock.calls as unknown as [
      [string, Record<string, string>],
      { queryParams: Record<string, unknown>; animated: boolean },
    ][];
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
    const { navigation, nav } = setUp();

    await navigation.gotoPage('app.auth.newsItemSend', {
      mode: 'newItem',
      extra: null,
      other: undefined,
    });

    expect(nav.navigateForward).toHaveBeenCalledWith('/app/auth/newsItemSend', {
      queryParams: { mode: 'newItem' },
    });
  });

  it('goes to the dashboard as start page and logs it', async () => {
    const { navigation, nav, lines } = setUp();

    await navigation.gotoStartPage();

    expect(lines).toEqual([['info', 'Application#getStartPage - state = app.auth.dashboard']]);
    expect(nav.navigateRoot).toHaveBeenCalledWith('/app/auth/dashboard', { queryParams: {} });
  });

  it('marks the dashboard to be reset and rebuilds it, without a log line', async () => {
    const { navigation, nav, lines } = setUp();
    const dashboardNavigation = TestBed.inject(DashboardNavigationService);
    // Set beforehand, so that the false read below shows a reset by `gotoDashboardPage` and not
    // just the initial value.
    dashboardNavigation.keepCurrentOnReturn(true);

    await navigation.gotoDashboardPage();

    expect(dashboardNavigation.takeKeepCurrent()).toBe(false);
    // The reload value varies from call to call, so its type alone is checked.
    expect(nav.navigateRoot).toHaveBeenCalledWith(
      ['/app/auth/dashboard', { reload: expect.any(String) }],
      { queryParams: {}, animated: false },
    );
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });
});
