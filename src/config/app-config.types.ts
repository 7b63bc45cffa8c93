/** The general settings of one build; every field is fixed at build time. */
export interface AppConfig {
  readonly routerDefaultState: string;
  readonly countryCode: string;
  readonly currency: string;
  readonly currencySymbol: string;
  readonly decimalSeparator: string;
  readonly dateFormat: string;
  readonly timeFormat: string;
  readonly dateTimeFormat: string;
  readonly defaultServer: string;
  readonly appName: string;
  readonly defaultChannelId: string;
  readonly mode: string;
  readonly devMode: boolean;
  readonly testMode: boolean;
  readonly tracking: boolean;
  readonly useMocks: boolean;
}

export interface TrackLogLevelsConfig {
  readonly debug: boolean;
  readonly log: boolean;
  readonly info: boolean;
  readonly warn: boolean;
  readonly error: boolean;
}

export interface PelkoApiConfig {
  readonly serverURL: string;
}

/** Values that differ between the editions. */
export interface EditionConfig {
  readonly appName: string;
  /** Resource name of the local notification's small icon on Android. */
  readonly notificationIcon: string;
}

/** Addresses and accounts that are settings rather than behaviour. */
export interface AppSettings {
  /** Host of the service's public server, without scheme or path. */
  readonly publicServerHost: string;
  /** The server the login screen offers before the user has typed one. */
  readonly defaultServer: string;
  /** Online viewer used to show documents on Android; the document URL goes into its `url` query parameter. */
  readonly documentViewerUrl: string;
}
