import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** Two fingers moving apart (or together) around a centre, through the browser's touch events. */
export async function pinch(
  cdp: CDPSession,
  centre: { x: number; y: number },
  fromSpread: number,
  toSpread: number,
): Promise<void> {
  const fingers = (spread: number) => [
    { x: centre.x - spread / 2, y: centre.y, id: 1 },
    { x: centre.x + spread / 2, y: centre.y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: fingers(fromSpread),
  });
  for (let step = 1; step <= 8; step++) {
    // From 100 to 200 the spread goes 112.5, 125 and so on; step 8 reaches toSpread.
    const spread = fromSpread + ((toSpread - fromSpread) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(spread) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Pulls the element down from its middle, as a finger does (the browser's touch events) or as a
 * mouse does (button held while moving), and lets go. The refresher starts refreshing at once
 * beyond 120 px; between 60 and 120 px it starts when let go, with the page still under the
 * pointer as far as it was pulled.
 */
export async function pullDown(
  page: Page,
  target: Locator,
  by: 'touch' | 'mouse',
  distance = 200,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const steps = 20;
  if (by === 'mouse') {
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step++) {
      await page.mouse.move(x, y + (distance * step) / steps);
    }
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  const at = (dy: number) => [{ x, y: y + dy, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at((distance * step) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Pulls the element down until the refresher starts refreshing: a page that is still coming in,
 * or a busy machine, may miss the first pull, and a user would pull again too.
 */
export async function pullToRefresh(
  page: Page,
  target: Locator,
  by: 'touch' | 'mouse',
  distance?: number,
): Promise<void> {
  const refreshes = () =>
    page.evaluate(() => {
      const counter = window as unknown as { pulledRefreshes?: number };
      if (counter.pulledRefreshes === undefined) {
        counter.pulledRefreshes = 0;
        document.addEventListener(
          'ionRefresh',
          () => (counter.pulledRefreshes = (counter.pulledRefreshes ?? 0) + 1),
          true,
        );
      }
      return counter.pulledRefreshes;
    });
  const before = await refreshes();
  // The screen has come in: a pull during its transition lands on the page that is leaving.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  for (let attempt = 0; attempt < 4 && (await refreshes()) === before; attempt++) {
    // A selection left by a missed pull would be dragged by the next one instead.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    await pullDown(page, target, by, distance);
    await expect
      .poll(refreshes, { timeout: 2_000 })
      .not.toBe(before)
      .catch(() => undefined);
  }
  expect(await refreshes(), 'refreshes after pulling').toBe(before + 1);
}
