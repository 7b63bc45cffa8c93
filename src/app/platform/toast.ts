/*
 * Provides the toast plugin as a root token, wrapped so that Angular won't try to destroy it.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { Toast, ToastPlugin } from '@capacitor/toast';

export const TOAST = new InjectionToken<ToastPlugin>('Toast', {
  providedIn: 'root',
  factory: () => pluginHandle(Toast),
});
