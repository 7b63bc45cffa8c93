import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

export const DEMO_USERS = {
  anna: { name: 'anna', password: 'demo-anna' },
  carla: { name: 'carla', password: 'demo-carla' },
} as const;

/** Logs in through the login screen and waits for the dashboard. */
export async function logIn(
  page: Page,
  server: string,
  user: { name: string; password: string },
  secrets?: Set<string>,
): Promise<void> {
  secrets?.add(user.password);
  if (secrets) {
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/auth-token/')) return;
      const body = (await response.json().catch(() => null)) as { token?: string } | null;
      if (body?.token) secrets.add(body.token);
    });
  }
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.getByLabel('Select a server').fill(server);
  await page.getByLabel('Email').fill(user.name);
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
}

/** Swipes the dashboard slides one page to the left. */
export async function swipeLeft(page: Page): Promise<void> {
  const box = await page.locator('swiper-container').boundingBox();
  if (!box) throw new Error('no slides on the page');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.15, y, { steps: 8 });
  await page.mouse.up();
}
