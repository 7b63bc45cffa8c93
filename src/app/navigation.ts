import { Injectable, inject } from '@angular/core';
import { Route, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { DashboardNavigationService } from './dashboard/dashboard-navigation-service';
import { Feedback } from './feedback';
import { APP_PLUGIN } from './platform/app-plugin';
import { ROUTE_PATHS, RouteName, RouteParams } from './route-names';
import { errorJson } from './util/error-json';
import { Logger } from './util/logger';
import { translatedTexts, translatedText } from './util/translated-texts';

export const BACK_BUTTON_PRIORITY = 100;

/** Going from screen to screen: routes, the outlets' history and the hardware back button. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly appPlugin = inject(APP_PLUGIN);
  private readonly feedback = inject(Feedback);
  private readonly dashboardNavigation = inject(DashboardNavigationService);

  private backButtonRegistration: Subscription | null = null;
  private backNavigation = false;
  private reloads = 0;
  private readonly outlets = new Map<'root' | 'shell', IonRouterOutlet>();
  private askingToExit = false;

  /**
   * Goes to a route. With disableBack or historyRoot the target becomes the root of the
   * navigation history and shows no back button; clearHistory drops the history; reload
   * rebuilds the target screen even when it is already shown.
   */
  gotoPage(
    route: RouteName,
    params: RouteParams = {},
    disableBack = false,
    clearHistory = false,
    historyRoot = false,
    reload = false,
  ): Promise<boolean> {
    const path = ROUTE_PATHS[route];
    const queryParams = withoutEmptyValues(params);
    const asRoot = disableBack || historyRoot || clearHistory;
    if (reload) {
      // The outlet keeps one screen per path; a fresh matrix parameter makes the path, and so the
      // screen, new even for the route shown now.
      return this.nav.navigateRoot([path, { reload: (++this.reloads).toString(36) }], {
        queryParams,
        animated: false,
      });
    }
    return asRoot
      ? this.nav.navigateRoot(path, { queryParams })
      : this.nav.navigateForward(path, { queryParams });
  }

  gotoStartPage(clearHistory = false): Promise<boolean> {
    const start: RouteName = 'app.auth.dashboard';
    this.logger.info('Application#getStartPage - state = ' + start);
    return this.gotoPage(start, {}, true, clearHistory);
  }

  gotoDashboardPage(): Promise<boolean> {
    this.dashboardNavigation.keepCurrentOnReturn(false);
    return this.gotoPage('app.auth.dashboard', {}, true, false, false, true);
  }

  /**
   * Fetches a screen's code ahead of its first visit, so that the visit waits for no download;
   * a failed fetch is left to that visit, which tries again.
   */
  async preloadPage(route: RouteName): Promise<void> {
    const load = routeNamed(this.router.config, route)?.loadComponent;
    if (!load) return;
    try {
      await load();
    } catch (error) {
      this.logger.debug('Navigation#preloadPage - ' + route + ': ' + errorJson(error));
    }
  }

  /** The shell and the root component hand their outlets over, so the back button knows the history. */
  registerOutlet(which: 'root' | 'shell', outlet: IonRouterOutlet | null): void {
    if (outlet) this.outlets.set(which, outlet);
    else this.outlets.delete(which);
  }

  registerBackbuttonHandler(): void {
    this.backButtonRegistration?.unsubscribe();
    this.backButtonRegistration = this.platform.backButton.subscribeWithPriority(
      BACK_BUTTON_PRIORITY,
      () => this.onBackButton(),
    );
  }

  setNavigatedViaBackButton(flag: boolean): void {
    this.backNavigation = flag;
  }

  navigatedViaBackButton(): boolean {
    const flag = this.backNavigation;
    this.backNavigation = false;
    return flag;
  }

  private async onBackButton(): Promise<void> {
    // The loading overlay cannot be dismissed, so it holds the back button while it is up.
    if (this.feedback.loadingShown()) return;
    // One that is still leaving would keep Ionic from giving the app back to assistive
    // technology once a question or another screen comes up over it.
    await this.feedback.loadingSettled();
    if (this.feedback.loadingShown()) return;
    const outlet = this.outlets.get(this.router.url.startsWith('/app/') ? 'shell' : 'root');
    if (outlet?.canGoBack()) {
      await outlet.pop();
      return;
    }
    // Not awaited: the back button is not handled again until this handler ends, and the next
    // press must reach the question itself and close it.
    if (!this.askingToExit) void this.askToExit();
  }

  private async askToExit(): Promise<void> {
    this.askingToExit = true;
    try {
      const text = await translatedText(this.translate, 'exit-popup.text');
      const [yes, no] = await translatedTexts(this.translate, ['button.yes', 'button.no']);
      if (await this.feedback.showConfirm(text, yes, no)) {
        await this.appPlugin.exitApp();
      }
    } finally {
      this.askingToExit = false;
    }
  }
}

function routeNamed(routes: readonly Route[], name: RouteName): Route | null {
  for (const route of routes) {
    if (route.data?.['name'] === name) return route;
    const inner = route.children ? routeNamed(route.children, name) : null;
    if (inner) return inner;
  }
  return null;
}

function withoutEmptyValues(params: RouteParams): Record<string, string | number | boolean> {
  const result: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}
