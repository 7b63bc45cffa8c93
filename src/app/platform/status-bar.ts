/*
 * Makes the status bar plugin injectable and re-exports its Style values, so callers need not
 * import the plugin package.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { StatusBar, StatusBarPlugin } from '@capacitor/status-bar';

export const STATUS_BAR = new InjectionToken<StatusBarPlugin>('StatusBar', {
  providedIn: 'root',
  factory: () => pluginHandle(StatusBar),
});

export { Style as StatusBarStyle } from '@capacitor/status-bar';
