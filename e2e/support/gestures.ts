/*
 * Performs a pinch by sending touch events over a DevTools session: both fingers go down, move in
 * eight even steps, then lift.
 */
import type { CDPSession } from '@playwright/test';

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
