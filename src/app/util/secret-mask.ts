/** What a secret becomes in every text that is logged or shown. */
export const MASK = '********';

/**
 * The text with every occurrence of each secret replaced by the mask. A server may echo a secret
 * in any of the forms it travels or is stored in, so each character of it is matched as typed,
 * JSON-escaped, percent-encoded (either letter case, "+" for a blank), as an HTML named, decimal
 * or hexadecimal entity; the secret's base64 forms are matched too.
 */
export function maskSecrets(text: string, secrets: readonly (string | null | undefined)[]): string {
  return applyMatchers(text, secretMatchers(secrets));
}

/** The value with the secrets masked in every text and every name inside it. */
export function maskValue(
  value: unknown,
  secrets: readonly (string | null | undefined)[],
): unknown {
  return valueMasker(secrets)(value);
}

/**
 * `maskValue` for these secrets, their matchers made once for every value it is given: an
 * answer is masked for each of its log lines, and a body holds hundreds of texts.
 */
export function valueMasker(
  secrets: readonly (string | null | undefined)[],
): (value: unknown) => unknown {
  const present = secrets.filter((secret): secret is string => !!secret);
  if (present.length === 0) return (value) => value;
  const matchers = secretMatchers(present);
  const walk = (item: unknown): unknown => {
    if (typeof item === 'string') return applyMatchers(item, matchers);
    if (typeof item === 'number' && present.includes(String(item))) return MASK;
    if (Array.isArray(item)) return item.map(walk);
    if (typeof item === 'object' && item !== null) {
      return Object.fromEntries(
        Object.entries(item).map(([name, inner]) => [applyMatchers(name, matchers), walk(inner)]),
      );
    }
    return item;
  };
  return walk;
}

// Built for each call or masker and dropped with it: a cache would keep the password in memory
// after its login.
function secretMatchers(secrets: readonly (string | null | undefined)[]): SecretMatcher[] {
  return secrets
    .filter((secret): secret is string => !!secret)
    .map((secret) => new SecretMatcher(secret));
}

function applyMatchers(text: string, matchers: readonly SecretMatcher[]): string {
  let masked = text;
  for (const matcher of matchers) masked = matcher.mask(masked);
  return masked;
}

/**
 * Masks one secret. Its pattern of every written form is large and slow to compile, and most
 * texts cannot hold a form of it: a text shorter than its shortest form, or one without a
 * character that starts an escape, where every character stands as typed. The pattern is made
 * the first time a text needs it.
 */
class SecretMatcher {
  /** The forms without escapes: as typed, then its base64 forms, longest first. */
  private readonly plainForms: string[];
  private readonly shortest: number;
  private readonly escapeStart: RegExp;
  private pattern: RegExp | null = null;

  constructor(private readonly secret: string) {
    const encoded = base64Forms(secret);
    this.plainForms = [secret, ...encoded];
    // Each character takes at least one code unit in any of its forms.
    this.shortest = Math.min([...secret].length, ...encoded.map((form) => form.length));
    // JSON escapes, percent escapes and HTML entities; "+" stands for a blank in a form body.
    this.escapeStart = secret.includes(' ') ? /[\\%&+]/ : /[\\%&]/;
  }

  mask(text: string): string {
    if (text.length < this.shortest) return text;
    if (!this.escapeStart.test(text)) {
      let masked = text;
      for (const form of this.plainForms) masked = masked.replaceAll(form, MASK);
      return masked;
    }
    this.pattern ??= secretPattern(this.secret);
    return text.replace(this.pattern, MASK);
  }
}

function secretPattern(secret: string): RegExp {
  const characters = [...secret].map(characterForms).join('');
  const encoded = base64Forms(secret).map(escapeRegExp);
  return new RegExp([characters, ...encoded].join('|'), 'g');
}

/** Every way one character may be written, as a regular expression group. */
function characterForms(character: string): string {
  const code = character.codePointAt(0) ?? 0;
  const forms = [escapeRegExp(character)];
  forms.push(jsonEscapes(character));
  forms.push(percentForm(character));
  if (character === ' ') forms.push('\\+');
  forms.push('&#0*' + code + ';', '&#[xX]0*' + hexPattern(code.toString(16)) + ';');
  const named = NAMED_ENTITIES[character];
  if (named) forms.push(...named.map((name) => '&' + name + ';'));
  return '(?:' + forms.join('|') + ')';
}

function jsonEscapes(character: string): string {
  const units = [...Array(character.length).keys()].map((i) => character.charCodeAt(i));
  const unicode = units.map((unit) => '\\\\u' + hexPattern(unit.toString(16).padStart(4, '0')));
  const short = SHORT_ESCAPES[character];
  return short ? '\\\\' + escapeRegExp(short) + '|' + unicode.join('') : unicode.join('');
}

function percentForm(character: string): string {
  return [...new TextEncoder().encode(character)]
    .map((byte) => '%' + hexPattern(byte.toString(16).padStart(2, '0')))
    .join('');
}

function base64Forms(secret: string): string[] {
  const bytes = new TextEncoder().encode(secret);
  const standard = btoa(String.fromCharCode(...bytes));
  const unpadded = standard.replace(/=+$/, '');
  const urlSafe = unpadded.replaceAll('+', '-').replaceAll('/', '_');
  // Longest first, so a padded form is masked whole.
  return [...new Set([standard, unpadded, urlSafe])].filter((form) => form.length >= 4);
}

/** Hexadecimal digits in either letter case. */
function hexPattern(hex: string): string {
  return [...hex]
    .map((digit) =>
      /[a-f]/i.test(digit) ? '[' + digit.toLowerCase() + digit.toUpperCase() + ']' : digit,
    )
    .join('');
}

function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');
}

const SHORT_ESCAPES: Record<string, string> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  '\b': 'b',
  '\f': 'f',
  '\n': 'n',
  '\r': 'r',
  '\t': 't',
};

const NAMED_ENTITIES: Record<string, string[]> = {
  '&': ['amp', 'AMP'],
  '<': ['lt', 'LT'],
  '>': ['gt', 'GT'],
  '"': ['quot', 'QUOT'],
  "'": ['apos'],
  ...latin1Entities(),
};

/** The named entities of the Latin-1 letters and signs, U+00A0 to U+00FF, in code order. */
function latin1Entities(): Record<string, string[]> {
  const names = (
    'nbsp iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg ' +
    'plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest ' +
    'Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute ' +
    'Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml ' +
    'Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc ' +
    'euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave ' +
    'uacute ucirc uuml yacute thorn yuml'
  ).split(' ');
  return Object.fromEntries(names.map((name, i) => [String.fromCharCode(0xa0 + i), [name]]));
}
