/*
 * Checks the names in three ways: against fixed lists, by decoding each one back to its character,
 * and against what the encoder of `entities` writes. The loaded table is module state that these
 * tests share, so the test expecting null has to run first. The others await the load themselves
 * and can also run alone.
 */
import { decodeHTML, decodeHTMLStrict, encodeHTML } from 'entities';
import { loadNamedReferences, namedReferences } from './html-entity-names';

const ASCII = [...Array(128).keys()].map((code) => String.fromCharCode(code));
/**
 * A missing table becomes a list holding one impossible name, so a lookup made too early fails the
 * comparison instead of passing for a character without names.
 */
const names = (character: string) => [...(namedReferences(character) ?? ['(no table)'])];

describe('namedReferences', () => {
  it('answers null until the table has arrived, which the first question loads', async () => {
    expect(namedReferences('@')).toBeNull();
    await loadNamedReferences();
    expect(namedReferences('@')).toEqual(['commat;']);
  });

  it.each<[string, string, string[]]>([
    ['at sign', '@', ['commat;']],
    ['exclamation mark', '!', ['excl;']],
    ['full stop', '.', ['period;']],
    ['parenthesis', '(', ['lpar;']],
    ['line break', '\n', ['NewLine;']],
    ['tab', '\t', ['Tab;']],
    ['vertical bar', '|', ['VerticalLine;', 'verbar;', 'vert;']],
    ['brace', '{', ['lbrace;', 'lcub;']],
    ['low line', '_', ['UnderBar;', 'lowbar;']],
    ['grave accent', '`', ['DiacriticalGrave;', 'grave;']],
    ['ampersand, also without ";"', '&', ['AMP', 'AMP;', 'amp', 'amp;']],
    ['quotation mark, also without ";"', '"', ['QUOT', 'QUOT;', 'quot', 'quot;']],
    ['letter beyond ASCII, also without ";"', 'ë', ['euml', 'euml;']],
    ['sign beyond Latin-1', '€', ['euro;']],
  ])('names the %s', async (_name, character, expected) => {
    await loadNamedReferences();
    // The order of the names comes from the walk through the trie and is not part of the contract,
    // so both sides are sorted.
    expect(names(character).sort()).toEqual(expected.sort());
  });

  it.each([
    ['ASCII letters', 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'],
    ['digits', '0123456789'],
    ['hyphen and tilde', '-~'],
    ['blank', ' '],
  ])('has no names for %s', async (_case, characters) => {
    await loadNamedReferences();
    for (const character of characters) expect(names(character)).toEqual([]);
  });

  it("holds only names that the package's own decoder reads as their character", async () => {
    await loadNamedReferences();
    for (const character of [...ASCII, 'ë', 'ß', '€']) {
      for (const name of names(character)) {
        // The strict decoder demands the closing semicolon, so a legacy name such as `amp` needs
        // the lenient one.
        const decode = name.endsWith(';') ? decodeHTMLStrict : decodeHTML;
        expect(decode('&' + name), name).toBe(character);
      }
    }
  });

  it("holds every name that the package's encoder writes for an ASCII character", async () => {
    await loadNamedReferences();
    for (const character of ASCII) {
      // Numeric references and characters left unencoded do not match and are skipped; `&commat;`
      // yields `commat;`.
      const written = /^&([A-Za-z][A-Za-z0-9]*;)$/.exec(encodeHTML(character));
      if (written?.[1]) expect(names(character), character).toContain(written[1]);
    }
  });
});
