/*
 * Hands out the preferences plugin by injection, behind a handle that hides ngOnDestroy from
 * Angular's clean-up.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';

export const PREFERENCES = new InjectionToken<PreferencesPlugin>('Preferences', {
  providedIn: 'root',
  factory: () => pluginHandle(Preferences),
});
