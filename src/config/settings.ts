/*
 * Offers the public server, a bare host, as the login default.
 */
import { AppSettings } from './app-config.types';

export const SETTINGS: AppSettings = {
  publicServerHost: 'news.pelko.example',
  defaultServer: 'news.pelko.example',
  documentViewerUrl: 'https://docs.google.com/viewer',
};
