import {
  ApplicationConfig,
  ErrorHandler,
  Provider,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicConfig } from '@ionic/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { AppRouteReuseStrategy } from './app-route-reuse-strategy';
import { routes } from './app.routes';
import { GlobalErrorHandler } from './global-error-handler';
import { StartUp } from './start-up';

/** Settings of the screen framework, fixed before anything runs. */
export const IONIC_CONFIG: IonicConfig = {
  backButtonText: '\u2003\u2003',
  innerHTMLTemplatesEnabled: false,
};

export function createAppConfig(
  ionic: IonicConfig = {},
  extra: Provider[] = [],
): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideIonicAngular({ ...IONIC_CONFIG, ...ionic }),
      { provide: RouteReuseStrategy, useClass: AppRouteReuseStrategy },
      // The start page is chosen by start-up, never by the address that was loaded.
      provideRouter(routes, withDisabledInitialNavigation()),
      provideHttpClient(),
      provideTranslateService({
        loader: provideTranslateHttpLoader({ prefix: 'locales/', suffix: '.json' }),
        fallbackLang: 'en',
      }),
      { provide: ErrorHandler, useClass: GlobalErrorHandler },
      provideAppInitializer(() => inject(StartUp).configure()),
      ...extra,
    ],
  };
}
