/*
 * Makes Capacitor's AppLauncher plugin injectable; the root injector runs the factory once, at
 * first use.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';

export const APP_LAUNCHER = new InjectionToken<AppLauncherPlugin>('AppLauncher', {
  providedIn: 'root',
  factory: () => pluginHandle(AppLauncher),
});
