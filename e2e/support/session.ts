import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

export const DEMO_USERS = {
  anna: { name: 'anna@pelko.example', password: 'demo-anna' },
  carla: { name: 'carla@pelko.example', password: 'demo-carla' },
} as const;

/** Logs in through the login screen and waits for the dashboard. */
export async function logIn(
  page: Page,
  server: string,
  user: { name: string; password: string },
  secrets?: Set<string>,
  start = '/',
): Promise<void> {
  // The run-wide check already knows the demo passwords and every token the login answers.
  secrets?.add(user.password);
  await page.goto(start);
  await expect(page).toHaveURL(/\/login$/);
  // The screen fills in the stored or default server when it is entered; type after that.
  await expect(page.getByLabel('Select a server')).not.toHaveValue('');
  await page.getByLabel('Select a server').fill(server);
  await page.getByLabel('Email').fill(user.name);
  await page.getByLabel('Password').fill(user.password);
  await page.getByRole('button', { name: 'Log in' }).click();
  await expect(page).toHaveURL(/\/app\/auth\/dashboard/);
}

/** Swipes the dashboard slides one page to the left, as a finger would. */
export async function swipeLeft(page: Page): Promise<void> {
  const slides = page.locator('swiper-container');
  const active = () =>
    page.evaluate(
      () =>
        (document.querySelector('swiper-container') as { swiper?: { activeIndex: number } } | null)
          ?.swiper?.activeIndex,
    );
  // The slider is set up once the first view has settled.
  await expect.poll(active).not.toBeUndefined();
  const before = await active();
  // A busy machine may drop a fast gesture; a second one is what a user would do too.
  for (let attempt = 0; attempt < 4 && (await active()) === before; attempt++) {
    // Measured once the slider is set up: before that the slides may not have their width yet.
    const box = await slides.boundingBox();
    if (!box?.width) throw new Error('no slides on the page');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) {
      await page.mouse.move(box.x + box.width * (0.85 - (0.7 * step) / 12), y);
    }
    await page.mouse.up();
    await expect
      .poll(active, { timeout: 2_000 })
      .not.toBe(before)
      .catch(() => undefined);
  }
}
