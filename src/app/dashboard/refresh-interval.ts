import type { Preferences } from '../manage/preferences';

/** Minutes between background reloads when the preferences name none. */
export const DEFAULT_REFRESH_INTERVAL = 1;

const MIN_REFRESH_INTERVAL = 1;
/** A day; the browser's timers hold at most about 24 days and fire at once beyond that. */
const MAX_REFRESH_INTERVAL = 1440;

/** The time between background reloads, in milliseconds, from the stored minutes. */
export function refreshIntervalMs(preferences: Preferences): number {
  const minutes: unknown = preferences.refreshInterval;
  // Anything but whole minutes within the bounds counts as the default: a tiny or a huge value
  // would fire the reload at once, again and again.
  const valid =
    typeof minutes === 'number' &&
    Number.isInteger(minutes) &&
    minutes >= MIN_REFRESH_INTERVAL &&
    minutes <= MAX_REFRESH_INTERVAL;
  return 60 * (valid ? minutes : DEFAULT_REFRESH_INTERVAL) * 1000;
}
