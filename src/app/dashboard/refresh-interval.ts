import type { Preferences } from '../manage/preferences';

/** Minutes between background reloads when the preferences name none. */
export const DEFAULT_REFRESH_INTERVAL = 1;

/** The time between background reloads, in milliseconds, from the stored minutes. */
export function refreshIntervalMs(preferences: Preferences): number {
  const minutes: unknown = preferences.refreshInterval;
  // Anything but a positive number would make the timer fire at once, again and again.
  const valid = typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0;
  return 60 * (valid ? minutes : DEFAULT_REFRESH_INTERVAL) * 1000;
}
