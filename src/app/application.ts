import { formatDate as angularFormatDate } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Subscription, firstValueFrom } from 'rxjs';
import { APP } from '../config/app.config';
import { SETTINGS } from '../config/settings';
import { APP_LAUNCHER } from './platform/app-launcher';
import { APP_PLUGIN } from './platform/app-plugin';
import { BROWSER } from './platform/browser';
import { PHONE_BRIDGE } from './platform/phone-bridge';
import { TOAST } from './platform/toast';
import { DashboardNavigationService } from './dashboard/dashboard-navigation-service';
import { ROUTE_PATHS, RouteName, RouteParams } from './route-names';
import * as edition from './user/edition-tests';
import { Session } from './user/session';
import { UserService } from './user/user-service';
import { Logger, NamedLogger } from './util/logger';
import { Stopwatch } from './util/stopwatch';
import { StorageService } from './util/storage-service';
import { isEmpty, longerThan, shorterThan, isObjectEmpty } from './util/text-checks';
import { formatAmount } from './util/format-amount';
import { FormRecord, markFormUntouched } from './util/form-record';
import { webAddress } from './util/web-address';
import { createAlert } from './util/overlays';
import { LoadingOverlay } from './util/loading-overlay';
import { WebToast } from './util/web-toast';
import { jsonText } from './util/log-text';

export const BACK_BUTTON_PRIORITY = 100;

/** A date value, milliseconds since the Unix epoch, or a date text. */
export type DateInput = Date | number | string;

/**
 * The one service every screen uses for what is not its own business: navigation, overlays,
 * toasts, pop-ups, paired log lines, formatting and the edition tests.
 */
@Injectable({ providedIn: 'root' })
export class Application {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly translate = inject(TranslateService);
  private readonly storage = inject(StorageService);
  private readonly logger = inject(Logger);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly toast = inject(TOAST);
  private readonly webToast = inject(WebToast);
  private readonly browser = inject(BROWSER);
  private readonly appLauncher = inject(APP_LAUNCHER);
  private readonly appPlugin = inject(APP_PLUGIN);
  private readonly dashboardNavigation = inject(DashboardNavigationService);
  private readonly session = inject(Session);
  private readonly userService = inject(UserService);

  private deviceReady = false;
  private platformReady = false;
  private message: unknown = null;
  private backButtonRegistration: Subscription | null = null;
  private backNavigation = false;
  private reloads = 0;
  private readonly loading = new LoadingOverlay((error) =>
    this.logger.error('Application#showLoading - ' + toJson(error)),
  );
  private readonly outlets = new Map<'root' | 'shell', IonRouterOutlet>();
  private askingToExit = false;

  // Life cycle, session and readiness

  init(): void {
    const stopwatch = this.logStarted('Application#init');
    this.userService.init();
    this.logFinished(stopwatch);
  }

  isUserLoggedIn(): boolean {
    return this.session.isLoggedIn();
  }

  isInitialRun(): boolean {
    return this.storage.get('initialRun', 'true') === 'true';
  }

  setInitialRun(initialRun: boolean): void {
    this.storage.set('initialRun', initialRun ? 'true' : 'false');
  }

  getEmail(): string | null {
    return this.storage.get('email', null);
  }

  setEmail(email: string): void {
    this.storage.set('email', email);
  }

  isDeviceReady(): boolean {
    return this.deviceReady;
  }

  setDeviceReady(ready: boolean): void {
    this.deviceReady = ready;
  }

  isPlatformReady(): boolean {
    return this.platformReady;
  }

  setPlatformReady(ready: boolean): void {
    this.platformReady = ready;
  }

  // Navigation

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

  /** The shell and the root component hand their outlets over, so the back button knows the history. */
  registerOutlet(which: 'root' | 'shell', outlet: IonRouterOutlet | null): void {
    if (outlet) this.outlets.set(which, outlet);
    else this.outlets.delete(which);
  }

  registerBackbuttonHandler(): void {
    this.unregisterBackbuttonHandler();
    this.backButtonRegistration = this.platform.backButton.subscribeWithPriority(
      BACK_BUTTON_PRIORITY,
      () => this.onBackButton(),
    );
  }

  unregisterBackbuttonHandler(): void {
    this.backButtonRegistration?.unsubscribe();
    this.backButtonRegistration = null;
  }

  setNavigatedViaBackButton(flag: boolean): void {
    this.backNavigation = flag;
  }

  navigatedViaBackButton(): boolean {
    const flag = this.backNavigation;
    this.backNavigation = false;
    return flag;
  }

  scrollTop(): void {
    setTimeout(() => {
      void frontScreen()?.querySelector<HTMLIonContentElement>('ion-content')?.scrollToTop();
    });
  }

  /** Opens an http(s) address in the in-app or the system browser; anything else is refused. */
  showInBrowser(url: string, isDocument: boolean, useSystemBrowser = false): Promise<void> {
    // The opener gets the address as the parser reads it, never the raw text it came as.
    const href = webAddress(url);
    if (href === null) {
      this.logger.warn(
        'Application#showInBrowser - refused to open a non-web address: ' + String(url),
      );
      return Promise.resolve();
    }
    const address =
      isDocument && this.bridge.platform === 'android'
        ? `${SETTINGS.documentViewerUrl}?url=${encodeURIComponent(href)}`
        : href;
    const opened = useSystemBrowser
      ? this.appLauncher.openUrl({ url: address }).then(() => undefined)
      : this.browser.open({ url: address, presentationStyle: 'fullscreen' });
    return opened.catch((error: unknown) => {
      this.logger.error(
        'Application#showInBrowser - could not open ' + address + ': ' + toJson(error),
      );
    });
  }

  // Overlays, toasts and pop-ups

  showLoading(withBackdrop = false): void {
    this.loading.show(withBackdrop);
  }

  hideLoading(): void {
    this.loading.hide();
  }

  /**
   * Resolves once the loading overlay has finished coming or going. Another overlay presented
   * while it still moves would leave the app hidden from assistive technology for good.
   */
  loadingSettled(): Promise<void> {
    return this.loading.idle();
  }

  /** Puts a text under the loading overlay's spinner (an upload's progress); hiding clears it. */
  setLoadingMessage(text: string | null): void {
    this.loading.setMessage(text);
  }

  async showToast(
    message: string,
    translate = false,
    duration: 'short' | 'long' | number = 'long',
    position: 'top' | 'center' | 'bottom' = 'center',
  ): Promise<void> {
    const text = translate ? await this.translateKey(message) : message;
    if (this.bridge.platform === null) {
      this.logger.warn("NOTE - not running on device: showToast('" + text + "')");
      await this.webToast.show(text, toastDuration(duration)).catch((error: unknown) => {
        this.logger.error("Error: show('" + text + "'), error: " + toJson(error));
      });
      return;
    }
    try {
      await this.toast.show({ text, duration: toastDuration(duration), position });
      this.logger.debug("Success: showToastShort('" + text + "')");
    } catch (error) {
      this.logger.error("Error: show('" + text + "'), error: " + toJson(error));
    }
  }

  async showAlert(text: string, okText: string, translate = false): Promise<void> {
    const [body, ok] = translate ? await this.translateAll([text, okText]) : [text, okText];
    const alert = await createAlert({
      message: body,
      cssClass: ['app-popup', 'app-alert'],
      buttons: [{ text: ok, role: 'confirm', cssClass: 'button-primary' }],
    });
    await this.loadingSettled();
    await alert.present();
    await alert.onDidDismiss();
  }

  async showConfirm(
    text: string,
    okText: string,
    cancelText: string,
    translate = false,
  ): Promise<boolean> {
    const [body, ok, cancel] = translate
      ? await this.translateAll([text, okText, cancelText])
      : [text, okText, cancelText];
    const confirm = await createAlert({
      message: body,
      cssClass: 'app-popup',
      buttons: [
        { text: cancel, role: 'cancel', cssClass: 'button-primary' },
        { text: ok, role: 'confirm', cssClass: 'button-primary' },
      ],
    });
    await this.loadingSettled();
    await confirm.present();
    const { role } = await confirm.onDidDismiss();
    return role === 'confirm';
  }

  notImplemented(): Promise<void> {
    return this.showAlert('Functionality not implemented yet', 'OK');
  }

  setMessage(value: unknown): void {
    this.message = value;
  }

  getMessage(): unknown {
    const value = this.message;
    this.message = null;
    return value;
  }

  // Forms and checks of typed text

  resetForm(record: FormRecord): void {
    markFormUntouched(record);
    if (record.form) record.form.parent = record;
    record.error = {};
  }

  errorMessage(record: FormRecord, key: string, params: Record<string, unknown> = {}): void {
    void this.translateKey(key, params).then((text) => {
      record.error.message = text;
    });
  }

  clearErrorMessage(record: FormRecord): void {
    record.error.message = null;
  }

  isObjectEmpty(record: unknown): boolean {
    return isObjectEmpty(record);
  }

  isObjectNotEmpty(record: unknown): boolean {
    return !isObjectEmpty(record);
  }

  isEmpty(text: string | null | undefined): boolean {
    return isEmpty(text);
  }

  shorterThan(text: string | null | undefined, length: number): boolean {
    return shorterThan(text, length);
  }

  longerThan(text: string | null | undefined, length: number): boolean {
    return longerThan(text, length);
  }

  // Logging and formatting

  getLogger(name: string): NamedLogger {
    return this.logger.getLogger(name);
  }

  logStarted(context = '', text?: string, atDebug = false): Stopwatch {
    const stopwatch = new Stopwatch(context);
    stopwatch.start();
    const line = (context ? context + ' - ' : '') + (text ?? 'STARTED');
    if (atDebug) this.logger.debug(line);
    else this.logger.info(line);
    return stopwatch;
  }

  logFinished(stopwatch: Stopwatch | null | undefined, text?: string, atDebug = false): void {
    const line = finishedLine(stopwatch, text);
    if (atDebug) this.logger.debug(line);
    else this.logger.info(line);
  }

  logError(stopwatch: Stopwatch | null | undefined, text?: string): void {
    this.logger.error(finishedLine(stopwatch, text));
  }

  formatDate(date: DateInput, pattern: string = APP.dateFormat): string {
    return formatLocal(date, pattern);
  }

  formatTime(date: DateInput, pattern: string = APP.timeFormat): string {
    return formatLocal(date, pattern);
  }

  formatDateTime(date: DateInput, pattern: string = APP.dateTimeFormat): string {
    return formatLocal(date, pattern);
  }

  formatAmount(amount: number, separator: string, prefix?: string): string {
    return formatAmount(amount, separator, prefix);
  }

  // Edition tests: facts of the build

  getAppName(): string {
    return edition.getAppName();
  }

  isPelko(): boolean {
    return edition.isPelko();
  }

  isSundo(): boolean {
    return edition.isSundo();
  }

  isTavelin(): boolean {
    return edition.isTavelin();
  }

  isDevMode(): boolean {
    return edition.isDevMode();
  }

  supportChangeDetection(): boolean {
    return edition.supportChangeDetection(this.isSundo());
  }

  supportLikes(): boolean {
    return edition.supportLikes(this.isSundo());
  }

  // Internals

  private async onBackButton(): Promise<void> {
    // The loading overlay cannot be dismissed, so it holds the back button while it is up.
    if (this.loading.isShown()) return;
    // One that is still leaving would keep Ionic from giving the app back to assistive
    // technology once a question or another screen comes up over it.
    await this.loading.idle();
    if (this.loading.isShown()) return;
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
      const text = await this.translateKey('exit-popup.text');
      const [yes, no] = await this.translateAll(['button.yes', 'button.no']);
      if (await this.showConfirm(text, yes, no)) {
        await this.appPlugin.exitApp();
      }
    } finally {
      this.askingToExit = false;
    }
  }

  private translateKey(key: string, params?: Record<string, unknown>): Promise<string> {
    return firstValueFrom(this.translate.get(key, params)).then(String);
  }

  private async translateAll(keys: string[]): Promise<string[]> {
    const texts = (await firstValueFrom(this.translate.get(keys))) as Record<string, unknown>;
    return keys.map((key) => String(texts[key] ?? key));
  }
}

function finishedLine(stopwatch: Stopwatch | null | undefined, text?: string): string {
  // Without a stopwatch there is no context and no duration to report.
  if (!stopwatch) return (text ?? 'FINISHED') + ' - DURATION: 00:00:00';
  stopwatch.stop();
  const context = stopwatch.context ? stopwatch.context + ' - ' : '';
  return context + (text ?? 'FINISHED') + ' - DURATION: ' + stopwatch.fmtTime();
}

function formatLocal(date: DateInput, pattern: string): string {
  return angularFormatDate(date, pattern, 'en-US');
}

/** The screen in front: the visible page of the root outlet, or of the shell's outlet inside it. */
function frontScreen(): Element | null {
  const visible = ':scope > .ion-page:not(.ion-page-hidden)';
  const root = document.querySelector('ion-app > ion-router-outlet')?.querySelector(visible);
  return root?.querySelector('#appContent')?.querySelector(visible) ?? root ?? null;
}

function toastDuration(duration: 'short' | 'long' | number): 'short' | 'long' {
  // The phone's toast knows two lengths; a long one lasts about 3.5 s, a short one about 2 s.
  if (typeof duration === 'number') return duration > 2000 ? 'long' : 'short';
  return duration;
}

function withoutEmptyValues(params: RouteParams): Record<string, string | number | boolean> {
  const result: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(params)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}

function toJson(value: unknown): string {
  return jsonText(value instanceof Error ? { message: value.message } : value);
}
