import { InjectionToken } from '@angular/core';
import { Clipboard, ClipboardPlugin } from '@capacitor/clipboard';

export const CLIPBOARD = new InjectionToken<ClipboardPlugin>('Clipboard', {
  providedIn: 'root',
  factory: () => Clipboard,
});
