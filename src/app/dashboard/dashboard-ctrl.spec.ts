/*
 * Drives DashboardCtrl through the framework's entry and leave hooks under fake timers, with the
 * application, data, count and preference services mocked, while navigation, shell bar and events
 * are the injected instances the component also uses. A test first changes the shared variables
 * (cached list, preferences, added counts), because the mocks read them at call time, then enters
 * the screen and moves the clock. Moving the clock also runs the pending effects, and the bar item
 * is only up to date after that. The checks then look at the tiles in view, the overlay flag and
 * the bar item, often one millisecond before and right at a delay.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { deferred } from '../testing/promises';
import { AppEvents } from '../app-events';
import { Application } from '../application';
import { PreferencesService } from '../manage/preferences-service';
import type { Preferences } from '../manage/preferences';
import { ShellBar, ShellBarItem } from '../shell-bar';
import { FirstTiles } from '../util/first-tiles';
import type { LogMethod, NamedLogger } from '../util/logger';
import { DashboardChangeDetectionService } from './dashboard-change-detection-service';
import { DashboardCtrl } from './dashboard-ctrl';
import { DashboardNavigationService } from './dashboard-navigation-service';
import { DashboardService } from './dashboard-service';
import type { ScreenDashboard } from './dashboard-tiles';
import type { Identifier } from './server-records';

/** Fresh records, as every load from the server brings them. */
function records(count: number, tag = ''): ScreenDashboard[] {
  // Ids depend on the position alone, so records(3, ' (new)') carries d1 to d3 again, but in new
  // objects. Tests tell a reload from the former list by identity with toBe, and the tag makes the
  // names differ as well.
  return Array.from({ length: count }, (_, d) => ({
    id: `d${d + 1}`,
    name: `Dashboard ${d + 1}${tag}`,
    channels: [
      { id: `c${d + 1}a`, title: 'First' },
      { id: `c${d + 1}b`, title: 'Second', image_url: 'https://example.org/b.png' },
    ],
  }));
}

describe('DashboardCtrl', () => {
  // Follows the last call of showLoading or hideLoading and is not a counter: two shows and one
  // hide leave it false.
  let overlay: boolean;
  let preferences: Preferences;
  let cached: ScreenDashboard[];
  let addedCounts: Map<Identifier, number>;
  let app: {
    showLoading: ReturnType<typeof vi.fn>;
    hideLoading: ReturnType<typeof vi.fn>;
    showToast: ReturnType<typeof vi.fn>;
    gotoPage: ReturnType<typeof vi.fn>;
    preloadPage: ReturnType<typeof vi.fn>;
    getLogger: () => NamedLogger;
  };
  let service: {
    loadDashboards: ReturnType<typeof vi.fn<(force?: boolean) => Promise<ScreenDashboard[]>>>;
    dashboardsInHand: ReturnType<typeof vi.fn<() => ScreenDashboard[] | null>>;
    refreshDashboards: ReturnType<typeof vi.fn<() => Promise<ScreenDashboard[]>>>;
    /**
     * A real signal, since the controller's effect and its freshness line must react when a load
     * sets a new time.
     */
    loadedAt: ReturnType<typeof signal<Date | null>>;
    setCurrentChannels: ReturnType<typeof vi.fn>;
    setCurrentChannelIndex: ReturnType<typeof vi.fn>;
  };
  let changeDetection: {
    getAddedCount: (id: Identifier) => number;
    resetAddedCount: ReturnType<typeof vi.fn>;
  };
  let navigation: DashboardNavigationService;
  let shellBar: ShellBar;
  let events: AppEvents;
  let fixture: ComponentFixture<DashboardCtrl>;
  let ctrl: DashboardCtrl;

  beforeEach(() => {
    // Must come before the component is built, so that its delays, and the dates the mocks take,
    // run on the fake clock.
    vi.useFakeTimers();
    overlay = false;
    preferences = {};
    cached = records(3);
    addedCounts = new Map();
    const logger: NamedLogger = {
      log: vi.fn<LogMethod>(),
      info: vi.fn<LogMethod>(),
      warn: vi.fn<LogMethod>(),
      debug: vi.fn<LogMethod>(),
      error: vi.fn<LogMethod>(),
    };
    app = {
      showLoading: vi.fn(() => (overlay = true)),
      hideLoading: vi.fn(() => (overlay = false)),
      showToast: vi.fn(() => Promise.resolve()),
      gotoPage: vi.fn(() => Promise.resolve(true)),
      preloadPage: vi.fn(() => Promise.resolve()),
      // The controller asks for its logger in a field initializer, so this has to answer before a
      // test can touch the component.
      getLogger: () => logger,
    };
    service = {
      // Like the real service: the navigation service learns every list that a load caches.
      loadDashboards: vi.fn(() => {
        // The controller asks the navigation service which dashboard to show after a load, so that
        // service must know the list before the promise resolves. The variable is assigned further
        // down; this works because the closure runs on the first load, not here.
        navigation.initDashboards(cached);
        service.loadedAt.set(new Date());
        return Promise.resolve(cached);
      }),
      // Nothing in memory unless a test says so: the screen then waits for its load.
      dashboardsInHand: vi.fn(() => null),
      refreshDashboards: vi.fn(() => Promise.resolve(cached)),
      loadedAt: signal<Date | null>(null),
      setCurrentChannels: vi.fn(),
      setCurrentChannelIndex: vi.fn(),
    };
    changeDetection = {
      // Ids without an entry count as 0, so a test sets only the channels it cares about, and must
      // do so before the tiles are applied, which is when the count is read.
      getAddedCount: (id) => addedCounts.get(id) ?? 0,
      resetAddedCount: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Application, useValue: app },
        { provide: DashboardService, useValue: service },
        { provide: DashboardChangeDetectionService, useValue: changeDetection },
        { provide: PreferencesService, useValue: { retrievePreferences: () => preferences } },
      ],
    });
    // The slides' element needs a real browser; the screen works without them.
    TestBed.overrideComponent(DashboardCtrl, {
      set: { template: '', imports: [], styleUrl: undefined, styles: [] },
    });
    // The first inject instantiates the test module, after which providers and component metadata
    // can no longer be changed. The configuration and the override above therefore have to stay
    // ahead of it.
    navigation = TestBed.inject(DashboardNavigationService);
    shellBar = TestBed.inject(ShellBar);
    events = TestBed.inject(AppEvents);
    fixture = TestBed.createComponent(DashboardCtrl);
    ctrl = fixture.componentInstance;
    // With nothing in hand, ngOnInit returns early, so the screen is built but not entered and
    // each test makes its own entry.
    TestBed.tick();
  });

  afterEach(() => {
    // Destroyed while the fake clock is still installed, so the component stops its timers on the
    // clock that started them. A test may have destroyed the fixture already; a second destroy
    // does nothing.
    fixture.destroy();
    vi.useRealTimers();
  });

  /** Lets the given time pass, then lets the screen's effects run. */
  async function pass(ms = 0): Promise<void> {
    // The async variant also lets promise callbacks run between timers. Even pass(0) therefore
    // carries a resolved load, and the zero timeouts it schedules, through to the tiles.
    await vi.advanceTimersByTimeAsync(ms);
    TestBed.tick();
  }

  /** Enters the screen as the screen framework does and waits until it has settled. */
  async function enter(settleMs = 1000): Promise<void> {
    // The default 1000 ms just covers the settling time of a first entry; later entries settle
    // after 300 ms. Both hooks are called before any time passes, so the screen is already active
    // when the load resolves.
    ctrl.ionViewWillEnter();
    ctrl.ionViewDidEnter();
    await pass(settleMs);
  }

  function indicator(): string | null {
    // Null stands for an empty bar as well as for an item of another kind; tests that must tell
    // these apart read startItem directly.
    const item = shellBar.startItem();
    return item?.kind === 'indicator' ? item.text : null;
  }

  function barDetail(): unknown {
    const item = shellBar.startItem();
    return item?.kind === 'indicator' ? item.detail : undefined;
  }

  /** A pull's event, whose refresher counts how often it was told to close. */
  function pull(): { complete: ReturnType<typeof vi.fn> } {
    const complete = vi.fn();
    // Not awaited, so a test can act while the pull is under way. refresh runs up to its first
    // await at once, which means the pull counts as running when this helper returns.
    void ctrl.refresh({ detail: { complete } });
    return { complete };
  }

  function inView(): ScreenDashboard {
    return ctrl.dashboard() as ScreenDashboard;
  }

  describe('entering', () => {
    it('keeps the overlay 1000 ms after the first successful load and 300 ms after a later one', async () => {
      ctrl.ionViewWillEnter();
      expect(app.showLoading).toHaveBeenCalledWith(true);
      expect(ctrl.dashboard()).toEqual({});
      ctrl.ionViewDidEnter();
      await pass(0);
      // The indicator appears as soon as the list is applied; only the overlay waits for the
      // settling time. The timer starts within pass(0), so 999 ms leave it up and one more reaches
      // 1000.
      expect(indicator()).toBe('1 / 3');
      await pass(999);
      expect(overlay).toBe(true);
      await pass(1);
      expect(overlay).toBe(false);

      ctrl.ionViewWillLeave();
      expect(shellBar.startItem()).toBeNull();
      ctrl.ionViewWillEnter();
      ctrl.ionViewDidEnter();
      expect(overlay).toBe(true);
      // The first success ended the first-time state, so this entry settles after 300 ms: still
      // covered at 299, free one later.
      await pass(299);
      expect(overlay).toBe(true);
      await pass(1);
      expect(overlay).toBe(false);
      expect(indicator()).toBe('1 / 3');
    });

    it('enters once, as it is built, with the dashboards already in hand', async () => {
      // The component from beforeEach was built with nothing in hand. The early entry happens in
      // ngOnInit, so a new component is needed after the mocks are changed.
      fixture.destroy();
      // No load runs in this entry, so the navigation service has to be given the list by hand;
      // otherwise it would have no dashboard to put in view.
      navigation.initDashboards(cached);
      service.dashboardsInHand.mockReturnValue(cached);
      preferences = { landingDashboard: 'd2' };
      fixture = TestBed.createComponent(DashboardCtrl);
      ctrl = fixture.componentInstance;
      // The first render: the landing dashboard is in view before the framework's entry event.
      fixture.detectChanges();
      // No time has passed yet: with the list in hand the whole path from ngOnInit to the signals
      // is synchronous. Landing on d2 gives index 1, later shown as "2 / 3".
      expect(inView().id).toBe('d2');
      expect(ctrl.index()).toBe(1);
      expect(ctrl.isFilled(1)).toBe(true);
      expect(app.showLoading).toHaveBeenCalledExactlyOnceWith(true);

      // The framework's event for that same entry does not enter a second time.
      ctrl.ionViewWillEnter();
      ctrl.ionViewDidEnter();
      expect(inView().id).toBe('d2');
      expect(app.showLoading).toHaveBeenCalledTimes(1);
      // The settling time has been running since the first render, not since the entry event; as
      // the clock stood still in between, the full 1000 ms are still ahead here.
      await pass(999);
      expect(overlay).toBe(true);
      await pass(1);
      expect(overlay).toBe(false);
      expect(indicator()).toBe('2 / 3');
      expect(service.loadDashboards).not.toHaveBeenCalled();

      // A later entry (back from another screen) goes through the load as before.
      ctrl.ionViewWillLeave();
      await enter(300);
      expect(service.loadDashboards).toHaveBeenCalledExactlyOnceWith(false);
      expect(overlay).toBe(false);
      expect(app.showLoading).toHaveBeenCalledTimes(2);
    });

    it('fills the page in view first, its neighbours a frame later, and then empties none of them', async () => {
      cached = records(5);
      preferences = { landingDashboard: 'd3' };
      const filled = () => [0, 1, 2, 3, 4].map((position) => ctrl.isFilled(position));
      ctrl.ionViewWillEnter();
      ctrl.ionViewDidEnter();
      await pass(0);
      // d3 sits at index 2. Until the first paint only distance 0 is filled; afterwards distance 1
      // is too, which adds positions 1 and 3 and leaves 0 and 4 empty.
      expect(filled()).toEqual([false, false, true, false, false]);
      await pass(20);
      expect(filled()).toEqual([false, true, true, true, false]);

      // A reload puts the same position in view again: no page in reach goes empty meanwhile.
      events.broadcast('dashboards.reloaded', { data: records(5, ' again') });
      expect(filled()).toEqual([false, true, true, true, false]);
      await pass(1000);
      expect(filled()).toEqual([false, true, true, true, false]);
    });

    it('fetches the channel screen once the first tiles are painted, not before', async () => {
      ctrl.ionViewWillEnter();
      ctrl.ionViewDidEnter();
      await pass(0);
      expect(app.preloadPage).not.toHaveBeenCalled();
      expect(TestBed.inject(FirstTiles).shown()).toBe(false);
      // 20 ms are enough for the animation frame, the zero timeout behind it and the idle task
      // that preloads the channel screen.
      await pass(20);
      expect(app.preloadPage).toHaveBeenCalledExactlyOnceWith('app.auth.channel');
      expect(TestBed.inject(FirstTiles).shown()).toBe(true);
    });

    it('hides the overlay without a toast when the session ended during the load', async () => {
      // The controller compares the rejection with this exact string, so it must be a plain string
      // and not an Error. The mock applies once; a later load would succeed again.
      service.loadDashboards.mockImplementationOnce(() => Promise.reject('user_not_logged_in'));
      await enter(0);
      expect(overlay).toBe(false);
      expect(app.showToast).not.toHaveBeenCalled();
    });

    it.each([
      ['a failed load', () => Promise.reject(new Error('unknown_error'))],
      ['an empty list', () => Promise.resolve([])],
    ])('treats %s as a failure and still settles 1000 ms on the next success', async (_, load) => {
      // Both cases end in the same failure path, the empty list by way of the success callback.
      // That path returns before the first-time state is cleared, which is why the next success
      // below still takes 1000 ms instead of 300.
      service.loadDashboards.mockImplementationOnce(load);
      await enter(0);
      expect(overlay).toBe(false);
      expect(app.showToast).toHaveBeenCalledWith('message.unknown-error', true);
      expect(indicator()).toBeNull();
      await pass(2000);
      expect(indicator()).toBeNull();

      ctrl.ionViewWillLeave();
      await enter(999);
      expect(overlay).toBe(true);
      expect(indicator()).toBe('1 / 3');
      await pass(1);
      expect(overlay).toBe(false);
      expect(app.showToast).toHaveBeenCalledTimes(1);
    });
  });

  describe('landing rule', () => {
    it.each([
      ['the landing dashboard', 'd3', 'd3', '3 / 3'],
      ['the first for an id no longer sent', 'gone', 'd1', '1 / 3'],
      ['the first without a preference', null, 'd1', '1 / 3'],
    ])('shows %s', async (_, landing, shownId, text) => {
      preferences = { landingDashboard: landing };
      // Derives the first channel's id from the dashboard's: "d3" without its first letter is "3",
      // which gives "c3a".
      addedCounts.set(`c${shownId.slice(1)}a`, 4);
      await enter();
      // Identity, not equality: the count checked next is written onto the cached record itself,
      // not onto a copy.
      expect(inView()).toBe(cached.find((d) => d.id === shownId));
      expect(inView().channels[0]!.channelCount).toBe(4);
      expect(navigation.getCurrentDashboard()?.id).toBe(shownId);
      expect(indicator()).toBe(text);
    });

    it('keeps the dashboard the user left only on the entry that asks for it', async () => {
      preferences = { landingDashboard: 'd3' };
      await enter();
      // The user swipes to the second dashboard, opens a channel and comes back.
      navigation.selectDashboard('d2');
      ctrl.ionViewWillLeave();
      // The wish to keep the dashboard is taken by the next successful load and used up there. The
      // entry after that one lands on the preferred d3 again.
      navigation.keepCurrentOnReturn(true);
      await enter(300);
      expect(inView().id).toBe('d2');
      expect(indicator()).toBe('2 / 3');

      ctrl.ionViewWillLeave();
      await enter(300);
      expect(inView().id).toBe('d3');

      navigation.selectDashboard('d2');
      ctrl.ionViewWillLeave();
      navigation.keepCurrentOnReturn(false);
      await enter(300);
      expect(inView().id).toBe('d3');
    });
  });

  describe('background reload', () => {
    it('shows the reloaded dashboard in view under the overlay while the screen is in front', async () => {
      await enter();
      const former = inView();
      const reloaded = records(3, ' (new)');
      addedCounts.set('c1a', 7);
      events.broadcast('dashboards.reloaded', { data: reloaded });
      // The change of page is put off by a zero timeout, so the overlay is up only after this.
      // From then on the tiles are exchanged at 200 ms and the overlay goes 400 ms later, at 600
      // in total.
      await pass(0);
      expect(overlay).toBe(true);
      await pass(199);
      expect(inView()).toBe(former);
      await pass(1);
      expect(inView()).toBe(reloaded[0]);
      expect(inView().channels[0]!.channelCount).toBe(7);
      await pass(399);
      expect(overlay).toBe(true);
      await pass(1);
      expect(overlay).toBe(false);
    });

    it('follows a reload behind another screen without its overlay or its bar', async () => {
      await enter();
      ctrl.ionViewWillLeave();
      const channelItem: ShellBarItem = { kind: 'dashboard' };
      shellBar.show(channelItem);
      // Forgets the calls made by the entry but keeps the implementation, so the checks below
      // count only what the reload causes.
      app.showLoading.mockClear();
      app.hideLoading.mockClear();

      const reloaded = records(3, ' (new)');
      addedCounts.set('c1a', 7);
      events.broadcast('dashboards.reloaded', { data: reloaded });
      // The list is replaced synchronously by the event; the dashboard in view follows a zero
      // timeout later. Without the overlay there is no 200 ms wait before it.
      expect(ctrl.dashboards()).toBe(reloaded);
      await pass(0);
      expect(inView()).toBe(reloaded[0]);
      expect(inView().channels[0]!.channelCount).toBe(7);
      await pass(1000);
      // The other screen's own overlay is not the dashboard's to hide either.
      expect(app.showLoading).not.toHaveBeenCalled();
      expect(app.hideLoading).not.toHaveBeenCalled();
      expect(shellBar.startItem()).toBe(channelItem);

      // The channel screen leaves; the screen's load is still under way when it is in view.
      shellBar.clear(channelItem);
      // This load never resolves, so the indicator expected below can only come from the bar item
      // kept from before, which ionViewDidEnter shows again.
      service.loadDashboards.mockReturnValueOnce(new Promise(() => undefined));
      ctrl.ionViewWillEnter();
      ctrl.ionViewDidEnter();
      await pass(0);
      expect(indicator()).toBe('1 / 3');
    });

    it('keeps off the bar of a screen whose swipe back was given up', async () => {
      await enter();
      ctrl.ionViewWillLeave();
      const channelItem: ShellBarItem = { kind: 'dashboard' };
      shellBar.show(channelItem);

      // A swipe back starts entering the dashboard, then the user lets go: no entry is finished.
      service.loadDashboards.mockReturnValueOnce(new Promise(() => undefined));
      // Without ionViewDidEnter the screen does not become active. The reload still updates its
      // tiles and its bar item, but that item is not put on the shell bar.
      ctrl.ionViewWillEnter();
      events.broadcast('dashboards.reloaded', { data: records(3, ' (new)') });
      await pass(1000);

      expect(shellBar.startItem()).toBe(channelItem);
    });

    it.each([
      ['the last of three, two come', 'd3', 2, 1, '2 / 2'],
      ['the last of three, one comes', 'd3', 1, 0, '1 / 1'],
      ['the second of three, four come', 'd2', 4, 1, '2 / 4'],
    ])('standing on %s', async (_, landing, count, index, text) => {
      preferences = { landingDashboard: landing };
      await enter();
      // The former index is limited to the last one of the new list. From d3 (index 2), two
      // dashboards give min(2, 1) = 1 and one gives min(2, 0) = 0; from d2 with four, index 1
      // stays.
      const reloaded = records(count, ' (new)');
      events.broadcast('dashboards.reloaded', { data: reloaded });
      await pass(600);
      expect(ctrl.index()).toBe(index);
      expect(inView()).toBe(reloaded[index]);
      expect(navigation.getCurrentDashboard()?.id).toBe(reloaded[index]!.id);
      expect(indicator()).toBe(text);
      expect(overlay).toBe(false);
    });

    it('puts nothing in view for a reload without dashboards', async () => {
      await enter();
      const former = inView();
      app.showLoading.mockClear();
      // The empty list replaces the pages, so the count is 0 and the indicator goes. No page
      // change follows, which is why the former dashboard remains in the signal.
      events.broadcast('dashboards.reloaded', { data: [] });
      await pass(1000);
      expect(app.showLoading).not.toHaveBeenCalled();
      expect(inView()).toBe(former);
      expect(indicator()).toBeNull();
    });

    it('stops listening once the screen is gone', async () => {
      await enter();
      fixture.destroy();
      expect(shellBar.startItem()).toBeNull();
      app.showLoading.mockClear();
      events.broadcast('dashboards.reloaded', { data: records(3) });
      // Advances the clock directly instead of through pass, since the destroyed screen has no
      // effects left to run.
      await vi.advanceTimersByTimeAsync(1000);
      expect(app.showLoading).not.toHaveBeenCalled();
    });
  });

  describe('pull to refresh', () => {
    it('shows the new dashboards in view with fresh counts, under no overlay, and closes', async () => {
      await enter();
      app.showLoading.mockClear();
      const reloaded = records(3, ' (new)');
      addedCounts.set('c1a', 4);
      // Replaces the default answer so that the navigation service learns the new list as well, as
      // it does on a normal load.
      service.refreshDashboards.mockImplementationOnce(async () => {
        navigation.initDashboards(reloaded);
        return reloaded;
      });

      const { complete } = pull();
      await pass(0);

      // The refresher is told to close before the new list is taken over; the exchange of the
      // tiles follows a zero timeout later, within the same pass(0).
      expect(complete).toHaveBeenCalledTimes(1);
      expect(inView()).toBe(reloaded[0]);
      expect(inView().channels[0]!.channelCount).toBe(4);
      await pass(1000);
      expect(app.showLoading).not.toHaveBeenCalled();
      expect(app.showToast).not.toHaveBeenCalled();
    });

    it('waiting for a background reload, takes its announcement without the overlay', async () => {
      await enter();
      app.showLoading.mockClear();
      // Keeps the pull pending while the event arrives. Whether to show the overlay is decided at
      // the moment of the event, so it stays away although the pull has ended by the time the
      // tiles are exchanged.
      const running = deferred<ScreenDashboard[]>();
      service.refreshDashboards.mockReturnValueOnce(running.promise);
      const { complete } = pull();

      const reloaded = records(3, ' (new)');
      events.broadcast('dashboards.reloaded', { data: reloaded });
      running.resolve(reloaded);
      await pass(1000);

      expect(inView()).toBe(reloaded[0]);
      expect(app.showLoading).not.toHaveBeenCalled();
      expect(complete).toHaveBeenCalledTimes(1);
      // Once the pull is over, a reload shows its overlay again.
      events.broadcast('dashboards.reloaded', { data: records(3, ' (later)') });
      await pass(0);
      expect(app.showLoading).toHaveBeenCalledWith(true);
    });

    it.each<[string, () => Promise<ScreenDashboard[]>, unknown[][]]>([
      ['a failure', () => Promise.reject('unknown_error'), [['message.unknown-error', true]]],
      ['no dashboards', () => Promise.resolve([]), [['message.unknown-error', true]]],
      ['a session that ended', () => Promise.reject('user_not_logged_in'), []],
    ])('after %s keeps the tiles, shows what it says and closes', async (_name, answer, toasts) => {
      await enter();
      const former = inView();
      const pages = ctrl.dashboards();
      service.refreshDashboards.mockImplementationOnce(answer);

      const { complete } = pull();
      await pass(1000);

      expect(complete).toHaveBeenCalledTimes(1);
      // Compares the whole list of calls, so an empty array also proves that an ended session
      // brings no toast.
      expect(app.showToast.mock.calls).toEqual(toasts);
      expect(inView()).toBe(former);
      // An empty answer to a pull leaves the pages alone, unlike an empty list announced by the
      // reload event, which clears them.
      expect(ctrl.dashboards()).toBe(pages);
      expect(indicator()).toBe('1 / 3');
    });

    it('after a first load that failed, shows the landing dashboard and the indicator', async () => {
      service.loadDashboards.mockRejectedValueOnce('unknown_error');
      await enter();
      expect(indicator()).toBeNull();
      // The failed load told the navigation service nothing, so this answer has to. As no load has
      // succeeded yet, the pull takes the path of a first load, including the landing rule and the
      // 1000 ms of settling.
      service.refreshDashboards.mockImplementationOnce(async () => {
        navigation.initDashboards(cached);
        return cached;
      });

      pull();
      await pass(1000);

      expect(inView()).toBe(cached[0]);
      expect(indicator()).toBe('1 / 3');
    });
  });

  it('opens no channel for the click that ends a pull with the mouse', async () => {
    await enter();
    const channel = inView().channels[0]!;
    // Between started and ended viewChannel returns at its first line, so neither the count nor
    // the current channels change. The same call goes through once the pull has ended.
    ctrl.pull.started();
    ctrl.viewChannel(channel, 0);
    expect(app.gotoPage).not.toHaveBeenCalled();
    ctrl.pull.ended();
    ctrl.viewChannel(channel, 0);
    expect(app.gotoPage).toHaveBeenCalledTimes(1);
  });

  describe('the line under the page indicator', () => {
    it('tells the time of the last load and keeps it current every minute', async () => {
      // Set before the entry, because the mocked load stamps its time from this clock. Entering
      // takes one second, so five minutes later it is 9:46:01 and the load is a little over five
      // minutes old.
      vi.setSystemTime(new Date(2027, 0, 4, 9, 41));
      await enter();
      expect(barDetail()).toEqual({ key: 'dashboard.updated-just-now', params: {} });

      await pass(5 * 60_000);
      expect(barDetail()).toEqual({ key: 'dashboard.updated-minutes-ago', params: { minutes: 5 } });

      // A load moves it back to "just now" at once.
      service.loadedAt.set(new Date());
      await pass(0);
      expect(barDetail()).toEqual({ key: 'dashboard.updated-just-now', params: {} });
      await pass(60 * 60_000);
      // An hour after the second load the line names a clock time instead of an age. That load was
      // at 9:46, and matching only ":46" leaves the format of the hour open.
      expect(barDetail()).toEqual({
        key: 'dashboard.updated-at',
        params: { time: expect.stringContaining(':46') },
      });
    });

    it('stops its minute timer when the screen is left, and starts it again on return', async () => {
      await enter();
      const shown = ctrl.updatedAt();
      ctrl.ionViewWillLeave();
      await pass(5 * 60_000);
      // Five minutes have passed, but with the timer stopped the text is still the one from before
      // leaving.
      expect(ctrl.updatedAt()).toEqual(shown);

      // Only the second hook is called, so no new load moves the load time. Showing the line again
      // computes the age at once, without waiting a minute for the next tick.
      ctrl.ionViewDidEnter();
      await pass(0);
      expect(ctrl.updatedAt()).toEqual({
        key: 'dashboard.updated-minutes-ago',
        params: { minutes: 5 },
      });
    });

    it('stops its minute timer when the screen is gone', async () => {
      await enter();
      const shown = ctrl.updatedAt();
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(5 * 60_000);
      // The signal can still be read after the component is destroyed; an unchanged text shows
      // that no tick has reached it.
      expect(ctrl.updatedAt()).toEqual(shown);
    });
  });

  it('hands the channels over, clears the count and opens the channel', async () => {
    addedCounts.set('c1b', 3);
    await enter();
    const channel = inView().channels[1]!;
    expect(channel.channelCount).toBe(3);
    ctrl.viewChannel(channel, 1);
    expect(service.setCurrentChannels).toHaveBeenCalledWith(cached[0]!.channels);
    expect(service.setCurrentChannelIndex).toHaveBeenCalledWith(1);
    // The count is cleared in two places: on the record, so the tile changes at once, and in the
    // change detection service, from which the next load would take it again.
    expect(channel.channelCount).toBe(0);
    expect(changeDetection.resetAddedCount).toHaveBeenCalledWith('c1b');
    expect(app.gotoPage).toHaveBeenCalledWith('app.auth.channel', { channelId: 'c1b' });
  });
});
