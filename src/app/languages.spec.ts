/*
 * Checks which catalogue a stored language id leads to, from exact ids through regional ones to
 * English for unknown, empty or missing ids.
 */
import { catalogueLanguage } from './languages';

describe('catalogueLanguage', () => {
  it.each([
    ['en', 'en'],
    ['es', 'es'],
    ['it', 'it'],
    ['en_GB', 'en'],
    ['en_US', 'en'],
    ['es_ES', 'es'],
    ['it_IT', 'it'],
    ['fr', 'en'],
    ['de_DE', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%j reads the catalogue %j', (id, expected) => {
    expect(catalogueLanguage(id)).toBe(expected);
  });

  // A plain lookup in the alias object would find these names on Object.prototype and return a
  // function.
  it('does not take inherited object keys for languages', () => {
    expect(catalogueLanguage('toString')).toBe('en');
    expect(catalogueLanguage('constructor')).toBe('en');
  });
});
