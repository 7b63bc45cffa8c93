/*
 * Drives the running app from outside, first as a plain desktop browser and then with an emulated
 * Android phone. What happened is read from three places: the page itself, the console lines the
 * app logs, and the effects the phone emulation records, such as a hidden splash screen or a
 * number of exits. The tests wait for the login address before they press the back button or throw
 * an error, so that start-up is behind them. Stored preferences have to be seeded before the first
 * page load.
 */
import { expect, phoneEffects, pressBackButton, seedStorage, test } from './support/fixtures';

test.describe('desktop-browser mode', () => {
  test('starts without a phone bridge and a protected route lands on the login screen', async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/app/auth/dashboard');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toBeVisible();
    expect(
      consoleLines.some((line) =>
        line.includes('Application#getStartPage - state = app.auth.dashboard'),
      ),
    ).toBe(true);
    // The Android test below expects this same text, so a changed wording fails there instead of
    // letting this check for absence pass for nothing.
    expect(consoleLines.some((line) => line.includes('checkDeviceReady: device is ready'))).toBe(
      false,
    );
  });
});

test.describe('emulated Android phone', () => {
  test.use({ phone: 'android' });

  test('runs the device-ready steps: splash hidden, device logged, start page entered', async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(async () => (await phoneEffects(page)).splashHidden).toBe(true);
    const device = consoleLines.find((line) => line.includes('DEVICE: '));
    expect(device).toMatch(/^INFO - .* - DEVICE: \{.*"platform":"android"/);
    const order = [
      'checkDeviceReady ...',
      'checkDeviceReady: device is ready',
      'DEVICE: ',
      'Application#getStartPage',
    ];
    // A text that was not logged gives -1. Positions such as -1, 4, 6, 9 are already in rising
    // order, so the check for missing lines is needed beside the check of the order.
    const positions = order.map((text) => consoleLines.findIndex((line) => line.includes(text)));
    expect(positions.every((position) => position >= 0)).toBe(true);
    // sort works in place, so it gets a copy; otherwise the array would be compared with itself.
    // Without the comparator numbers sort as text, with 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  test('the back button on a history root asks to leave, and "No" leaves everything as it was', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await pressBackButton(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Are you sure you want to leave the app?');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/login$/);
    expect((await phoneEffects(page)).exits).toBe(0);

    await pressBackButton(page);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await expect.poll(async () => (await phoneEffects(page)).exits).toBe(1);
  });

  test('the back button also closes the leave question it opened', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    const dialog = page.getByRole('alertdialog');
    // The second round shows that a question closed by the back button can be opened again.
    for (let round = 0; round < 2; round++) {
      await pressBackButton(page);
      await expect(dialog).toContainText('Are you sure you want to leave the app?');
      await expect(page.locator('ion-alert')).not.toHaveClass(/overlay-hidden/);
      await pressBackButton(page);
      await expect(dialog).toBeHidden();
    }
    expect((await phoneEffects(page)).exits).toBe(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('stored preferences with Spanish start the app in Spanish in an English browser', async ({
    page,
  }) => {
    await seedStorage(page, { preferences: { language: { id: 'es', name: 'Español' } } });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    // Rules out the browser's own language as the source of the Spanish texts.
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
    await pressBackButton(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Está seguro que quiere salir de la APP?');
    await expect(dialog.getByRole('button', { name: 'Sí' })).toBeVisible();
  });

  test('an error thrown in a handler is logged by the global hook and the app keeps working', async ({
    page,
    consoleLines,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await page.evaluate(() => {
      const button = document.createElement('button');
      // An error thrown in an event listener goes to the window's error event and not to the
      // caller of click(), so evaluate still resolves and the app's hook gets to see the error.
      button.addEventListener('click', () => {
        throw new Error('handler exploded');
      });
      button.click();
    });
    await expect
      .poll(() => consoleLines.find((line) => line.includes('handler exploded')))
      .toMatch(
        /^ERROR - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d - error: Error: handler exploded, caused by "", stack: Error: handler exploded/,
      );
    await pressBackButton(page);
    await expect(page.getByRole('alertdialog')).toContainText(
      'Are you sure you want to leave the app?',
    );
  });
});
