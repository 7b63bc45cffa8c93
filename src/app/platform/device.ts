import { InjectionToken } from '@angular/core';
import { Device, DevicePlugin } from '@capacitor/device';

export const DEVICE = new InjectionToken<DevicePlugin>('Device', {
  providedIn: 'root',
  factory: () => Device,
});
