/*
 * Runs the notification chain of permission checks, scheduling and badge against fake plugins, so
 * that no phone is needed. setUp builds the service around fakes that share one call list and one
 * log list and hands those back; a test then awaits handleNotification and compares the order of
 * plugin calls, the log lines and the scheduled notifications. The service keeps the permission
 * answers in its fields, so tests about remembered answers call it twice on the same setup. The
 * platform is fixed before the service is created and decides whether the badge half asks the
 * plugin at all.
 */
import { TestBed } from '@angular/core/testing';
import type { PermissionState } from '@capacitor/core';
import type {
  LocalNotificationSchema,
  LocalNotificationsPlugin,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { Mock } from 'vitest';
import { PreferencesService } from '../manage/preferences-service';
import type { Preferences } from '../manage/preferences';
import { BADGE } from '../platform/badge';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { PHONE_BRIDGE, PhoneBridge, PhonePlatform } from '../platform/phone-bridge';
import { LOG_LEVELS, LogLevel, Logger } from '../util/logger';
import { DashboardNotificationService } from './dashboard-notification-service';

const TITLE = 'Pelko';
const TEXT = '3 channels have been updated';

/**
 * These texts repeat the service's log messages word for word, and most tests compare whole lists
 * of warnings, so rewording a message there has to be matched here.
 */
const NO_BADGE_SUPPORT =
  'handleNotification - set badgePermission to false: platform does not support it';
/**
 * Also logged where the platform has no badge, because the service's flag simply stays false then;
 * on Android and in the browser it directly follows NO_BADGE_SUPPORT.
 */
const BADGE_REFUSED = 'handleNotification - checkSetBadgePermission returned false';
/**
 * Logged for a switched-off preference too, although no permission was checked: the service warns
 * whenever its notify flag ends up false.
 */
const NOTIFICATION_REFUSED = 'handleNotification - checkNotificationPermission returned false';
const SWITCHED_OFF = 'handleNotification - not showing notifications: showNotifications = false';

/**
 * One scripted plugin answer: a permission state resolves the call, an Error rejects it.
 */
type Answer = PermissionState | Error;

interface Fakes {
  service: DashboardNotificationService;
  lines: [LogLevel, string][];
  /** Plugin calls in the order they were made. */
  calls: string[];
  /**
   * The live object behind the fake preferences; a change made after setUp is seen at the
   * service's next read.
   */
  prefs: Preferences;
  notifications: {
    checkPermissions: Mock<LocalNotificationsPlugin['checkPermissions']>;
    requestPermissions: Mock<LocalNotificationsPlugin['requestPermissions']>;
    schedule: Mock<LocalNotificationsPlugin['schedule']>;
  };
  badge: {
    checkPermissions: Mock<BadgePlugin['checkPermissions']>;
    requestPermissions: Mock<BadgePlugin['requestPermissions']>;
    set: Mock<BadgePlugin['set']>;
  };
  /**
   * Functions rather than arrays, so that the log is filtered at the moment of the assertion and
   * not when setUp returns.
   */
  warnings: () => string[];
  errors: () => string[];
  /**
   * Taken from the arguments of the schedule calls, so a notification whose scheduling failed is
   * listed as well.
   */
  scheduled: () => LocalNotificationSchema[];
}

interface Options {
  /**
   * Null means the desktop browser, while leaving it out means Android.
   */
  platform?: PhonePlatform | null;
  prefs?: Preferences;
  /** Answers in turn; the last one repeats. */
  notificationCheck?: Answer[];
  /**
   * On iOS the up-front registration uses the first answer of a request list, so an answer meant
   * for the later prompt has to stand second. The same holds for badgeRequest.
   */
  notificationRequest?: Answer[];
  badgeCheck?: Answer[];
  badgeRequest?: Answer[];
}

/**
 * Builds a plugin method with its own turn counter. With the answers 'granted' and an Error the
 * first call resolves, and the second and all later ones reject. The list needs at least one
 * entry.
 */
function answering(answers: Answer[], name: string, calls: string[]) {
  let turn = 0;
  return () => {
    calls.push(name);
    // The counter grows with every call and the minimum holds the index at the last entry: two
    // answers are read at 0, 1, 1, 1.
    const answer = answers[Math.min(turn++, answers.length - 1)];
    // The rejection is created during the call, when the service is there to handle it; one
    // created in setUp would count as unhandled.
    return answer instanceof Error
      ? Promise.reject(answer)
      : Promise.resolve({ display: answer as PermissionState });
  };
}

/**
 * Call it before anything is injected in a test: TestBed refuses further configuration once its
 * injector exists.
 */
function setUp(options: Options = {}): Fakes {
  const lines: [LogLevel, string][] = [];
  const logger = new Logger();
  // Replaces the level methods on this one instance, so messages of all levels land in a single
  // list in the order they were logged.
  for (const level of LOG_LEVELS) logger[level] = (message) => lines.push([level, String(message)]);
  const calls: string[] = [];
  const prefs: Preferences = options.prefs ?? {};

  const notifications = {
    checkPermissions: vi.fn(
      answering(options.notificationCheck ?? ['granted'], 'notifications.check', calls),
    ),
    requestPermissions: vi.fn(
      answering(options.notificationRequest ?? ['granted'], 'notifications.request', calls),
    ),
    schedule: vi.fn((options: ScheduleOptions) => {
      // The name is recorded when the call is made, not when it settles. In this function
      // "options" is the plugin's argument and hides the one of setUp.
      calls.push('notifications.schedule');
      return Promise.resolve({ notifications: options.notifications.map(({ id }) => ({ id })) });
    }),
  };
  const badge = {
    checkPermissions: vi.fn(answering(options.badgeCheck ?? ['granted'], 'badge.check', calls)),
    requestPermissions: vi.fn(
      answering(options.badgeRequest ?? ['granted'], 'badge.request', calls),
    ),
    set: vi.fn(({ count }: { count: number }) => {
      // The count becomes part of the text, so that one comparison of the call list covers both
      // the order and the value, as in 'badge.set 3'.
      calls.push('badge.set ' + count);
      return Promise.resolve();
    }),
  };
  // The narrowed type checks the three fake methods against the plugin's signatures; the cast at
  // the provider alone would let a mismatch through.
  const localNotificationsFake: Pick<
    LocalNotificationsPlugin,
    'checkPermissions' | 'requestPermissions' | 'schedule'
  > = notifications;
  const badgeFake: Pick<BadgePlugin, 'checkPermissions' | 'requestPermissions' | 'set'> = badge;
  // The platform is compared with undefined instead of using a ?? default, since null is a real
  // value here and must not turn into 'android'.
  const bridge: PhoneBridge = {
    platform: options.platform === undefined ? 'android' : options.platform,
    name: 'test',
    deviceReady: () => Promise.resolve(),
  };
  const preferences: Pick<PreferencesService, 'retrievePreferences'> = {
    // A fresh record on every read, as the real service returns.
    retrievePreferences: () => ({ ...prefs }),
  };

  TestBed.configureTestingModule({
    providers: [
      { provide: Logger, useValue: logger },
      { provide: PHONE_BRIDGE, useValue: bridge },
      {
        provide: LOCAL_NOTIFICATIONS,
        useValue: localNotificationsFake as LocalNotificationsPlugin,
      },
      { provide: BADGE, useValue: badgeFake as BadgePlugin },
      { provide: PreferencesService, useValue: preferences as PreferencesService },
    ],
  });
  const of = (level: LogLevel) => () =>
    lines.filter(([l]) => l === level).map(([, message]) => message);
  // Injecting the service creates it, and its fields fetch the fakes at that moment, so this has
  // to come after the module is configured.
  return {
    service: TestBed.inject(DashboardNotificationService),
    lines,
    calls,
    prefs,
    notifications,
    badge,
    warnings: of('warn'),
    errors: of('error'),
    // A schedule call carries a list of notifications; flattening gives one list over all calls in
    // call order.
    scheduled: () => notifications.schedule.mock.calls.flatMap(([o]) => o.notifications),
  };
}

describe('DashboardNotificationService', () => {
  describe('on Android', () => {
    // The last column is the stored value as the log prints it. Neither undefined nor null is a
    // boolean, so both leave notifications switched on.
    it.each([
      ['not set', {}, 'undefined'],
      ['null', { showNotifications: null }, 'null'],
      ['on', { showNotifications: true }, 'true'],
    ])(
      'with the preference %s schedules one notification with the icon and sets no badge',
      async (_label, prefs: Preferences, shown) => {
        const f = setUp({ prefs });

        await f.service.handleNotification(TITLE, TEXT, 3);

        // The id comes from the clock, so just its type is compared. The icon and the exact-alarm
        // setting are added on Android alone, and toEqual would report either one on another
        // platform.
        expect(f.scheduled()).toEqual([
          {
            id: expect.any(Number),
            title: TITLE,
            body: TEXT,
            smallIcon: 'ic_notification',
            isExactNotification: false,
          },
        ]);
        // The line carries both the stored value and the switch derived from it: a stored null is
        // printed as null and still ends in true.
        expect(f.lines[0]).toEqual([
          'info',
          `handleNotification message = ${TEXT} changeCount = 3 prefs.showNotifications = ${shown} prefShowNotifications = true`,
        ]);
        expect(f.warnings()).toEqual([NO_BADGE_SUPPORT, BADGE_REFUSED]);
        expect(f.errors()).toEqual([]);
        expect(f.badge.checkPermissions).not.toHaveBeenCalled();
        expect(f.badge.requestPermissions).not.toHaveBeenCalled();
        expect(f.badge.set).not.toHaveBeenCalled();
      },
    );

    it('with the preference switched off asks nothing, schedules nothing and logs four warnings in order', async () => {
      const f = setUp({ prefs: { showNotifications: false } });

      await f.service.handleNotification(TITLE, TEXT, 2);

      // The empty list shows that not even a permission was queried: Android skips the up-front
      // requests, and the switch keeps the service from its own check.
      expect(f.calls).toEqual([]);
      expect(f.lines[0][1]).toContain(
        'prefs.showNotifications = false prefShowNotifications = false',
      );
      // Two warnings per half of the chain: first the reason, then the flag that ended up false.
      expect(f.warnings()).toEqual([
        SWITCHED_OFF,
        NOTIFICATION_REFUSED,
        NO_BADGE_SUPPORT,
        BADGE_REFUSED,
      ]);
    });

    it('reads the switch at every call', async () => {
      const f = setUp({ prefs: { showNotifications: false } });
      await f.service.handleNotification(TITLE, TEXT, 1);
      // The fake copies this object at each read, so the second call sees the new value without
      // another setUp.
      f.prefs.showNotifications = true;

      await f.service.handleNotification(TITLE, TEXT, 1);

      // The one notification is from the second call. It also shows that a switched-off call
      // leaves no refusal behind, as the permission field is not touched on that path.
      expect(f.scheduled()).toHaveLength(1);
    });
  });

  it('in the desktop browser schedules without icon and sets no badge', async () => {
    const f = setUp({ platform: null });

    await f.service.handleNotification(TITLE, TEXT, 3);

    expect(f.scheduled()).toEqual([{ id: expect.any(Number), title: TITLE, body: TEXT }]);
    expect(f.warnings()).toEqual([NO_BADGE_SUPPORT, BADGE_REFUSED]);
    expect(f.badge.requestPermissions).not.toHaveBeenCalled();
  });

  describe('on iOS', () => {
    it('registers the badge first, then schedules without icon and sets the badge to the count', async () => {
      const f = setUp({ platform: 'ios' });

      await f.service.handleNotification(TITLE, TEXT, 3);

      // The badge request is awaited before anything else starts. The notification request is only
      // started, so the check follows it at once without waiting for its answer; swapping the two
      // would change this list.
      expect(f.calls).toEqual([
        'badge.request',
        'notifications.request',
        'notifications.check',
        'notifications.schedule',
        'badge.check',
        'badge.set 3',
      ]);
      expect(f.scheduled()).toEqual([{ id: expect.any(Number), title: TITLE, body: TEXT }]);
      expect(f.lines).toContainEqual([
        'info',
        'handleNotification BADGE permission granted = true',
      ]);
      expect(f.warnings()).toEqual([]);
      expect(f.errors()).toEqual([]);
    });

    it('with the preference switched off still sets the badge', async () => {
      const f = setUp({ platform: 'ios', prefs: { showNotifications: false } });

      await f.service.handleNotification(TITLE, TEXT, 4);

      expect(f.notifications.schedule).not.toHaveBeenCalled();
      // The switch suppresses the check and the scheduling, not the up-front request, which iOS
      // makes before the preference is looked at.
      expect(f.notifications.checkPermissions).not.toHaveBeenCalled();
      // The badge half does not depend on the preference, so the count still reaches the plugin.
      expect(f.badge.set).toHaveBeenCalledExactlyOnceWith({ count: 4 });
      expect(f.warnings()).toEqual([SWITCHED_OFF, NOTIFICATION_REFUSED]);
    });

    it.each([
      ['granted', 'granted' as const, true, [5, 6]],
      ['refused', 'denied' as const, false, []],
    ])(
      'a badge permission %s at the prompt holds for later calls without asking again',
      async (_label, answer, granted, counts: number[]) => {
        // The single request answer repeats, so the up-front registration gets it too; what counts
        // is the one given at the prompt after the check says 'prompt'.
        const f = setUp({ platform: 'ios', badgeCheck: ['prompt'], badgeRequest: [answer] });

        await f.service.handleNotification(TITLE, TEXT, 5);
        await f.service.handleNotification(TITLE, TEXT, 6);

        expect(f.badge.set.mock.calls.map(([o]) => o.count)).toEqual(counts);
        // The second call finds the stored answer, granted or refused, and returns it before
        // reaching the plugin.
        expect(f.badge.checkPermissions).toHaveBeenCalledTimes(1);
        // One up-front request per call plus the single prompt.
        expect(f.badge.requestPermissions).toHaveBeenCalledTimes(3);
        expect(
          f
            .warnings()
            .filter((w) => w === 'checkSetBadgePermission - permission not granted, requesting'),
        ).toHaveLength(1);
        expect(f.lines).toContainEqual([
          'info',
          'checkSetBadgePermission - promptForPermission grantedPermission = ' + granted,
        ]);
        // A stored refusal is not asked about again, but it is reported at each of the two calls.
        expect(f.warnings().filter((w) => w === BADGE_REFUSED)).toHaveLength(granted ? 0 : 2);
        expect(f.scheduled()).toHaveLength(2);
      },
    );

    it('a failed up-front badge request counts as refused there and the chain runs on', async () => {
      // The check keeps its default answer 'granted', so the error meets just the up-front request
      // and the badge is still set.
      const f = setUp({ platform: 'ios', badgeRequest: [new Error('no badge')] });

      await f.service.handleNotification(TITLE, TEXT, 2);

      expect(f.lines).toContainEqual([
        'info',
        'handleNotification BADGE permission granted = false',
      ]);
      expect(f.errors()).toEqual([
        'handleNotification BADGE registerPermission ERR = {"message":"no badge"}',
      ]);
      expect(f.scheduled()).toHaveLength(1);
      expect(f.badge.set).toHaveBeenCalledWith({ count: 2 });
    });

    it('a failed up-front notification request is caught and does not stop the notification', async () => {
      const f = setUp({
        platform: 'ios',
        notificationRequest: [new Error('busy')],
        notificationCheck: ['granted'],
      });

      await f.service.handleNotification(TITLE, TEXT, 1);
      // The service does not wait for the up-front request, so one more microtask leaves room for
      // its rejection to be logged before the comparison.
      await Promise.resolve();

      expect(f.errors()).toEqual([
        'handleNotification registerPermission ERR = {"message":"busy"}',
      ]);
      expect(f.scheduled()).toHaveLength(1);
    });
  });

  describe('notification permission', () => {
    it.each([
      ['granted', 'granted' as const, true, 2],
      ['refused', 'denied' as const, false, 0],
    ])(
      'an answer %s at the request is kept for the run of the app',
      async (_label, answer, granted, scheduled) => {
        // Runs on Android, where nothing is requested up front, so the single request counted
        // below is the one that follows the unsuccessful check.
        const f = setUp({ notificationCheck: ['prompt'], notificationRequest: [answer] });

        await f.service.handleNotification(TITLE, TEXT, 1);
        await f.service.handleNotification(TITLE, TEXT, 1);

        expect(f.scheduled()).toHaveLength(scheduled);
        expect(f.notifications.checkPermissions).toHaveBeenCalledTimes(1);
        expect(f.notifications.requestPermissions).toHaveBeenCalledTimes(1);
        expect(f.warnings()[0]).toBe(
          'checkNotificationPermission - permission not granted, requesting',
        );
        expect(f.lines).toContainEqual([
          'info',
          'checkNotificationPermission - registerPermission grantedPermission = ' + granted,
        ]);
        expect(f.warnings().filter((w) => w === NOTIFICATION_REFUSED)).toHaveLength(
          granted ? 0 : 2,
        );
      },
    );

    it('a granted first query is kept without asking again', async () => {
      const f = setUp();

      await f.service.handleNotification(TITLE, TEXT, 1);
      await f.service.handleNotification(TITLE, TEXT, 1);

      expect(f.notifications.checkPermissions).toHaveBeenCalledTimes(1);
      expect(f.notifications.requestPermissions).not.toHaveBeenCalled();
      expect(f.scheduled()).toHaveLength(2);
    });
  });

  describe('failures', () => {
    it.each([
      [
        'the notification query',
        { notificationCheck: [new Error('q')] },
        'checkNotificationPermission ERR = {"message":"q"}',
        'notification',
      ],
      [
        'the notification request',
        { notificationCheck: ['denied' as const], notificationRequest: [new Error('q')] },
        'checkNotificationPermission ERR = {"message":"q"}',
        'notification',
      ],
      [
        'the badge query',
        { badgeCheck: [new Error('q')] },
        'checkSetBadgePermission ERR = {"message":"q"}',
        'badge',
      ],
      [
        'the badge prompt',
        { badgeCheck: ['prompt' as const], badgeRequest: ['granted' as const, new Error('q')] },
        'checkSetBadgePermission ERR = {"message":"q"}',
        'badge',
      ],
    ])(
      'a failure of %s counts as refused, is logged and is not asked again',
      async (_label, answers: Options, errorLine, refused) => {
        // iOS is needed for both halves to run. In the badge prompt case the up-front registration
        // uses up 'granted', and the Error is left for the prompt.
        const f = setUp({ platform: 'ios', ...answers });

        await expect(f.service.handleNotification(TITLE, TEXT, 2)).resolves.toBeUndefined();
        // Two checks at this point, one per plugin. The second call must add none, because the
        // failure was stored as a refusal and the other half as granted.
        const callsAfterFirst = f.calls.filter((c) => c.endsWith('.check')).length;
        await f.service.handleNotification(TITLE, TEXT, 2);

        // The up-front iOS requests log their own failures; only the checks matter here.
        expect(f.errors().filter((e) => e.startsWith('check'))).toEqual([errorLine]);
        expect(f.calls.filter((c) => c.endsWith('.check')).length).toBe(callsAfterFirst);
        // The halves fail separately: a refused notification still lets the badge be set twice,
        // and the other way round.
        expect(f.scheduled()).toHaveLength(refused === 'notification' ? 0 : 2);
        expect(f.badge.set).toHaveBeenCalledTimes(refused === 'badge' ? 0 : 2);
        expect(f.warnings()).toContain(
          refused === 'notification' ? NOTIFICATION_REFUSED : BADGE_REFUSED,
        );
      },
    );

    it('a permission query that throws instead of rejecting counts as refused', async () => {
      const f = setUp();
      // The throw happens before there is any promise. The service makes the call inside its try
      // block, so it ends up in the same place as a rejection.
      f.notifications.checkPermissions.mockImplementation(() => {
        throw new Error('not implemented');
      });

      await f.service.handleNotification(TITLE, TEXT, 1);

      expect(f.errors()).toEqual([
        'checkNotificationPermission ERR = {"message":"not implemented"}',
      ]);
      expect(f.warnings()).toContain(NOTIFICATION_REFUSED);
    });

    it('a failed scheduling is logged with its error and ends the chain before the badge', async () => {
      const f = setUp({ platform: 'ios' });
      // The service's log text picks message and code from an Error, which is why the expected
      // JSON holds both.
      f.notifications.schedule.mockRejectedValue(
        Object.assign(new Error('exact alarms not allowed'), { code: 'UNAVAILABLE' }),
      );

      await expect(f.service.handleNotification(TITLE, TEXT, 3)).resolves.toBeUndefined();

      const json = '{"message":"exact alarms not allowed","code":"UNAVAILABLE"}';
      // One failure gives two lines: the scheduling step logs and rethrows it, and
      // handleNotification logs it again as it stops the chain.
      expect(f.errors()).toEqual([
        'scheduleNotification ERR = ' + json,
        'handleNotification ERR = ' + json,
      ]);
      expect(f.badge.checkPermissions).not.toHaveBeenCalled();
      expect(f.badge.set).not.toHaveBeenCalled();
      // No "returned false" warning appears, since the chain was left by an exception and not
      // through a false flag.
      expect(f.warnings()).toEqual([]);
    });

    it('a failed badge update is logged and the call still resolves', async () => {
      const f = setUp({ platform: 'ios' });
      // Not an Error, so the value is logged as it is instead of being reduced to its message.
      f.badge.set.mockRejectedValue({ reason: 'badge' });

      await expect(f.service.handleNotification(TITLE, TEXT, 3)).resolves.toBeUndefined();

      expect(f.errors()).toEqual([
        'setBadge ERR = {"reason":"badge"}',
        'handleNotification ERR = {"reason":"badge"}',
      ]);
    });

    it('unreadable preferences are logged and the call still resolves', async () => {
      const f = setUp();
      const preferences = TestBed.inject(PreferencesService);
      // The service already holds this same object, so a spy set after its creation still takes
      // effect at the next read.
      vi.spyOn(preferences, 'retrievePreferences').mockImplementation(() => {
        throw new Error('storage gone');
      });

      await expect(f.service.handleNotification(TITLE, TEXT, 1)).resolves.toBeUndefined();

      expect(f.errors()).toEqual(['handleNotification ERR = {"message":"storage gone"}']);
      // The preferences are read before any plugin is touched, so a failure there leaves nothing
      // asked.
      expect(f.calls).toEqual([]);
    });
  });

  it('overlapping calls each run their own chain and ask again while the first asks', async () => {
    const f = setUp();
    let answer!: (state: { display: PermissionState }) => void;
    // Just the first query hangs until answer is called; the next one falls back to the fake's
    // 'granted'.
    f.notifications.checkPermissions.mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );

    const first = f.service.handleNotification(TITLE, 'first', 1);
    // On Android the service reaches its permission check without an earlier await, so this call
    // runs while the stored permission is still null and queries again.
    const second = f.service.handleNotification(TITLE, 'second', 2);
    await Promise.resolve();
    await Promise.resolve();
    expect(f.notifications.checkPermissions).toHaveBeenCalledTimes(2);
    await second;
    answer({ display: 'granted' });
    await first;

    // The second call finishes while the first still waits for its answer, hence the reversed
    // order.
    expect(f.scheduled().map((n) => n.body)).toEqual(['second', 'first']);
  });

  it('gives each notification its own id within the range of a Java int', async () => {
    // A frozen clock gives both calls the same candidate. 1767225600123 modulo 2 ** 31 - 1 is
    // 1994042289; the second call cannot go above that and takes 1994042290 instead.
    vi.spyOn(Date, 'now').mockReturnValue(1_767_225_600_123);
    try {
      const f = setUp();

      await f.service.handleNotification(TITLE, TEXT, 1);
      await f.service.handleNotification(TITLE, TEXT, 1);

      const ids = f.scheduled().map((n) => n.id);
      for (const id of ids) {
        expect(Number.isInteger(id)).toBe(true);
        expect(id).toBeGreaterThanOrEqual(0);
        expect(id).toBeLessThanOrEqual(2 ** 31 - 1);
      }
      expect(new Set(ids).size).toBe(2);
    } finally {
      // Without this the frozen clock would stay in place for later tests, also when an assertion
      // above fails.
      vi.restoreAllMocks();
    }
  });
});
