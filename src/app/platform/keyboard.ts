import { InjectionToken } from '@angular/core';
import { Keyboard, KeyboardPlugin } from '@capacitor/keyboard';

export const KEYBOARD = new InjectionToken<KeyboardPlugin>('Keyboard', {
  providedIn: 'root',
  factory: () => Keyboard,
});
