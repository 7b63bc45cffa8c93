import { AppConfig, PelkoApiConfig, TrackLogLevelsConfig } from './app-config.types';
import { EDITION } from './edition';
import { RUN_MODE } from './run-mode';
import { SETTINGS } from './settings';

export const APP: AppConfig = Object.freeze({
  routerDefaultState: 'app.auth.dashboard',
  countryCode: 'us',
  currency: 'USD',
  currencySymbol: '$',
  decimalSeparator: '.',
  dateFormat: 'dd-MM-yyyy',
  timeFormat: 'HH:mm',
  dateTimeFormat: 'dd-MM-yyyy HH:mm',
  defaultServer: SETTINGS.defaultServer,
  appName: EDITION.appName,
  defaultChannelId: '',
  mode: 'prod',
  devMode: RUN_MODE.devMode,
  testMode: false,
  tracking: true,
  useMocks: RUN_MODE.useMocks,
});

export const TrackLogLevels: TrackLogLevelsConfig = Object.freeze({
  debug: false,
  log: true,
  info: true,
  warn: true,
  error: true,
});

// The built-in address uses HTTPS: a login over plain HTTP would send the password and the token in the clear.
export const PelkoAPI: PelkoApiConfig = Object.freeze({
  serverURL: `https://${SETTINGS.publicServerHost}/api`,
});
