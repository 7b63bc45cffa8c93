import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { NavigationError, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { filter, firstValueFrom } from 'rxjs';
import { APP } from '../config/app.config';
import { AppEvents } from './app-events';
import { Application } from './application';
import { DashboardService } from './dashboard/dashboard-service';
import { LANGUAGES, catalogueLanguage } from './languages';
import { PreferencesService } from './manage/preferences-service';
import { PhoneTextSize } from './phone-text-size';
import { DEVICE } from './platform/device';
import { KEYBOARD } from './platform/keyboard';
import { LOCAL_NOTIFICATIONS } from './platform/local-notifications';
import { PHONE_BRIDGE } from './platform/phone-bridge';
import { SPLASH_SCREEN } from './platform/splash-screen';
import { STATUS_BAR, StatusBarStyle } from './platform/status-bar';
import { ROUTE_PATHS } from './route-names';
import { Session } from './user/session';
import { ImageCacheService } from './util/image-cache-service';
import { Logger } from './util/logger';
import { LoggingDecorator } from './util/logging-decorator';
import { StorageService } from './util/storage-service';
import { errorJson } from './util/error-json';
import { jsonText } from './util/log-text';

const SPLASH_DELAY_MS = 30;

/** Brings the app up: configuration before the first screen, then the run, platform and device steps. */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly logger = inject(Logger);
  private readonly loggingDecorator = inject(LoggingDecorator);
  private readonly storage = inject(StorageService);
  private readonly translate = inject(TranslateService);
  private readonly preferences = inject(PreferencesService);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly application = inject(Application);
  private readonly dashboards = inject(DashboardService);
  private readonly injector = inject(Injector);
  private readonly events = inject(AppEvents);
  private readonly imageCache = inject(ImageCacheService);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly device = inject(DEVICE);
  private readonly keyboard = inject(KEYBOARD);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly localNotifications = inject(LOCAL_NOTIFICATIONS);
  private readonly document = inject(DOCUMENT);
  private readonly session = inject(Session);
  private readonly nav = inject(NavController);
  private readonly textSize = inject(PhoneTextSize);

  /** Before the first screen: the stored values are in memory and the language is chosen. */
  async configure(): Promise<void> {
    await this.storage.load();
    this.translate.addLangs([...LANGUAGES]);
    this.translate.setFallbackLang('en');
    // A screen reader picks its voice by the page's language, which follows every switch.
    this.translate.onLangChange.subscribe(({ lang }) => {
      this.document.documentElement.lang = lang;
    });
    const language = catalogueLanguage(this.preferences.retrievePreferences().language?.id);
    await firstValueFrom(this.translate.use(language)).catch((error: unknown) => {
      this.logger.error('StartUp#configure - the catalogue could not be read: ' + String(error));
    });
  }

  /** The run steps; the platform-ready steps follow when the screen framework is ready. */
  async run(): Promise<void> {
    this.loggingDecorator.decorate(this.logger);
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationError) {
        this.logger.debug(
          'Route change failed: ' + jsonText(event.url) + ', error: ' + errorJson(event.error),
        );
      }
    });
    // A session that the server refused has ended: the user can only log in again.
    this.session.changes
      .pipe(filter(({ refused }) => refused))
      .subscribe(() => void this.nav.navigateRoot(ROUTE_PATHS.login));
    await this.platform.ready();
    await this.onPlatformReady();
  }

  private async onPlatformReady(): Promise<void> {
    this.logger.info('Platform is ready');
    this.imageCache.start();
    if (this.bridge.platform !== null) {
      // Not awaited: the first screen need not wait for the bridge to answer.
      void this.textSize.follow();
      await this.configureKeyboard();
      // Light status bar text in both colour schemes: the bar under it keeps the brand's blue.
      await this.statusBar
        .setStyle({ style: StatusBarStyle.Dark })
        .catch((error: unknown) => this.logger.warn('StatusBar#setStyle - ' + errorJson(error)));
    }
    this.application.registerBackbuttonHandler();
    this.dashboards.init();
    this.application.init();
    // The tiles need the dashboards, not the profile: both requests leave now, side by side.
    this.dashboards.loadDashboardsEarly();
    this.logger.info('checkDeviceReady ...');
    if (this.bridge.platform !== null) {
      void this.bridge.deviceReady().then(() => this.onDeviceReady());
    } else {
      await this.application.gotoStartPage();
    }
  }

  /** The notification's code comes when the first one is due. */
  private async notify(changeCount: number): Promise<void> {
    try {
      const [text, { DashboardNotificationService }] = await Promise.all([
        firstValueFrom(this.translate.get('dashboard.channels-updated', { changeCount })),
        import('./dashboard/dashboard-notification-service'),
      ]);
      await this.injector
        .get(DashboardNotificationService)
        .handleNotification(APP.appName, String(text), changeCount);
    } catch (error) {
      this.logger.error('handleNotification ERR = ' + errorJson(error));
    }
  }

  private async configureKeyboard(): Promise<void> {
    // Both settings exist on iOS only; Android answers that they are not implemented.
    if (this.bridge.platform !== 'ios') return;
    try {
      await this.keyboard.setAccessoryBarVisible({ isVisible: true });
      await this.keyboard.setScroll({ isDisabled: true });
    } catch (error) {
      this.logger.warn('Keyboard - ' + errorJson(error));
    }
  }

  private onDeviceReady(): void {
    this.logger.info('checkDeviceReady: device is ready');
    this.logger.info('checkDeviceReady: bridge = ' + this.bridge.name);
    // The start page must not wait for the device information: a bridge that never answers
    // would otherwise keep the splash screen up for good.
    void this.device.getInfo().then(
      (info) => this.logger.info('DEVICE: ' + jsonText(info)),
      (error: unknown) => this.logger.warn('DEVICE: unavailable - ' + errorJson(error)),
    );
    this.events.on('dashboards.changed', ({ changeCount }) => {
      this.logger.info('ON dashboards.changed changeCount = ' + changeCount);
      void this.notify(changeCount);
    });
    void this.localNotifications
      .addListener('localNotificationActionPerformed', () => {
        void this.application.gotoDashboardPage();
      })
      .catch((error: unknown) =>
        this.logger.warn('LocalNotifications#addListener - ' + errorJson(error)),
      );
    setTimeout(() => {
      void this.splashScreen
        .hide()
        .catch((error: unknown) => this.logger.warn('SplashScreen#hide - ' + errorJson(error)))
        .then(() => this.application.gotoStartPage());
    }, SPLASH_DELAY_MS);
  }
}
