import { Directive, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

/** The hooks of a screen that is left and entered, in the order the screen framework runs them. */
export const LEAVE_AND_ENTER = [
  'ionViewWillLeave',
  'ionViewDidLeave',
  'ionViewWillEnter',
  'ionViewDidEnter',
] as const;

/**
 * The outlet keeps one screen per path and finds it again by its path alone. A route entered
 * anew with other query parameters (the send form from the menu while it shows a captured item)
 * so gets back the screen that is shown now, without a transition, and a transition is what runs
 * a screen's hooks. Here they run for it: the screen is left and entered as at any other change
 * of route, and starts afresh from its new parameters.
 */
@Directive({ selector: 'ion-router-outlet[appScreenReentry]' })
export class ScreenReentry {
  constructor() {
    const outlet = inject(IonRouterOutlet);
    // The router deactivates the screen of the old address and activates the one of the new
    // address in one go; the outlet hands back the same screen only when it reused it.
    let left: unknown = null;
    outlet.deactivateEvents.pipe(takeUntilDestroyed()).subscribe((screen: unknown) => {
      left = screen;
    });
    outlet.activateEvents.pipe(takeUntilDestroyed()).subscribe((screen: unknown) => {
      const again = screen === left;
      left = null;
      const element = outlet.activatedView?.element as HTMLElement | undefined;
      if (!again || !element) return;
      // The screen framework's own events, which call the hooks and mark the screen for a check.
      for (const hook of LEAVE_AND_ENTER) element.dispatchEvent(new CustomEvent(hook));
    });
  }
}
