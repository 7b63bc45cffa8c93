/*
 * Provides the file picker plugin for injection, wrapped in pluginHandle so Angular finds no
 * ngOnDestroy on it.
 */
import { InjectionToken } from '@angular/core';
import { pluginHandle } from './plugin-handle';
import { FilePicker, FilePickerPlugin } from '@capawesome/capacitor-file-picker';

export const FILE_PICKER = new InjectionToken<FilePickerPlugin>('FilePicker', {
  providedIn: 'root',
  factory: () => pluginHandle(FilePicker),
});
