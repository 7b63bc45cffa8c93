import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Turns a native file URL into an address the web view can show, through its own file server. */
export type FileSrc = (fileUrl: string) => string;

export const FILE_SRC = new InjectionToken<FileSrc>('FileSrc', {
  providedIn: 'root',
  factory: () => (fileUrl) => Capacitor.convertFileSrc(fileUrl),
});
