import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { PageFilesystem } from './page-filesystem';
import { PHONE_BRIDGE } from './phone-bridge';

/** Turns a native file URL into an address the web view can show, through its own file server. */
export type FileSrc = (fileUrl: string) => string;

export const FILE_SRC = new InjectionToken<FileSrc>('FileSrc', {
  providedIn: 'root',
  factory: () => {
    if (inject(PHONE_BRIDGE).platform) return (fileUrl) => Capacitor.convertFileSrc(fileUrl);
    // A browser shows the files the page keeps through addresses of their content.
    const page = inject(PageFilesystem);
    return (fileUrl) => page.displayUrl(fileUrl);
  },
});
