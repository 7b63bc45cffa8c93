import { AppSettings } from './app-config.types';

// The demo build offers the development server that `npm start` runs on this machine.
export const SETTINGS: AppSettings = {
  publicServerHost: 'news.pelko.example',
  defaultServer: 'http://localhost:8100',
  documentViewerUrl: 'https://docs.google.com/viewer',
};
