import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { provideTranslateService } from '@ngx-translate/core';
import { APP_LAUNCHER } from '../platform/app-launcher';
import { APP_PLUGIN } from '../platform/app-plugin';
import { BROWSER } from '../platform/browser';
import { FILESYSTEM } from '../platform/filesystem';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { TOAST } from '../platform/toast';
import { provideSession } from '../user/session';

/**
 * What a service under test needs of the framework and the phone: HTTP answered by the test and
 * authorised by the session, an Android bridge, and plugins that do nothing. The test adds the collaborators it watches.
 */
export function serviceTestProviders(
  nav: Partial<NavController> = {},
): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideSession(),
    provideRouter([]),
    provideTranslateService(),
    { provide: NavController, useValue: nav },
    { provide: Platform, useValue: {} },
    {
      provide: PHONE_BRIDGE,
      useValue: { platform: 'android', name: 'test', deviceReady: () => Promise.resolve() },
    },
    // Plain objects: the plugins' own proxies answer every member, ngOnDestroy too.
    ...[TOAST, BROWSER, APP_LAUNCHER, APP_PLUGIN, FILESYSTEM].map((token) => ({
      provide: token,
      useValue: {},
    })),
  ];
}
