/*
 * Tests the pure functions that turn a stored preferences record into what the selects of the
 * screen show. They need no Angular set-up: they get entries and a stored value and give back the
 * matching entry or null. Many cases use stored values that fit no entry, since those must come
 * out as no choice and not as a loosely equal one. The last groups cover the defaults filled into
 * the record and the comparisons for select values.
 */
import type { Preferences } from './preferences';
import {
  LANGUAGE_CHOICES,
  chosenInterval,
  chosenLanding,
  chosenLanguage,
  entryById,
  intervalChoices,
  sameId,
  sameInterval,
  withScreenDefaults,
} from './prefs-choices';

describe('preference choices', () => {
  describe('intervals', () => {
    it('names 1, 3 and 10 with the same word for one minute and for several', () => {
      expect(intervalChoices('minutes')).toEqual([
        { value: 1, name: '1 minutes' },
        { value: 3, name: '3 minutes' },
        { value: 10, name: '10 minutes' },
      ]);
    });

    const choices = intervalChoices('minutes');
    // Undefined, null and 0 take the default passed in, here 1; other values must strictly equal
    // an entry's minutes. So 5 gives no entry rather than the nearest one, and the text "3" is not
    // converted.
    it.each<[string, unknown, number | null]>([
      ['nothing stored', undefined, 1],
      ['null', null, 1],
      ['0', 0, 1],
      ['3', 3, 3],
      ['10', 10, 10],
      ['5, no entry', 5, null],
      ['-1', -1, null],
      ['the text "3"', '3', null],
      ['1.5', 1.5, null],
    ])('%s shows %s', (_, stored, shown) => {
      expect(chosenInterval(choices, stored, 1)?.value ?? null).toBe(shown);
    });

    it('takes the default of the dashboard service, not a fixed minute', () => {
      // choices[2] is the entry of 10 minutes. toBe also demands the list's own object, not a
      // rebuilt one.
      expect(chosenInterval(choices, undefined, 10)).toBe(choices[2]);
    });
  });

  describe('landing dashboard', () => {
    const dashboards = [{ id: 7 }, { id: 'x' }, { id: 3 }];
    // Compares strictly, so the text "3" misses the dashboard with the id 3.
    const lookup = (id: unknown) => dashboards.find((d) => d.id === id) ?? null;

    it.each<[string, unknown, object | null]>([
      ['the first when none is stored', undefined, dashboards[0]!],
      ['the first when null is stored', null, dashboards[0]!],
      ['the stored one', 3, dashboards[2]!],
      ['none for a dashboard that is gone', 99, null],
      ['none for the text of a number id', '3', null],
    ])('shows %s', (_, stored, shown) => {
      expect(chosenLanding(dashboards, stored as never, lookup)).toBe(shown);
    });

    // The empty list is tested before the lookup: for 7 this lookup would still find a dashboard,
    // yet the result must be null.
    it('shows none without dashboards, whatever is stored', () => {
      expect(chosenLanding([], undefined, lookup)).toBeNull();
      expect(chosenLanding([], 7, lookup)).toBeNull();
    });
  });

  describe('channels and languages by id', () => {
    // One id is a number and one a text, so each can also be asked for in the other type: "1" and
    // 2 both find nothing.
    const channels = [
      { id: 1, title: 'One' },
      { id: '2', title: 'Two' },
    ];

    it.each<[unknown, string | null]>([
      [1, 'One'],
      ['2', 'Two'],
      ['1', null],
      [2, null],
      [null, null],
      [undefined, null],
    ])('channel id %j finds %s', (id, title) => {
      expect(entryById(channels, id as never)?.title ?? null).toBe(title);
    });

    // Only the id of the stored record counts: "Italian" with the id "it" shows "Italiano", the
    // name in the list. A bare "es" is no object with an id and finds nothing.
    it.each<[string, unknown, string | null]>([
      ['a stored record', { id: 'es', name: 'Español' }, 'Español'],
      ['a record with another name', { id: 'it', name: 'Italian' }, 'Italiano'],
      ['an unknown record', { id: 'fr', name: 'Français' }, null],
      ['a bare id', 'es', null],
      ['nothing', undefined, null],
    ])('%s shows %s', (_, stored, name) => {
      expect(chosenLanguage(LANGUAGE_CHOICES, stored)?.name ?? null).toBe(name);
    });

    // The order matters beyond display, because withScreenDefaults takes the first entry as the
    // default language.
    it('lists English, Español and Italiano in this order', () => {
      expect(LANGUAGE_CHOICES.map((l) => l.id)).toEqual(['en', 'es', 'it']);
    });
  });

  describe('the record as the screen edits it', () => {
    const english = { id: 'en', name: 'English' };

    // A default replaces a field only when its value has the wrong type. The text "false" is no
    // boolean, so notifications come out as true, while the "fr" record has a text as id and is
    // kept.
    it.each<[string, Preferences, Preferences]>([
      ['nothing stored', {}, { language: english, showNotifications: true }],
      [
        'null fields',
        { language: null, showNotifications: null },
        { language: english, showNotifications: true },
      ],
      [
        'notifications stored as the text "false"',
        { showNotifications: 'false' as never },
        { language: english, showNotifications: true },
      ],
      [
        'a language that is no record',
        { language: 'es' as never, showNotifications: false },
        { language: english, showNotifications: false },
      ],
      [
        'an unknown language record, kept as stored',
        { language: { id: 'fr', name: 'Français' } },
        { language: { id: 'fr', name: 'Français' }, showNotifications: true },
      ],
    ])('%s', (_, stored, edited) => {
      expect(withScreenDefaults(stored)).toEqual(edited);
    });

    it('keeps every other field as stored and leaves the stored record alone', () => {
      const stored: Preferences = { landingDashboard: 99, defaultChannel: 'c', refreshInterval: 5 };
      const edited = withScreenDefaults(stored);
      expect(edited).toMatchObject(stored);
      expect(stored).toEqual({ landingDashboard: 99, defaultChannel: 'c', refreshInterval: 5 });
      // The default language is a copy of the list entry. Were it the entry itself, this
      // assignment would throw, since the entries are frozen.
      edited.language!.name = 'changed';
      expect(LANGUAGE_CHOICES[0]!.name).toBe('English');
    });
  });

  describe('select comparisons', () => {
    // The first row has two separate objects with one id, as when a selected value comes from an
    // earlier load than the entries. Two nulls match; a missing value on one side only does not.
    it.each<[unknown, unknown, boolean]>([
      [{ id: 3 }, { id: 3 }, true],
      [{ id: 3 }, { id: '3' }, false],
      [null, null, true],
      [null, { id: 3 }, false],
      [{ id: 3 }, undefined, false],
    ])('sameId(%j, %j) is %s', (a, b, same) => {
      expect(sameId(a as never, b as never)).toBe(same);
    });

    // The names differ as they do when the lists were built in two languages, so comparing them
    // would lose the selection.
    it('matches intervals by their minutes, whatever their names', () => {
      expect(sameInterval({ value: 3, name: '3 minutes' }, { value: 3, name: '3 minuti' })).toBe(
        true,
      );
      expect(sameInterval({ value: 3, name: 'x' }, { value: 10, name: 'x' })).toBe(false);
      expect(sameInterval(null, { value: 1, name: 'x' })).toBe(false);
    });
  });
});
