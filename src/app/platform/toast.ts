import { InjectionToken } from '@angular/core';
import { Toast, ToastPlugin } from '@capacitor/toast';

export const TOAST = new InjectionToken<ToastPlugin>('Toast', {
  providedIn: 'root',
  factory: () => Toast,
});
