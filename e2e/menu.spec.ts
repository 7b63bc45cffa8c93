/*
 * Drives the navigation popover on an emulated Android phone and checks which entries it offers,
 * where each one leads and what the back button does afterwards. Every test logs in before it
 * touches the menu, then works through small locator helpers that look the elements up anew at
 * each use. A press of the back button that brings up the question about leaving the app serves as
 * proof that no earlier screen is left in the history. The last two tests let a notification be
 * tapped, once with the menu open and once after logging out.
 */
import type { Page } from '@playwright/test';
import { expect, pressBackButton, test } from './support/fixtures';
import { DEMO_USERS, logIn, swipeLeft } from './support/session';
import { expectAccessible } from './support/accessibility';

/**
 * A locator is a recipe rather than a found element, so the result stays usable across screen
 * changes. The lookup goes by role, which suits a closed menu.
 */
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' });
// By its class: while the popover is open the rest of the app is hidden from the role tree.
const menuIcon = (page: Page) => page.locator('.menu-control-icon');
/**
 * Matches what is in the page, visible or not, so a count of 0 means that the popover's content
 * has been taken out and not merely hidden.
 */
const entries = (page: Page) => page.locator('.menu-entry .menu-title');

test.describe('the navigation menu', () => {
  test.use({ phone: 'android' });

  test('shows all six entries to a user with the image menu, and the close image while open', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await expect(menuIcon(page)).toHaveAttribute('src', 'img/navbar/navbar-menu-open.svg');
    await menuButton(page).click();
    // An array checks number and order as well as the texts: an entry too many, too few or in
    // another place fails. The check retries until the popover is filled.
    await expect(entries(page)).toHaveText([
      'Dashboard',
      'Bookmarks',
      'Capture',
      'Log Out',
      'Preferences',
      'New Info',
    ]);
    await expect(menuIcon(page)).toHaveAttribute('src', 'img/navbar/navbar-menu-close.svg');
    await expectAccessible(page, 'the menu popover');
    // The entries are in the page a moment before the popover listens for Escape; a busy
    // machine may take longer still, so a user would press it again.
    await expect(page.locator('ion-popover.menu-popover')).not.toHaveClass(/overlay-hidden/);
    // Each round presses Escape once and gives the entries one second to go; a failed round is
    // repeated for up to ten seconds. The loop ends at the first success, so no further Escape
    // reaches the closed menu.
    await expect(async () => {
      await page.keyboard.press('Escape');
      await expect(entries(page)).toHaveCount(0, { timeout: 1_000 });
    }).toPass({ timeout: 10_000 });
    await expect(menuIcon(page)).toHaveAttribute('src', 'img/navbar/navbar-menu-open.svg');
  });

  test('hides Capture from a user whose profile has no image menu', async ({
    page,
    devServer,
    secrets,
  }) => {
    // The wait is set up before the login, as one begun afterwards could miss a response that had
    // already come. It is awaited before the menu opens: until the profile is there, Capture is
    // missing for any user and the check would prove nothing.
    const profile = page.waitForResponse('**/api/user/');
    await logIn(page, devServer.url, DEMO_USERS.carla, secrets);
    await profile;
    await menuButton(page).click();
    await expect(entries(page)).toHaveText([
      'Dashboard',
      'Bookmarks',
      'Log Out',
      'Preferences',
      'New Info',
    ]);
  });

  test('a screen opened from the menu is the root of the history, and the shortcut leads back', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await menuButton(page).click();
    await page.locator('.menu-entry', { hasText: 'Preferences' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/preferences$/);
    await expect(page.locator('.menu-popover')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    // Preferences was reached from the dashboard, so a history that still held the dashboard would
    // lead back there. The question shows that the screen is the first entry.
    await pressBackButton(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Are you sure you want to leave the app?');
    await dialog.getByRole('button', { name: 'No' }).click();

    // The dialog has to be answered first, since it covers the screen. The exact name keeps longer
    // button names that contain this word from matching.
    await page.getByRole('button', { name: 'Dashboard', exact: true }).click();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
    await expect(page.locator('.app-page-indicator')).toHaveText('1 / 3');
  });

  // Entry, target route, and the address it is reached at; a rebuilt dashboard carries a fresh matrix
  // parameter.
  const targets = [
    ['Bookmarks', 'app.auth.bookmarks', /\/app\/auth\/bookmarks$/],
    ['Capture', 'app.auth.pictureList', /\/app\/auth\/pictureList$/],
    ['Preferences', 'app.auth.preferences', /\/app\/auth\/preferences$/],
    ['New Info', 'app.auth.newsItemSend', /\/app\/auth\/newsItemSend\?mode=newItem$/],
    ['Dashboard', 'app.auth.dashboard', /\/app\/auth\/dashboard(;reload=\w+)?$/],
    ['Log Out', 'login', /\/login$/],
  ] as const;
  // Each row becomes a test of its own. The route appears just in the test's title, which has to
  // be unique; the address pattern is what gets checked.
  for (const [entry, route, address] of targets) {
    test(`${entry} opens ${route} from a channel, with no way back to the channel`, async ({
      page,
      devServer,
      secrets,
    }) => {
      // Capture is offered only once the profile has come.
      const profile = page.waitForResponse('**/api/user/');
      await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
      await profile;
      // From a screen that has a way back, so that losing it shows.
      await page.locator('swiper-slide.swiper-slide-active .dashboard-item').first().click();
      await expect(page).toHaveURL(/\/app\/auth\/channel\?channelId=/);
      await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();

      await menuButton(page).click();
      // The text matches any part of an entry, regardless of case. That is unambiguous as long as
      // no entry's title contains another's.
      await page.locator('.menu-entry', { hasText: entry }).click();
      // For Dashboard both /app/auth/dashboard and /app/auth/dashboard;reload=a1 pass, while a
      // further path segment fails at the end anchor.
      await expect(page).toHaveURL(address);
      await expect(page.locator('.menu-popover')).toBeHidden();
      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);

      // The loading overlay holds the back button while it is up.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await pressBackButton(page);
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('Are you sure you want to leave the app?');
      await dialog.getByRole('button', { name: 'No' }).click();
      await expect(dialog).toBeHidden();
      await expect(page).toHaveURL(address);
      // Checked again after the question: the screen change has surely settled by now.
      await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    });
  }

  test('Log Out shows the login screen with an empty history', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await menuButton(page).click();
    await page.locator('.menu-entry', { hasText: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('.menu-popover')).toBeHidden();
    // Runs inside the browser, where the storage lives. A missing key reads as null, so the
    // comparison below demands that both entries are removed; an emptied one would fail.
    const stored = await page.evaluate(() => ({
      token: sessionStorage.getItem('emulated-secure-storage:token'),
      userData: localStorage.getItem('CapacitorStorage.userData'),
    }));
    expect(stored).toEqual({ token: null, userData: null });
    await pressBackButton(page);
    await expect(page.getByRole('alertdialog')).toContainText(
      'Are you sure you want to leave the app?',
    );
    await page.getByRole('alertdialog').getByRole('button', { name: 'No' }).click();
    // Loading the address directly starts the app afresh, so ending at the login screen shows that
    // no session is restored from storage.
    await page.goto('/app/auth/dashboard');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('Dashboard on the dashboard rebuilds it at the landing dashboard', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await expect(page.locator('.app-page-indicator')).toHaveText('1 / 3');
    // Leaves the landing dashboard first; otherwise the later '1 / 3' could not be told from
    // nothing having happened.
    await swipeLeft(page);
    await expect(page.locator('.app-page-indicator')).toHaveText('2 / 3');
    await menuButton(page).click();
    await page.locator('.menu-entry', { hasText: 'Dashboard' }).click();
    await expect(page.locator('.app-page-indicator')).toHaveText('1 / 3');
    // The screen that was rebuilt leaves once its transition has ended.
    await expect(page.getByRole('heading', { name: 'Local news' })).toHaveCount(1);
    // Relies on the count of one above: with two copies in the page this check would fail as
    // ambiguous.
    await expect(page.getByRole('heading', { name: 'Local news' })).toBeInViewport();
  });

  test('a tap on a notification while the menu is open closes it and shows the dashboard', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await menuButton(page).click();
    // Moves away from the dashboard, so that arriving there through the notification is a visible
    // change of address.
    await page.locator('.menu-entry', { hasText: 'Bookmarks' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/bookmarks$/);
    await menuButton(page).click();
    await expect(page.locator('ion-popover.menu-popover')).not.toHaveClass(/overlay-hidden/);

    // The function runs in the page and calls the hook the emulated phone has put on the global
    // object; the cast serves the type checker alone.
    await page.evaluate(() =>
      (
        globalThis as unknown as { __APP_EMULATED_PHONE__: { tapNotification(): void } }
      ).__APP_EMULATED_PHONE__.tapNotification(),
    );

    await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
    await expect(entries(page)).toHaveCount(0);
    await expect(menuIcon(page)).toHaveAttribute('src', 'img/navbar/navbar-menu-open.svg');
  });

  test('a tap on a notification after logging out leads to the login screen', async ({
    page,
    devServer,
    secrets,
  }) => {
    await logIn(page, devServer.url, DEMO_USERS.anna, secrets);
    await menuButton(page).click();
    await page.locator('.menu-entry', { hasText: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.evaluate(() =>
      (
        globalThis as unknown as { __APP_EMULATED_PHONE__: { tapNotification(): void } }
      ).__APP_EMULATED_PHONE__.tapNotification(),
    );
    // The address is the login screen already, so the next check would pass at once. The pause
    // gives a wrong navigation time to show.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Log in' })).toBeVisible();
  });
});
