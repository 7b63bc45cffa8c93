import type { Identifier } from '../dashboard/server-records';
import type { LanguageChoice, Preferences } from './preferences';

/** The languages the screen offers, in the order it lists them. */
export const LANGUAGE_CHOICES: readonly LanguageChoice[] = Object.freeze([
  Object.freeze({ id: 'en', name: 'English' }),
  Object.freeze({ id: 'es', name: 'Español' }),
  Object.freeze({ id: 'it', name: 'Italiano' }),
]);

/** The minutes the screen offers between background reloads. */
export const INTERVAL_MINUTES = [1, 3, 10] as const;

/** One entry of the refresh interval select. */
export interface IntervalChoice {
  value: number;
  name: string;
}

/** An entry of a select that is matched by its id. */
export interface WithId {
  id: Identifier;
}

/** The interval entries, named with the word of the language they are built in ("1 minutes"). */
export function intervalChoices(minutesWord: string): IntervalChoice[] {
  return INTERVAL_MINUTES.map((value) => ({ value, name: `${value} ${minutesWord}` }));
}

/**
 * The entry of the stored interval: the default one when none is stored (or 0), none when the
 * stored value is no entry's value, compared exactly ("3" is not 3).
 */
export function chosenInterval(
  choices: readonly IntervalChoice[],
  stored: unknown,
  defaultMinutes: number,
): IntervalChoice | null {
  const minutes = stored === undefined || stored === null || stored === 0 ? defaultMinutes : stored;
  return choices.find((choice) => choice.value === minutes) ?? null;
}

/**
 * The dashboard shown as landing dashboard: none without dashboards, the first one when none is
 * stored, otherwise the stored one as `lookup` finds it (none when it is gone).
 */
export function chosenLanding<T>(
  dashboards: readonly T[],
  stored: Identifier | null | undefined,
  lookup: (id: Identifier) => T | null,
): T | null {
  if (dashboards.length === 0) return null;
  if (stored === undefined || stored === null) return dashboards[0] ?? null;
  return lookup(stored) ?? null;
}

/** The entry whose id equals the stored one exactly; none for no id or no such entry. */
export function entryById<T extends WithId>(
  entries: readonly T[],
  id: Identifier | null | undefined,
): T | null {
  if (id === undefined || id === null) return null;
  return entries.find((entry) => entry.id === id) ?? null;
}

/** The language entry of a stored language record, matched by its id. */
export function chosenLanguage(
  languages: readonly LanguageChoice[],
  stored: unknown,
): LanguageChoice | null {
  return isLanguageRecord(stored) ? entryById(languages, stored.id) : null;
}

/**
 * The record as the screen edits it: English when no language record is stored, notifications
 * on unless a stored flag switches them off. These defaults reach storage only with the next
 * change, and match what start-up and the notifications read from the same record.
 */
export function withScreenDefaults(stored: Preferences): Preferences {
  const prefs: Preferences = { ...stored };
  if (!isLanguageRecord(prefs.language)) prefs.language = { ...LANGUAGE_CHOICES[0]! };
  if (typeof prefs.showNotifications !== 'boolean') prefs.showNotifications = true;
  return prefs;
}

/** Compares select values by their ids, so that a record from another load still matches. */
export function sameId(a: WithId | null | undefined, b: WithId | null | undefined): boolean {
  if (a === b) return true;
  return a !== null && a !== undefined && b !== null && b !== undefined && a.id === b.id;
}

/** Compares interval entries by their minutes. */
export function sameInterval(
  a: IntervalChoice | null | undefined,
  b: IntervalChoice | null | undefined,
): boolean {
  if (a === b) return true;
  return a !== null && a !== undefined && b !== null && b !== undefined && a.value === b.value;
}

function isLanguageRecord(value: unknown): value is LanguageChoice {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { id?: unknown }).id === 'string'
  );
}
