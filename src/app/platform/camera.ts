import { InjectionToken } from '@angular/core';
import { Camera, CameraPlugin } from '@capacitor/camera';

export const CAMERA = new InjectionToken<CameraPlugin>('Camera', {
  providedIn: 'root',
  factory: () => Camera,
});
