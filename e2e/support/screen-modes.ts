import { type Page, devices } from '@playwright/test';
import { type EmulatedPlatform, expect, phoneEffects, pressBackButton } from './fixtures';

/** The ways a screen's tests run: on an emulated phone and in the desktop browser. */
export const PHONE_AND_DESKTOP: [string, EmulatedPlatform][] = [
  ['on an emulated Android phone', 'android'],
  ['in the desktop browser', null],
];

/**
 * A desktop browser's window and pointer, without an emulated phone: the desktop-browser mode as
 * a computer shows it (the tests' default is a phone-sized touch screen).
 */
export const DESKTOP = {
  viewport: devices['Desktop Chrome'].viewport,
  userAgent: devices['Desktop Chrome'].userAgent,
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};

/** The toast as the mode shows it: the phone's own, or Ionic's in the desktop browser. */
export async function expectToast(
  page: Page,
  phone: EmulatedPlatform,
  text: string,
): Promise<void> {
  if (phone) {
    await expect
      .poll(async () => (await phoneEffects(page)).toasts.map((toast) => toast.text))
      .toContain(text);
  } else {
    await expect(page.locator('ion-toast').getByText(text)).toBeVisible();
  }
}

/** Back as the mode offers it: the hardware button, or the bar's Back button. */
export async function goBack(page: Page, phone: EmulatedPlatform): Promise<void> {
  if (phone) await pressBackButton(page);
  else await page.getByRole('button', { name: 'Back' }).click();
}
