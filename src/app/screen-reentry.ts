import { Directive, inject } from '@angular/core';
import type { ActivatedRoute } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** The hooks of a screen that is left and entered, in the order the screen framework runs them. */
export const LEAVE_AND_ENTER = [
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillEnter',
  'ionViewDidEnter',
] as const;

/** What an activated route stands for: its path, parameters and query, as one comparable text. */
function routeKey(route: ActivatedRoute | null): string {
  const snapshot = route?.snapshot;
  if (!snapshot) return '';
  return JSON.stringify([
    snapshot.url.map((segment) => segment.path),
    snapshot.params,
    snapshot.queryParams,
  ]);
}

/**
 * The outlet keeps one screen per path and finds it again by its path alone. A route entered
 * anew with other query parameters (the send form from the menu while it shows a captured item)
 * so gets back the screen that is shown now, without a transition, and a transition is what runs
 * a screen's hooks. Here they run for it: the screen is left and entered as at any other change
 * of route, and starts afresh from its new parameters. A screen that holds other screens (the
 * shell) is handed back whenever the query changes below it; it stays as it is.
 */
@Directive({ selector: 'ion-router-outlet[appScreenReentry]' })
export class ScreenReentry {
  constructor() {
    const outlet = inject(IonRouterOutlet);
    // The router deactivates the screen of the old address and activates the one of the new
    // address in one go; the outlet hands back the same screen only when it reused it.
    let shown: { screen: unknown; key: string } | null = null;
    let left: { screen: unknown; key: string } | null = null;
    outlet.deactivateEvents.pipe(takeUntilDestroyed()).subscribe(() => {
      left = shown;
      shown = null;
    });
    outlet.activateEvents.pipe(takeUntilDestroyed()).subscribe((screen: unknown) => {
      const route = outlet.activatedRoute;
      const before = left;
      left = null;
      shown = { screen, key: routeKey(route) };
      if (!before || before.screen !== screen || before.key === shown.key) return;
      if (route.snapshot?.firstChild) return;
      const element = outlet.activatedView?.element as HTMLElement | undefined;
      if (!element) return;
      // The screen framework's own events, which call the hooks and mark the screen for a check.
      for (const hook of LEAVE_AND_ENTER) element.dispatchEvent(new CustomEvent(hook));
    });
  }
}
