import { AppSettings } from './app-config.types';

/**
 * The development server that `npm start` runs on this machine. In a browser the demo app is
 * served by that same server, so its own address is the one to offer, whatever the port; in a phone's
 * web view (no port of its own) it is the default port, reached over `adb reverse`.
 */
function developmentServer(): string {
  const page = typeof location === 'undefined' ? null : location;
  return page?.protocol === 'http:' && page.port !== '' ? page.origin : 'http://localhost:8100';
}

export const SETTINGS: AppSettings = {
  publicServerHost: 'news.pelko.example',
  defaultServer: developmentServer(),
  documentViewerUrl: 'https://docs.google.com/viewer',
};
