/*
 * Tests the menu control's routing of actions, its open and closed states and its filtering of
 * entries against stubs of the application, send flow and user service. `setUp` builds a fresh
 * control without rendering its template, so the tests call its methods directly and read its
 * signals.
 */
import { TestBed } from '@angular/core/testing';
import { Application } from '../application';
import { NewsItemSendFlow } from '../newsItem/news-item-send-flow';
import { UserService } from '../user/user-service';
import type { MenuAction } from './menu-item';
import { MenuControl } from './menu-control';
import { MENU_CLOSE_ICON, MENU_ITEMS, MENU_OPEN_ICON } from './menu-items';

function setUp() {
  const application = {
    gotoPage: vi.fn(),
    gotoDashboardPage: vi.fn(),
    loadingSettled: vi.fn(() => Promise.resolve()),
  };
  const sendFlow = { open: vi.fn() };
  // Keeps the first two entries, so the visible list differs from the full one the control passes
  // in.
  const users = { getMenuItems: vi.fn((items: unknown[]) => items.slice(0, 2)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Application, useValue: application },
      { provide: NewsItemSendFlow, useValue: sendFlow },
      { provide: UserService, useValue: users },
    ],
  });
  // The constructor needs an injection context for its `inject` calls. With no view there is no
  // popover slot, so `openMenu` makes no frame and `run` has none to dismiss.
  const control = TestBed.runInInjectionContext(() => new MenuControl());
  return { control, application, sendFlow, users };
}

describe('MenuControl', () => {
  it.each([
    ['menuItemBookmarks', 'app.auth.bookmarks'],
    ['menuItemCapture', 'app.auth.pictureList'],
    ['menuItemLogout', 'login'],
    ['menuItemPreferences', 'app.auth.preferences'],
  ] as [MenuAction, string][])(
    '%s goes to %s as the only screen of the history',
    async (action, route) => {
      const { control, application } = setUp();
      await control.run(action);
      // The flags are disableBack, clearHistory, historyRoot and reload: the history starts over,
      // but the route is not forced to be entered anew.
      expect(application.gotoPage).toHaveBeenCalledWith(route, {}, true, true, true, false);
    },
  );

  it('Dashboard goes to the dashboard page, New Info opens an empty send form', async () => {
    const { control, application, sendFlow } = setUp();
    await control.run('menuItemDashboard');
    await control.run('menuItemNewInfo');
    expect(application.gotoDashboardPage).toHaveBeenCalledOnce();
    expect(sendFlow.open).toHaveBeenCalledWith({ mode: 'newItem' }, null, null);
    expect(application.gotoPage).not.toHaveBeenCalled();
  });

  it('shows the close image exactly while the popover is open, however it was closed', async () => {
    const { control } = setUp();
    await control.openMenu(new Event('click'));
    expect([control.opened(), control.icon()]).toEqual([true, MENU_CLOSE_ICON]);
    // Plays the popover's hidden event, which the frame would send when the user taps beside it.
    control.onHidden();
    expect([control.opened(), control.icon()]).toEqual([false, MENU_OPEN_ICON]);
    await control.openMenu(new Event('click'));
    // Here the close comes from choosing an entry: `run` resets both signals itself before it
    // navigates.
    await control.run('menuItemDashboard');
    expect([control.opened(), control.icon()]).toEqual([false, MENU_OPEN_ICON]);
  });

  it('opens the popover only once the loading overlay has finished leaving', async () => {
    const { control, application } = setUp();
    let settle: () => void = () => undefined;
    application.loadingSettled.mockReturnValueOnce(new Promise<void>((r) => (settle = r)));

    const opening = control.openMenu(new Event('click'));
    // Lets pending promise callbacks run once; the menu must still be waiting for the overlay
    // promise held above.
    await Promise.resolve();
    expect(control.opened()).toBe(false);
    settle();
    await opening;
    expect(control.opened()).toBe(true);
  });

  it('asks the user service which entries this user may see', () => {
    const { control, users } = setUp();
    expect(control.getMenuItems().map((item) => item.click)).toEqual([
      'menuItemDashboard',
      'menuItemBookmarks',
    ]);
    expect(users.getMenuItems).toHaveBeenCalledWith(MENU_ITEMS);
  });
});
