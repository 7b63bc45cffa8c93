/*
 * Supplies the secure storage plugin as an injectable handle, created on first use in the root
 * injector.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { SecureStorage, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

export const SECURE_STORAGE = new InjectionToken<SecureStoragePlugin>('SecureStorage', {
  providedIn: 'root',
  factory: () => pluginHandle(SecureStorage),
});
