/*
 * Makes Capacitor's Device plugin injectable from root, its handle built once on first use.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { Device, DevicePlugin } from '@capacitor/device';

export const DEVICE = new InjectionToken<DevicePlugin>('Device', {
  providedIn: 'root',
  factory: () => pluginHandle(Device),
});
