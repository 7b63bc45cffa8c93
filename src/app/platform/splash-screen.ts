/*
 * Gives injectors the splash screen plugin through pluginHandle, since the raw proxy would answer
 * ngOnDestroy too.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { SplashScreen, SplashScreenPlugin } from '@capacitor/splash-screen';

export const SPLASH_SCREEN = new InjectionToken<SplashScreenPlugin>('SplashScreen', {
  providedIn: 'root',
  factory: () => pluginHandle(SplashScreen),
});
