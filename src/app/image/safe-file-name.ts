/** What is left when a name reduces to nothing. */
export const FALLBACK_FILE_NAME = 'file';

// Control, zero-width and direction characters; the latter can disguise a name's extension.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is removed
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069]/g;

/**
 * A file name that stays inside the directory it is put in. Only the last part of a path is
 * kept, invisible characters are dropped, characters that end or escape a URL's path ("%", "?",
 * "#") become "_", runs of dots become one and dots and blanks at either end go, so neither ".."
 * nor a hidden file can come out. Applying it twice changes nothing more.
 */
export function safeFileName(name: string): string {
  const lastPart = name.replace(INVISIBLE, '').split(/[/\\]/).pop() ?? '';
  const safe = lastPart
    .replace(/[%?#]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  return safe || FALLBACK_FILE_NAME;
}
