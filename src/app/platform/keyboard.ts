/*
 * Lets code inject the keyboard plugin, so that a test can provide a fake instead.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { Keyboard, KeyboardPlugin } from '@capacitor/keyboard';

export const KEYBOARD = new InjectionToken<KeyboardPlugin>('Keyboard', {
  providedIn: 'root',
  factory: () => pluginHandle(Keyboard),
});
