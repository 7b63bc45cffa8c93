import { InjectionToken } from '@angular/core';
import { Browser, BrowserPlugin } from '@capacitor/browser';

export const BROWSER = new InjectionToken<BrowserPlugin>('Browser', {
  providedIn: 'root',
  factory: () => Browser,
});
