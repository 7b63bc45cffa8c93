/*
 * Makes Capacitor's Camera plugin injectable app-wide, with the handle created on first injection.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { Camera, CameraPlugin } from '@capacitor/camera';

export const CAMERA = new InjectionToken<CameraPlugin>('Camera', {
  providedIn: 'root',
  factory: () => pluginHandle(Camera),
});
