/** A language the app can show, as the preferences keep it. */
export interface LanguageChoice {
  id: string;
  name: string;
}

/** The user's choices; a field never set is missing. */
export interface Preferences {
  landingDashboard?: string | number | null;
  defaultChannel?: string | number | null;
  language?: LanguageChoice | null;
  refreshInterval?: number | null;
  showNotifications?: boolean | null;
}
