/*
 * Makes Capacitor's Clipboard plugin injectable app-wide, so a test can provide its own object
 * instead.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { Clipboard, ClipboardPlugin } from '@capacitor/clipboard';

export const CLIPBOARD = new InjectionToken<ClipboardPlugin>('Clipboard', {
  providedIn: 'root',
  factory: () => pluginHandle(Clipboard),
});
