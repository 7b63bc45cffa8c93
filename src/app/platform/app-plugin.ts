/*
 * Makes Capacitor's App plugin injectable app-wide, so tests can provide a replacement.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { App, AppPlugin } from '@capacitor/app';

export const APP_PLUGIN = new InjectionToken<AppPlugin>('App', {
  providedIn: 'root',
  factory: () => pluginHandle(App),
});
