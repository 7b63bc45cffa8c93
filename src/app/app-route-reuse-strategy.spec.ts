/*
 * Runs the reuse strategy on pairs of hand-made route snapshots. Each row gives the future route
 * first, then the current one, and whether the screen is kept.
 */
import type { ActivatedRouteSnapshot, Params, Route } from '@angular/router';
import { AppRouteReuseStrategy } from './app-route-reuse-strategy';

/**
 * Shared constants, because the base strategy compares route configurations by identity.
 */
const SHELL: Route = { path: 'app' };
const CHANNEL: Route = { path: 'channel' };
const PREFERENCES: Route = { path: 'preferences' };

/**
 * Fills in only the four fields that the strategy reads; the cast covers the rest.
 */
function snapshot(
  routeConfig: Route,
  queryParams: Params,
  children: ActivatedRouteSnapshot[] = [],
  params: Params = {},
): ActivatedRouteSnapshot {
  return { routeConfig, queryParams, children, params } as unknown as ActivatedRouteSnapshot;
}

describe('AppRouteReuseStrategy', () => {
  const strategy = new AppRouteReuseStrategy();
  const screen = (route: Route, query: Params) => snapshot(route, query);

  // The shell is reused despite its differing query because it has a child. In the matrix row the
  // queries are equal, so the refusal comes from the base strategy, which compares the parameters.
  it.each([
    [
      'the same screen with the same query',
      screen(CHANNEL, { channelId: '4' }),
      screen(CHANNEL, { channelId: '4' }),
      true,
    ],
    [
      'the same screen with another query',
      screen(CHANNEL, { channelId: '5' }),
      screen(CHANNEL, { channelId: '4' }),
      false,
    ],
    [
      'the same screen gaining a query',
      screen(CHANNEL, { channelId: '4' }),
      screen(CHANNEL, {}),
      false,
    ],
    ['another screen', screen(PREFERENCES, {}), screen(CHANNEL, {}), false],
    [
      'the shell while the screen inside changes its query',
      snapshot(SHELL, {}, [screen(PREFERENCES, {})]),
      snapshot(SHELL, { channelId: '4' }, [screen(CHANNEL, { channelId: '4' })]),
      true,
    ],
    [
      'a screen with a fresh matrix parameter',
      snapshot(CHANNEL, {}, [], { reload: '2' }),
      snapshot(CHANNEL, {}, [], { reload: '1' }),
      false,
    ],
  ])('%s: reused %s', (_case, future, current, reused) => {
    expect(strategy.shouldReuseRoute(future, current)).toBe(reused);
  });
});
