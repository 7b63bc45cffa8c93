import { firstValueFrom } from 'rxjs';
import { TestBed } from '@angular/core/testing';
import { MemoryStorage } from './testing/memory-storage';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { DeviceInfo, DevicePlugin } from '@capacitor/device';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { ActionPerformed, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { APP } from '../config/app.config';
import { AppEvents } from './app-events';
import { Application } from './application';
import { DashboardNotificationService } from './dashboard/dashboard-notification-service';
import { DashboardService } from './dashboard/dashboard-service';
import { DEVICE } from './platform/device';
import { KEYBOARD } from './platform/keyboard';
import { LOCAL_NOTIFICATIONS } from './platform/local-notifications';
import { PhoneTextSize } from './phone-text-size';
import { PHONE_BRIDGE, PhoneBridge, PhonePlatform } from './platform/phone-bridge';
import { SPLASH_SCREEN } from './platform/splash-screen';
import { STATUS_BAR } from './platform/status-bar';
import { StartUp } from './start-up';
import { Session } from './user/session';
import { ImageCacheService } from './util/image-cache-service';
import { LOG_LEVELS, LogLevel, Logger } from './util/logger';
import { LoggingDecorator } from './util/logging-decorator';
import { StorageService } from './util/storage-service';

/**
 * Used for the iOS case as well. The bridge's platform decides which steps run; this object is
 * only compared as JSON in the log.
 */
const DEVICE_INFO: DeviceInfo = {
  model: 'Pixel 7',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  manufacturer: 'Google',
  isVirtual: true,
  webViewVersion: '120.0',
};

/** Stored values that reach memory only when load() has finished, as on a phone. */
class SlowStorage extends MemoryStorage {
  constructor(private readonly stored: Record<string, unknown>) {
    super();
  }

  override async load(): Promise<void> {
    // The delay makes order matter: if configure() read the preferences before load() had
    // finished, it would find none and the stored language would be lost. It is a timer, so under
    // fake timers it ends only when the clock is advanced.
    await new Promise((resolve) => setTimeout(resolve, 5));
    for (const [key, value] of Object.entries(this.stored)) this.setObject(key, value);
  }
}

interface Setup {
  startUp: StartUp;
  /** The start-up calls to its collaborators, in the order they happened. */
  calls: string[];
  /**
   * Level and message of each logger call, in order.
   */
  lines: [LogLevel, unknown][];
  handleNotification: ReturnType<typeof vi.fn<DashboardNotificationService['handleNotification']>>;
  tapNotification: (action: ActionPerformed) => void;
}

function setUp(
  platform: PhonePlatform | null,
  stored: Record<string, unknown> = {},
  getInfo: DevicePlugin['getInfo'] = () => Promise.resolve(DEVICE_INFO),
): Setup {
  const calls: string[] = [];
  const lines: [LogLevel, unknown][] = [];
  const logger = new Logger();
  for (const level of LOG_LEVELS) logger[level] = (message) => lines.push([level, message]);
  const note = (name: string, args: unknown[]) =>
    calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(', ')})` : name);
  const record =
    (name: string) =>
    (...args: unknown[]): Promise<boolean> => {
      note(name, args);
      return Promise.resolve(true);
    };
  const done =
    (name: string) =>
    (...args: unknown[]): Promise<void> => {
      note(name, args);
      return Promise.resolve();
    };

  const application: Pick<
    Application,
    'registerBackbuttonHandler' | 'init' | 'gotoStartPage' | 'gotoDashboardPage'
  > = {
    registerBackbuttonHandler: record('registerBackbuttonHandler'),
    init: record('application.init'),
    gotoStartPage: record('gotoStartPage'),
    gotoDashboardPage: record('gotoDashboardPage'),
  };
  const handleNotification = vi.fn<DashboardNotificationService['handleNotification']>(() =>
    Promise.resolve(),
  );
  const taps: ((action: ActionPerformed) => void)[] = [];
  const bridge: PhoneBridge = {
    platform,
    name: 'test bridge',
    deviceReady: () => {
      calls.push('bridge.deviceReady');
      return Promise.resolve();
    },
  };
  const device: Pick<DevicePlugin, 'getInfo'> = { getInfo };
  const keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll'> = {
    setAccessoryBarVisible: done('keyboard.setAccessoryBarVisible'),
    setScroll: done('keyboard.setScroll'),
  };
  const statusBar: Pick<StatusBarPlugin, 'setStyle'> = {
    setStyle: done('statusBar.setStyle'),
  };
  const splashScreen: Pick<SplashScreenPlugin, 'hide'> = {
    hide: done('splashScreen.hide'),
  };
  const localNotifications: Pick<LocalNotificationsPlugin, 'addListener'> = {
    addListener: ((eventName: string, listener: (action: ActionPerformed) => void) => {
      if (eventName === 'localNotificationActionPerformed') taps.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    }) as LocalNotificationsPlugin['addListener'],
  };

  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: Logger, useValue: logger },
      {
        provide: LoggingDecorator,
        useValue: {
          decorate: (target: Logger) =>
            note(target === logger ? 'decorate(logger)' : 'decorate', []),
        },
      },
      { provide: StorageService, useValue: new SlowStorage(stored) },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: Application, useValue: application },
      { provide: NavController, useValue: { navigateRoot: record('navigateRoot') } },
      {
        provide: DashboardService,
        useValue: {
          init: done('dashboards.init'),
          loadDashboardsEarly: done('dashboards.loadDashboardsEarly'),
        },
      },
      { provide: DashboardNotificationService, useValue: { handleNotification } },
      { provide: ImageCacheService, useValue: { start: done('imageCache.start') } },
      { provide: PHONE_BRIDGE, useValue: bridge },
      { provide: DEVICE, useValue: device },
      { provide: KEYBOARD, useValue: keyboard },
      { provide: STATUS_BAR, useValue: statusBar },
      { provide: SPLASH_SCREEN, useValue: splashScreen },
      { provide: LOCAL_NOTIFICATIONS, useValue: localNotifications },
      { provide: PhoneTextSize, useValue: { follow: done('textSize.follow') } },
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en', {
    dashboard: { 'channels-updated': '{{changeCount}} channels have been updated' },
  });
  TestBed.inject(TranslateService).use('en');

  return {
    startUp: TestBed.inject(StartUp),
    calls,
    lines,
    handleNotification,
    tapNotification: (action) => taps.forEach((listener) => listener(action)),
  };
}

const TAP: ActionPerformed = { actionId: 'tap', notification: { id: 1, title: 'x', body: 'y' } };

// Restores the clock even when a test fails halfway. Later tests wait on real timeouts and would
// hang on a fake clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('StartUp.configure', () => {
  // The region is dropped from a stored id, so 'it_IT' gives 'it'. Preferences without a language,
  // and no preferences at all, both give 'en'.
  it.each([
    [{ preferences: { language: { id: 'es', name: 'Español' } } }, 'es'],
    [{ preferences: { language: { id: 'it_IT', name: 'Italiano' } } }, 'it'],
    [{ preferences: { refreshInterval: 3 } }, 'en'],
    [{}, 'en'],
  ])('with the stored values %j picks the language %j', async (stored, language) => {
    const { startUp } = setUp(null, stored);
    const translate = TestBed.inject(TranslateService);

    await startUp.configure();

    expect(translate.getCurrentLang()).toBe(language);
    expect(translate.getFallbackLang()).toBe('en');
    // Sorted because the order in which languages were added doesn't matter; the copy keeps sort()
    // from reordering the service's own array.
    expect([...translate.getLangs()].sort()).toEqual(['en', 'es', 'it']);
  });

  it('gives the page the interface language, and every later switch of it', async () => {
    // The document outlives a single test, so a known value is set first. Seeing 'es' afterwards
    // then shows that configure() changed it.
    document.documentElement.lang = 'en';
    const { startUp } = setUp(null, {
      preferences: { language: { id: 'es_ES', name: 'Español' } },
    });
    const translate = TestBed.inject(TranslateService);

    await startUp.configure();
    expect(document.documentElement.lang).toBe('es');

    // The switch goes through the translation service and not through StartUp, so the page must be
    // following the service's language changes.
    await firstValueFrom(translate.use('it'));
    expect(document.documentElement.lang).toBe('it');
  });
});

describe('StartUp.run', () => {
  it('goes to the login screen once when the server refused the session, not at a logout', async () => {
    const { startUp, calls } = setUp(null);
    await startUp.run();
    const session = TestBed.inject(Session);
    session.keep('tok-1', 'anna');
    session.change({ userName: 'anna' });
    calls.length = 0;

    session.refused('tok-1');
    session.refused('tok-1');
    session.change({ userName: 'anna' });
    session.clear();

    expect(calls).toEqual(['navigateRoot("/login")']);
  });

  it('in a desktop browser goes to the start page at once, with no device step', async () => {
    const { startUp, calls, lines, handleNotification } = setUp(null);

    await startUp.run();
    await new Promise((resolve) => setTimeout(resolve, 50));
    TestBed.inject(AppEvents).broadcast('dashboards.changed', { changeCount: 2 });

    expect(calls).toEqual([
      'decorate(logger)',
      'imageCache.start',
      'registerBackbuttonHandler',
      'dashboards.init',
      'application.init',
      'dashboards.loadDashboardsEarly',
      'gotoStartPage',
    ]);
    expect(lines).toEqual([
      ['info', 'Platform is ready'],
      ['info', 'checkDeviceReady ...'],
    ]);
    expect(handleNotification).not.toHaveBeenCalled();
  });

  it.each([
    ['android', ['textSize.follow', 'statusBar.setStyle({"style":"DARK"})']],
    [
      'ios',
      [
        'textSize.follow',
        'keyboard.setAccessoryBarVisible({"isVisible":true})',
        'keyboard.setScroll({"isDisabled":true})',
        'statusBar.setStyle({"style":"DARK"})',
      ],
    ],
  ] as const)(
    'on %s runs the device-ready steps and then shows the start page',
    async (platform, phoneSettings) => {
      vi.useFakeTimers();
      const { startUp, calls, lines } = setUp(platform);

      await startUp.run();
      await vi.advanceTimersByTimeAsync(0);

      expect(calls).toEqual([
        'decorate(logger)',
        'imageCache.start',
        ...phoneSettings,
        'registerBackbuttonHandler',
        'dashboards.init',
        'application.init',
        'dashboards.loadDashboardsEarly',
        'bridge.deviceReady',
      ]);
      expect(lines).toContainEqual(['info', 'checkDeviceReady: device is ready']);
      expect(lines).toContainEqual(['info', 'DEVICE: ' + JSON.stringify(DEVICE_INFO)]);

      await vi.advanceTimersByTimeAsync(29);
      expect(calls).not.toContain('splashScreen.hide');

      await vi.advanceTimersByTimeAsync(1);
      expect(calls.slice(-2)).toEqual(['splashScreen.hide', 'gotoStartPage']);
      expect(calls.filter((call) => call === 'gotoStartPage')).toHaveLength(1);
    },
  );

  it('shows the start page 30 ms after device-ready although the device information never comes', async () => {
    vi.useFakeTimers();
    // This promise never settles. Start-up must not wait for the device information, or the app
    // would stay behind the splash screen.
    const { startUp, calls } = setUp('android', {}, () => new Promise<DeviceInfo>(() => undefined));

    await startUp.run();
    await vi.advanceTimersByTimeAsync(30);

    expect(calls.slice(-2)).toEqual(['splashScreen.hide', 'gotoStartPage']);
  });

  it('on a phone turns each dashboards.changed into its own notification', async () => {
    const { startUp, lines, handleNotification } = setUp('android');
    await startUp.run();
    // The broadcast is held back until the device steps have been logged, as run() resolving does
    // not mean that the phone start-up is over.
    await vi.waitFor(() =>
      expect(lines).toContainEqual(['info', 'checkDeviceReady: device is ready']),
    );
    const events = TestBed.inject(AppEvents);

    // Sent back to back to show that events are neither merged nor dropped: two broadcasts give
    // two notifications, with counts 3 and 1 in that order.
    events.broadcast('dashboards.changed', { changeCount: 3 });
    events.broadcast('dashboards.changed', { changeCount: 1 });

    await vi.waitFor(() => expect(handleNotification).toHaveBeenCalledTimes(2));
    expect(handleNotification.mock.calls).toEqual([
      [APP.appName, '3 channels have been updated', 3],
      [APP.appName, '1 channels have been updated', 1],
    ]);
    expect(lines).toContainEqual(['info', 'ON dashboards.changed changeCount = 3']);
  });

  it('on a phone opens the dashboard for each notification tap', async () => {
    const { startUp, calls, lines, tapNotification } = setUp('ios');
    await startUp.run();
    await vi.waitFor(() =>
      expect(lines).toContainEqual(['info', 'checkDeviceReady: device is ready']),
    );
    // Lets the delayed start page open first, so that the taps come after start-up's own
    // navigation.
    await vi.waitFor(() => expect(calls).toContain('gotoStartPage'));

    tapNotification(TAP);
    tapNotification(TAP);

    // Checked right after the taps with no wait between, so the listener has to open the dashboard
    // synchronously. Two taps giving two calls also shows that it stays registered after the
    // first.
    expect(calls.filter((call) => call === 'gotoDashboardPage')).toHaveLength(2);
  });

  it('logs a failed route change at debug level and goes on', async () => {
    const { startUp, lines } = setUp(null);
    await startUp.run();

    // The test router has no routes, so this navigation rejects. The rejection is swallowed here
    // because the test looks only at what was logged.
    await TestBed.inject(Router)
      .navigateByUrl('/nowhere')
      .catch(() => undefined);

    const failure = lines.find(
      ([level, text]) =>
        level === 'debug' && String(text).startsWith('Route change failed: "/nowhere"'),
    );
    // The brace shows that the error is written out as an object. If no line matched, failure is
    // undefined and the expectation fails.
    expect(failure?.[1]).toContain(', error: {');
  });
});
