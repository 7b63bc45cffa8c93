/*
 * Makes Capacitor's Browser plugin injectable; everything injecting the token from root shares one
 * handle.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { Browser, BrowserPlugin } from '@capacitor/browser';

export const BROWSER = new InjectionToken<BrowserPlugin>('Browser', {
  providedIn: 'root',
  factory: () => pluginHandle(Browser),
});
