/*
 * Makes the Badge plugin injectable app-wide, its handle created at the first injection.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { Badge, BadgePlugin } from '@capawesome/capacitor-badge';

export const BADGE = new InjectionToken<BadgePlugin>('Badge', {
  providedIn: 'root',
  factory: () => pluginHandle(Badge),
});
