import { loadNamedReferences, namedReferences } from './html-entity-names';

/** What a secret becomes in every text that is logged or shown. */
export const MASK = '********';

/**
 * The text with every occurrence of each secret replaced by the mask. A server may echo a secret
 * in any of the forms it travels or is stored in, so each character of it is matched as typed,
 * JSON-escaped, percent-encoded (either letter case, "+" for a blank), as an HTML named, decimal
 * or hexadecimal character reference; the secret's base64 forms are matched too, also where it is
 * encoded inside a longer text (HTTP Basic's "user:password", a prefixed token).
 */
export function maskSecrets(text: string, secrets: readonly (string | null | undefined)[]): string {
  return applyMatchers(text, secretMatchers(secrets));
}

/**
 * Starts loading what masking these secrets needs beyond the start-up script (the names of HTML
 * entities), so that it is there when their answers are logged. Until then a sign of a secret is
 * matched in any named form, which masks no less.
 */
export function prepareMasking(secrets: readonly (string | null | undefined)[]): void {
  if (secrets.some((secret) => !!secret && hasSigns(secret))) {
    loadNamedReferences().catch(() => undefined);
  }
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
  private readonly encoded: string[];
  private readonly shortest: number;
  private readonly escapeStart: RegExp;
  private pattern: RegExp | null = null;
  /** Whether the pattern knows the names of the secret's signs, or takes any name for them. */
  private exact = false;

  constructor(private readonly secret: string) {
    this.encoded = base64Forms(secret);
    this.plainForms = [secret, ...this.encoded];
    // Each character takes at least one code unit in any of its forms.
    this.shortest = Math.min([...secret].length, ...this.encoded.map((form) => form.length));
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
    if (!this.pattern || !this.exact) {
      // Made again once, when the names arrive.
      const names = signNames(this.secret);
      if (!this.pattern || names) this.pattern = secretPattern(this.secret, this.encoded, names);
      this.exact = names !== null;
    }
    return text.replace(this.pattern, MASK);
  }
}

/** The named references of each sign of the secret; null while their table has not arrived. */
function signNames(secret: string): Map<string, readonly string[]> | null {
  const names = new Map<string, readonly string[]>();
  for (const character of secret) {
    if (!hasSigns(character) || names.has(character)) continue;
    const named = namedReferences(character);
    if (named === null) return null;
    // Longest first, so "&amp;" is taken whole and not as the legacy "&amp" and a ";".
    names.set(
      character,
      [...named].sort((a, b) => b.length - a.length),
    );
  }
  return names;
}

// ASCII letters and digits have no names: a token of them needs no table.
function hasSigns(text: string): boolean {
  return /[^A-Za-z0-9]/.test(text);
}

function secretPattern(
  secret: string,
  encoded: readonly string[],
  names: ReadonlyMap<string, readonly string[]> | null,
): RegExp {
  const characters = [...secret].map((character) => characterForms(character, names)).join('');
  return new RegExp([characters, ...encoded.map(escapeRegExp)].join('|'), 'g');
}

/** Any named reference, while the table of names has not arrived. */
const ANY_NAME = '&[A-Za-z][A-Za-z0-9]{1,31};?';

/** Every way one character may be written, as a regular expression group. */
function characterForms(
  character: string,
  names: ReadonlyMap<string, readonly string[]> | null,
): string {
  const code = character.codePointAt(0) ?? 0;
  const forms = [escapeRegExp(character)];
  forms.push(jsonEscapes(character));
  forms.push(percentForm(character));
  if (character === ' ') forms.push('\\+');
  // A browser also reads a numeric reference that a non-digit ends instead of ";".
  forms.push('&#0*' + code + '(?:;|(?![0-9]))');
  forms.push('&#[xX]0*' + hexPattern(code.toString(16)) + '(?:;|(?![0-9a-fA-F]))');
  if (hasSigns(character)) {
    const named = names ? (names.get(character) ?? []) : null;
    if (named) forms.push(...named.map((name) => '&' + escapeRegExp(name)));
    else forms.push(ANY_NAME);
  }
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

/**
 * The base64 forms of the secret, and of its percent-encoded form as a form body sends it. Inside
 * a longer encoded text the secret starts at one of the three byte offsets of a 3-byte group; at
 * each offset the characters that encode its bytes alone are fixed, and the one or two at either
 * edge, which share their bits with the neighbours, are left out. Standard and URL-safe alphabets;
 * longest first, so a whole padded form is masked whole.
 */
function base64Forms(secret: string): string[] {
  const forms = new Set<string>();
  for (const text of new Set([secret, encodeURIComponent(secret)])) {
    const bytes = new TextEncoder().encode(text);
    const whole = toBase64(bytes);
    forms.add(whole).add(whole.replace(/=+$/, ''));
    for (const offset of [0, 1, 2]) forms.add(base64Core(bytes, offset));
  }
  for (const form of [...forms]) forms.add(form.replaceAll('+', '-').replaceAll('/', '_'));
  // Shorter forms would turn up by chance in any long base64 text, such as a picture's.
  return [...forms].filter((form) => form.length >= 4).sort((a, b) => b.length - a.length);
}

/** The characters that encode only these bytes when they follow `offset` other bytes. */
function base64Core(bytes: Uint8Array, offset: number): string {
  const placed = new Uint8Array(offset + bytes.length + 2);
  placed.set(bytes, offset);
  // Character i holds bits 6i to 6i+5 of the bytes; the secret's bits run from 8*offset.
  const first = Math.ceil((8 * offset) / 6);
  const end = Math.floor((8 * (offset + bytes.length)) / 6);
  return toBase64(placed).slice(first, end);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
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
