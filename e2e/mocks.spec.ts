/*
 * Exercises the build that runs on built-in data: it starts logged in on two dashboards, sends no
 * request to an /api/ address and keeps its counts empty while simulated minutes pass. The tests
 * load the address of the mocks server directly and need no login step; the last one logs out to
 * try the login form.
 */
import { expect, phoneEffects, test } from './support/fixtures';
import { swipeLeft } from './support/session';

test.describe('the mocks build', () => {
  test.use({ phone: 'android' });

  test('starts logged in on the built-in dashboards and asks no server', async ({
    page,
    mocksServer,
  }) => {
    // Recording starts before the page is loaded, so requests made during the start are caught
    // too. The list is compared after the menu has been used.
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/')) apiCalls.push(request.url());
    });
    await page.goto(mocksServer.url + '/');
    await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
    await expect(page.locator('.app-page-indicator')).toHaveText('1 / 2');
    await expect(page.locator('swiper-slide.swiper-slide-active .dashboard-item')).toHaveCount(6);
    await expect(page.locator('.tile-badge')).toHaveCount(0);

    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.locator('.menu-entry')).toHaveCount(6);
    expect(apiCalls).toEqual([]);
  });

  test('the second dashboard has three tiles, and minutes of background reloads bring no counts', async ({
    page,
    mocksServer,
    consoleLines,
  }) => {
    // Has to come before the page is loaded, so that the app creates its timers on the clock that
    // runFor moves.
    await page.clock.install();
    await page.goto(mocksServer.url + '/');
    await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
    await expect(page.locator('.app-page-indicator')).toHaveText('1 / 2');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await swipeLeft(page);
    await expect(page.locator('.app-page-indicator')).toHaveText('2 / 2');
    await expect(page.locator('swiper-slide.swiper-slide-active .dashboard-item')).toHaveCount(3);
    // A long title is cut to exactly two lines: no part of a third shows below them.
    const title = page.locator('swiper-slide.swiper-slide-active .tile-title', {
      hasText: 'Announcements',
    });
    const box = await title.evaluate((element) => {
      const style = getComputedStyle(element);
      return {
        // Everything the box shows below its top padding, where text can appear.
        text: element.clientHeight - parseFloat(style.paddingTop),
        line: parseFloat(style.lineHeight),
        cut: element.scrollHeight > element.clientHeight,
      };
    });
    // Guards the measurement: if the whole title fitted, a height of two lines would say nothing
    // about cutting.
    expect(box.cut).toBe(true);
    // With a line height of 20 and a top padding of 8, a box 48 high gives 48 - 8 = 40, two lines.
    // Zero digits of precision allow a difference below half a pixel.
    expect(box.text).toBeCloseTo(2 * box.line, 0);

    const restarts = () => consoleLines.filter((line) => line.includes('>>> RESTART <<<')).length;
    // Lines logged before the loop form the baseline, so the first minute is expected to bring the
    // count to armed + 1.
    const armed = restarts();
    for (let minute = 1; minute <= 3; minute++) {
      await page.clock.runFor(60_000);
      // Each reload arms the next one: proof that the reloads ran.
      await expect.poll(restarts).toBe(armed + minute);
      // The overlay of the reloaded dashboard runs on the installed clock too.
      await page.clock.runFor(1_000);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('.app-page-indicator')).toHaveText('2 / 2');
      await expect(page.locator('swiper-slide.swiper-slide-active .dashboard-item')).toHaveCount(3);
      await expect(page.locator('.tile-badge')).toHaveCount(0);
    }
    expect((await phoneEffects(page)).notifications).toEqual([]);
    expect((await phoneEffects(page)).badge).toBe(0);
  });

  test('after logging out, any user name with the mock password logs in; a wrong one is refused', async ({
    page,
    mocksServer,
  }) => {
    await page.goto(mocksServer.url + '/');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('.menu-entry', { hasText: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-checkbox')).not.toHaveClass(/checkbox-checked/);

    await page.getByLabel('Email').fill('somebody');
    await page.getByLabel('Password').fill('wrong');
    await page.getByRole('button', { name: 'Log in' }).click();
    // The toast comes some time after the click, hence the poll. Comparing the whole list also
    // rules out any other toast so far.
    await expect
      .poll(async () => (await phoneEffects(page)).toasts.map((toast) => toast.text))
      .toEqual(['Invalid user name or password']);

    // Just the password is typed again; the user name is left as the refused attempt left it.
    await page.getByLabel('Password').fill('demo');
    await page.getByRole('button', { name: 'Log in' }).click();
    await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
    await expect(page.locator('.app-page-indicator')).toHaveText('1 / 2');
  });
});
