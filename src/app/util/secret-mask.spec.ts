/*
 * Checks that a secret is replaced by the mask in the forms an answer may echo it in, and that the
 * text around it stays as it was. The helpers build such forms from one password and one token,
 * and the cases hand the result to `maskSecrets`, `valueMasker` or `maskValue`. The table of HTML
 * entity names is state the groups share: the group that needs it absent has to run first, and the
 * next one loads it before its cases.
 */
import { encodeHTML } from 'entities';
import { loadNamedReferences } from './html-entity-names';
import { MASK, maskSecrets, maskValue, valueMasker } from './secret-mask';

/**
 * "ë" takes two bytes in UTF-8, so these 18 characters make 19 bytes and their base64 ends in
 * "==". The blank, "+", "&", "<", ">" and both quotes are written differently by JSON, URLs, form
 * bodies or HTML.
 */
const PASSWORD = `Sëcret pass+1&<"'>`;
/**
 * Letters and digits only, so masking it needs no entity names. Its 40 bytes leave one over after
 * 13 groups of three, so its base64 is padded too.
 */
const TOKEN = '9f2c4e1ab37d8e6f0a5b4c3d2e1f0a9b8c7d6e5f';

/**
 * `btoa` throws on a character above U+00FF, so the text goes in as its UTF-8 bytes, one character
 * for each: "ë" is handed over as 0xC3 and 0xAB.
 */
function base64(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)));
}

function decimalEntities(text: string): string {
  return [...text].map((c) => '&#' + c.codePointAt(0) + ';').join('');
}

/**
 * Only the digits change case, the "x" stays small: "ë" gives "&#xeb;" or "&#xEB;".
 */
function hexEntities(text: string, upper: boolean): string {
  return [...text]
    .map((c) => {
      const hex = (c.codePointAt(0) ?? 0).toString(16);
      return '&#x' + (upper ? hex.toUpperCase() : hex) + ';';
    })
    .join('');
}

// The first tests of the file, while the names of HTML entities have not been loaded.
describe('maskSecrets before the names of HTML entities have arrived', () => {
  it('masks a sign of the secret in any named form, then only in its own names', async () => {
    const echoes = 'p&commat;ss, p&excl;ss, p&#64;ss';
    // One masker serves both sides of the load. Without the table its pattern takes any name for
    // "@", so "&excl;" is masked too; with the table the pattern is made again and "&excl;" stays.
    // "&#64;" matches both times by its code.
    const mask = valueMasker(['p@ss']);
    expect(mask(echoes)).toBe(`${MASK}, ${MASK}, ${MASK}`);

    await loadNamedReferences();
    expect(mask(echoes)).toBe(`${MASK}, p&excl;ss, ${MASK}`);
    expect(maskSecrets(echoes, ['p@ss'])).toBe(`${MASK}, p&excl;ss, ${MASK}`);
  });

  // The "%" and "&" send this text to the full pattern, yet no character of the secret admits an
  // entity name, so the "%20" and "&amp;" beside it stay.
  it('needs no names for a secret of letters and digits', () => {
    expect(maskSecrets('t=%20abc123&amp;', ['abc123'])).toBe(`t=%20${MASK}&amp;`);
  });
});

describe('maskSecrets', () => {
  // The promise is returned so that the cases wait for the table. Without it a sign would match
  // any name, and a wrong name in a row would go unnoticed.
  beforeAll(() => loadNamedReferences());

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
    ['HTML named entities of every character that has one', encodeHTML(PASSWORD)],
    ['HTML named entities in their other spellings', "S&euml;cret pass&plus;1&AMP;&LT;&QUOT;'&GT;"],
    ['HTML named entities without ";"', "S&eumlcret pass+1&amp&lt&quot'&gt"],
    ['HTML decimal entities without ";"', 'S&#235cret pass&#43&#49&#38&#60&#34&#39&#62'],
    ['HTML-escaped as by a template', 'Sëcret pass+1&amp;&lt;&quot;&#x27;&gt;'],
    ['HTML decimal entities', decimalEntities(PASSWORD)],
    ['HTML hexadecimal entities', hexEntities(PASSWORD, false)],
    ['HTML hexadecimal entities, upper case', hexEntities(PASSWORD, true)],
    ['base64', base64(PASSWORD)],
    ['base64 without padding', base64(PASSWORD).replace(/=+$/, '')],
  ];

  // The mask must cover the echo exactly: a ";" or "=" left behind fails the comparison, which is
  // why longer forms have to be tried before shorter ones.
  it.each(passwordEchoes)('masks the password %s', (_form, echo) => {
    const text = `{"detail":"bad form: password=${echo} - try again"}`;
    expect(maskSecrets(text, [PASSWORD])).toBe(
      `{"detail":"bad form: password=${MASK} - try again"}`,
    );
  });

  // A password of the characters that HTML names, as servers and template engines write it.
  const SIGNS = 'p@ss.w!rd(1)|{x}_#$*,/:;=?[\\]^`~\t';
  it.each<[string, string]>([
    ['as an encoder writes it', encodeHTML(SIGNS)],
    [
      'in the named aliases',
      'p&commat;ss&period;w&excl;rd&lpar;1&rpar;&vert;&lcub;x&rcub;&UnderBar;&num;&dollar;' +
        '&midast;&comma;&sol;&colon;&semi;&equals;&quest;&lsqb;&bsol;&rsqb;&Hat;&grave;~&Tab;',
    ],
    [
      'mixed with the other forms',
      'p%40ss&#46;w\\u0021rd&lpar;1%29&verbar;{x&rbrace;&lowbar;&#x23;$&ast;&#44;\\/:' +
        '&semi;=%3f&lbrack;\\\\&rbrack;&#94;&DiacriticalGrave;&#126;\\t',
    ],
  ])('masks a password of signs %s', (_form, echo) => {
    expect(maskSecrets(`<p>you typed ${echo}.</p>`, [SIGNS])).toBe(`<p>you typed ${MASK}.</p>`);
  });

  // The first three texts hold no "\", "%" or "&" and are masked by plain replacement; "%39", an
  // escaped "9", sends the last one to the pattern.
  it.each([
    ['in a quoted header', `Authorization: Token ${TOKEN}`, `Authorization: Token ${MASK}`],
    ['twice', `${TOKEN}/${TOKEN}`, `${MASK}/${MASK}`],
    ['in base64', `seen ${base64(TOKEN)}`, `seen ${MASK}`],
    ['in upper-case percent escapes', `t=%39f2c${TOKEN.slice(4)}`, `t=${MASK}`],
  ])('masks the token %s', (_form, text, expected) => {
    expect(maskSecrets(text, [TOKEN])).toBe(expected);
  });

  // The base64 of "???>" is "Pz8/Pg=="; with "/" written as "_" and the padding dropped it becomes
  // "Pz8_Pg".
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
    // The row's name picks the secrets, so renaming that row changes what it tests. Null,
    // undefined and "" are dropped before a matcher is made; an empty secret would match between
    // all characters.
    const secrets = _case === 'no secrets' ? [null, undefined, ''] : [PASSWORD, TOKEN];
    expect(maskSecrets(text, secrets)).toBe(expected);
  });

  // Read as patterns, "a.b" would also take "a+b", and "(a|b)" would take a lone "a" or "b".
  it('treats the characters of a secret literally, not as a pattern', () => {
    expect(maskSecrets('a.b a+b (a|b)', ['a.b'])).toBe(`${MASK} a+b (a|b)`);
    expect(maskSecrets('(a|b) ab', ['(a|b)'])).toBe(`${MASK} ab`);
  });
});

describe('maskSecrets in a longer base64 text', () => {
  /**
   * The text's base64 with the secret masked: the characters made of the secret's bytes alone,
   * from the first whose 6 bits all lie in them to the last; the edge characters, which share
   * bits with the bytes around, stay.
   */
  function masked(encoded: string, before: string, secret: string): string {
    // Counted in bits, 6 to a character. After "bob:" the password's 19 bytes run from bit 32 to
    // 184, so characters 6 to 29 become the mask; 5 and 30 also hold bits of something else and
    // stay.
    const start = new TextEncoder().encode(before).length * 8;
    const end = start + new TextEncoder().encode(secret).length * 8;
    return encoded.slice(0, Math.ceil(start / 6)) + MASK + encoded.slice(Math.floor(end / 6));
  }

  const urlSafe = (encoded: string) =>
    encoded.replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');

  const formBody = 'username=anna&password=';
  // Byte offsets 0, 1 and 2 of a 3-byte group, each in a text that the secret ends and in one
  // that goes on after it.
  it.each<[string, string, string, string]>([
    ['HTTP Basic credentials, offset 2', 'anna:', PASSWORD, ''],
    ['HTTP Basic credentials, offset 1', 'bob:', PASSWORD, ''],
    ['HTTP Basic credentials, offset 0', 'jo:', PASSWORD, ' '],
    ['a token after "u:", offset 2', 'u:', TOKEN, ''],
    ['a token after "ab:", offset 0', 'ab:', TOKEN, ' '],
    ['a token after "x", offset 1', 'x', TOKEN, ''],
    ['a token in a record, offset 0', '{"t":"', TOKEN, '"}'],
    ['a token in a record, offset 1', '{"tk":"', TOKEN, '"}'],
    ['a token in a record, offset 2', '{"tok":"', TOKEN, '"}'],
    ['a password at the start of a text, offset 0', '', PASSWORD, ' and more'],
    ['the form body as sent, offset 2', formBody, encodeURIComponent(PASSWORD), '&next=/'],
  ])('masks %s', (_case, before, secret, after) => {
    const encoded = base64(before + secret + after);
    // In the form body row the encoded text holds the percent-encoded password, but the masker is
    // given the plain one and must derive the other form itself.
    const secrets = [secret === TOKEN ? TOKEN : PASSWORD];
    expect(maskSecrets(`seen ${encoded} here`, secrets)).toBe(
      `seen ${masked(encoded, before, secret)} here`,
    );
    expect(maskSecrets(`seen ${urlSafe(encoded)} here`, secrets)).toBe(
      `seen ${masked(urlSafe(encoded), before, secret)} here`,
    );
  });

  it('masks a whole padded form where the text ends with the secret at offset 0', () => {
    // Three bytes come before the password, so its base64 starts on a fresh group and equals its
    // own padded form of 28 characters. The mask then takes the last shared character and the "=="
    // as well.
    const encoded = base64('jo:' + PASSWORD);
    expect(maskSecrets(`seen ${encoded}`, [PASSWORD])).toBe(`seen ${base64('jo:')}${MASK}`);
  });

  it('masks the Basic credentials of an Authorization header quoted in a JSON answer', () => {
    const header = 'Basic ' + base64('anna@example.org:' + PASSWORD);
    const answer = JSON.stringify({ headers: { Authorization: header } });
    // The 17 bytes before the password fill 136 bits, so the first character of its bits alone is
    // 23 in the base64 and 29 in the header; the slice must reach 30 to take it in.
    expect(maskSecrets(answer, [PASSWORD])).not.toContain(header.slice(12, 30));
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
    // The number comes back as the mask, a text, because its decimal form equals a secret; names
    // are masked like texts.
    expect(maskValue(answer, [PASSWORD, TOKEN, '4711'])).toEqual({
      detail: `Token ${MASK} refused`,
      [MASK]: ['echo', { nested: MASK }],
      pin: MASK,
      ok: true,
    });
  });

  it('hands a value back unchanged without secrets', () => {
    const answer = { a: 1 };
    // `toBe` asks for the same object: with no secret left after filtering, the value is not
    // walked or copied.
    expect(maskValue(answer, [null])).toBe(answer);
  });
});
