/*
 * Offers the local notifications plugin as a root-wide token, whose one handle is shared by those
 * who inject it.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { LocalNotifications, LocalNotificationsPlugin } from '@capacitor/local-notifications';

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotificationsPlugin>(
  'LocalNotifications',
  { providedIn: 'root', factory: () => pluginHandle(LocalNotifications) },
);
