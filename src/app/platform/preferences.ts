import { InjectionToken } from '@angular/core';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';

export const PREFERENCES = new InjectionToken<PreferencesPlugin>('Preferences', {
  providedIn: 'root',
  factory: () => Preferences,
});
