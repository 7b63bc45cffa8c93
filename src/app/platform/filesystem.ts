/*
 * Makes the filesystem plugin injectable, through a handle built when the token is first injected.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { Filesystem, FilesystemPlugin } from '@capacitor/filesystem';

export const FILESYSTEM = new InjectionToken<FilesystemPlugin>('Filesystem', {
  providedIn: 'root',
  factory: () => pluginHandle(Filesystem),
});
