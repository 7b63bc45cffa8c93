import type { Page } from '@playwright/test';
import { type EmulatedPlatform, expect, phoneEffects, pressBackButton } from './fixtures';

/** The ways a screen's tests run: on an emulated phone and in the desktop browser. */
export const PHONE_AND_DESKTOP: [string, EmulatedPlatform][] = [
  ['on an emulated Android phone', 'android'],
  ['in the desktop browser', null],
];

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
