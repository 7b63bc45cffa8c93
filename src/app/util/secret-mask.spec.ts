/*
 * Checks that masking finds a secret in the forms an echo may take and leaves the text around it
 * alone. The small encoders build several of those echoes apart from the code under test, so a
 * mistake in its own encoding cannot hide in the expected result. Whole texts are compared, so
 * masking too much fails as surely as masking too little.
 */
import { MASK, maskSecrets, maskValue } from './secret-mask';

/**
 * Mixes a letter outside ASCII, a blank, a literal "+" and the characters JSON and HTML escape. It
 * takes 19 bytes in UTF-8, so its base64 ends in "==" and the padded and unpadded cases differ.
 */
const PASSWORD = `Sëcret pass+1&<"'>`;
const TOKEN = '9f2c4e1ab37d8e6f0a5b4c3d2e1f0a9b8c7d6e5f';

/**
 * `btoa` reads one byte per character, so the text is turned into UTF-8 first: "ë" goes in as C3
 * AB.
 */
function base64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

function decimalEntities(text: string): string {
  return [...text].map((c) => '&#' + c.codePointAt(0) + ';').join('');
}

/**
 * Only the digits change case, the "x" stays small: "ë" gives `&#xeb;` or `&#xEB;`.
 */
function hexEntities(text: string, upper: boolean): string {
  return [...text]
    .map((c) => {
      const hex = (c.codePointAt(0) ?? 0).toString(16);
      return '&#x' + (upper ? hex.toUpperCase() : hex) + ';';
    })
    .join('');
}

describe('maskSecrets', () => {
  // Each form is the password as one server or another echoes it back.
  const passwordEchoes: [string, string][] = [
    ['as typed', PASSWORD],
    ['JSON-escaped', JSON.stringify(PASSWORD).slice(1, -1)],
    ['JSON-escaped to ASCII', 'S\\u00ebcret pass+1&<\\"\'>'],
    ['JSON-escaped for HTML', 'S\\u00EBcret pass+1\\u0026\\u003c\\u0022\\u0027\\u003e'],
    ['percent-encoded, upper case', encodeURIComponent(PASSWORD)],
    [
      'percent-encoded, lower case',
      encodeURIComponent(PASSWORD).replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase()),
    ],
    ['form-encoded', 'S%C3%ABcret+pass%2B1%26%3C%22%27%3E'],
    ['HTML named entities', 'S&euml;cret pass+1&amp;&lt;&quot;&apos;&gt;'],
    ['HTML-escaped as by a template', 'Sëcret pass+1&amp;&lt;&quot;&#x27;&gt;'],
    ['HTML decimal entities', decimalEntities(PASSWORD)],
    ['HTML hexadecimal entities', hexEntities(PASSWORD, false)],
    ['HTML hexadecimal entities, upper case', hexEntities(PASSWORD, true)],
    ['base64', base64(PASSWORD)],
    ['base64 without padding', base64(PASSWORD).replace(/=+$/, '')],
  ];

  it.each(passwordEchoes)('masks the password %s', (_form, echo) => {
    // An entity ends in a semicolon of its own, so the one after the echo must survive the
    // masking.
    const text = `{"detail":"bad form: password=${echo}; try again"}`;
    expect(maskSecrets(text, [PASSWORD])).toBe(
      `{"detail":"bad form: password=${MASK}; try again"}`,
    );
  });

  // The last row escapes only the first character, `%39` for "9": a secret must be found even when
  // its characters are written in different forms.
  it.each([
    ['in a quoted header', `Authorization: Token ${TOKEN}`, `Authorization: Token ${MASK}`],
    ['twice', `${TOKEN}/${TOKEN}`, `${MASK}/${MASK}`],
    ['in base64', `seen ${base64(TOKEN)}`, `seen ${MASK}`],
    ['in upper-case percent escapes', `t=%39f2c${TOKEN.slice(4)}`, `t=${MASK}`],
  ])('masks the token %s', (_form, text, expected) => {
    expect(maskSecrets(text, [TOKEN])).toBe(expected);
  });

  // "???>" is chosen because its base64, `Pz8/Pg==`, holds a slash, which the URL-safe form writes
  // as "_".
  it.each([
    // "+" is a blank in a form body: a text with one is searched for the escaped forms too.
    ['with its blank written as "+"', 'my pass', 'sent my+pass again', `sent ${MASK} again`],
    ['in URL-safe base64', '???>', 'seen Pz8_Pg here', `seen ${MASK} here`],
    ['as typed and in base64', TOKEN, `${TOKEN} ${base64(TOKEN)}`, `${MASK} ${MASK}`],
    ['between texts shorter than it', 'abc', 'ab abc bc', `ab ${MASK} bc`],
  ])('masks a secret %s', (_case, secret, text, expected) => {
    expect(maskSecrets(text, [secret])).toBe(expected);
  });

  it.each([
    ['another text', 'nothing to hide here', 'nothing to hide here'],
    ['no secrets', `keep ${PASSWORD}`, `keep ${PASSWORD}`],
  ])('leaves %s alone', (_case, text, expected) => {
    // The row's name also picks the secrets, so renaming that row changes what it tests.
    const secrets = _case === 'no secrets' ? [null, undefined, ''] : [PASSWORD, TOKEN];
    expect(maskSecrets(text, secrets)).toBe(expected);
  });

  // Read as a pattern, `a.b` would match "a+b" as well, and `(a|b)` the single letters of "ab".
  it('treats the characters of a secret literally, not as a pattern', () => {
    expect(maskSecrets('a.b a+b (a|b)', ['a.b'])).toBe(`${MASK} a+b (a|b)`);
    expect(maskSecrets('(a|b) ab', ['(a|b)'])).toBe(`${MASK} ab`);
  });
});

describe('maskValue', () => {
  it('masks every text and name of a parsed answer, and a number equal to a secret', () => {
    const answer = {
      detail: `Token ${TOKEN} refused`,
      [PASSWORD]: ['echo', { nested: encodeURIComponent(PASSWORD) }],
      pin: 4711,
      ok: true,
    };
    // The secret is the text '4711' while `pin` is a number: numbers are compared by their decimal
    // text and replaced whole.
    expect(maskValue(answer, [PASSWORD, TOKEN, '4711'])).toEqual({
      detail: `Token ${MASK} refused`,
      [MASK]: ['echo', { nested: MASK }],
      pin: MASK,
      ok: true,
    });
  });

  it('hands a value back unchanged without secrets', () => {
    const answer = { a: 1 };
    // `toBe` asks for the same object: without a secret to look for, no copy is made.
    expect(maskValue(answer, [null])).toBe(answer);
  });
});
