import { InjectionToken } from '@angular/core';
import { AppLauncher, AppLauncherPlugin } from '@capacitor/app-launcher';

export const APP_LAUNCHER = new InjectionToken<AppLauncherPlugin>('AppLauncher', {
  providedIn: 'root',
  factory: () => AppLauncher,
});
