import { InjectionToken, inject } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { PageFilesystem } from './page-filesystem';
import { PHONE_BRIDGE } from './phone-bridge';

export const FILESYSTEM = new InjectionToken<FilesystemPlugin>('Filesystem', {
  providedIn: 'root',
  // The plugin's own browser version keeps files for good under paths that neither a picture
  // nor an upload can read; a browser keeps the app's files in the page instead.
  factory: () =>
    inject(PHONE_BRIDGE).platform ? pluginHandle(Filesystem) : inject(PageFilesystem).plugin(),
});
