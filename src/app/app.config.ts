import { DOCUMENT } from '@angular/common';
import {
  ApplicationConfig,
  EnvironmentProviders,
  ErrorHandler,
  Provider,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig } from '@ionic/core';
import { initialize } from '@ionic/core/components';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { APP } from '../config/app.config';
import { AppRouteReuseStrategy } from './app-route-reuse-strategy';
import { routes } from './app.routes';
import { DashboardService } from './dashboard/dashboard-service';
import { DashboardServiceApiImpl } from './dashboard/dashboard-service-api-impl';
import { DashboardServiceMockImpl } from './dashboard/dashboard-service-mock-impl';
import { GlobalErrorHandler } from './global-error-handler';
import { provideImplementations } from './implementations';
import { StartUp } from './start-up';
import { provideSession } from './user/session';
import { UserService } from './user/user-service';
import { UserServiceApiImpl } from './user/user-service-api-impl';
import { UserServiceMockImpl } from './user/user-service-mock-impl';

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
      ...provideImplementations(),
      provideIonic({ ...IONIC_CONFIG, ...ionic }),
      { provide: RouteReuseStrategy, useClass: AppRouteReuseStrategy },
      // The start page is chosen by start-up, never by the address that was loaded.
      provideRouter(routes, withDisabledInitialNavigation()),
      provideHttpClient(),
      provideSession(),
      // The mocks build runs on built-in data without a server. Each implementation is a single
      // instance of the app, also for code that names the class itself. These two are chosen here
      // and not in the shared list, which every unit test loads before the test set-up.
      {
        provide: UserService,
        useExisting: APP.useMocks ? UserServiceMockImpl : UserServiceApiImpl,
      },
      {
        provide: DashboardService,
        useExisting: APP.useMocks ? DashboardServiceMockImpl : DashboardServiceApiImpl,
      },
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

/**
 * The screen framework as its own provider function sets it up, without its modal and popover
 * controllers: the app opens modals and popovers as elements in templates, and the controllers
 * would bring the modal's whole code into the start-up script. A screen that wants a controller
 * provides it itself.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The framework's elements are defined by the app, not hydrated from markup.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
