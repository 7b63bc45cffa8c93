import { expect, test } from './support/fixtures';

test.describe('the mocks build', () => {
  test('starts logged in on the built-in dashboards and asks no server', async ({
    page,
    mocksServer,
  }) => {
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
});
