import { InjectionToken } from '@angular/core';
import { StatusBar, StatusBarPlugin } from '@capacitor/status-bar';

export const STATUS_BAR = new InjectionToken<StatusBarPlugin>('StatusBar', {
  providedIn: 'root',
  factory: () => StatusBar,
});

export { Style as StatusBarStyle } from '@capacitor/status-bar';
