/** The only hosts the page lets the app reach over plain HTTP: a development server here. */
const CLEAR_TEXT_HOSTS = new Set(['localhost', '127.0.0.1']);

const NAMES_A_USER = 'it names a user or a password';

/** A typed server that cannot be used; the message never repeats what was typed. */
export class InvalidServerAddress extends Error {
  constructor(reason: string) {
    super('The server address is not a plain server address: ' + reason);
    this.name = 'InvalidServerAddress';
  }
}

/**
 * The base address of every server call, from the server as the user typed it. HTTPS unless the
 * server is a development server on this machine: credentials never travel in the clear.
 * Throws `InvalidServerAddress` for an address that names a user, another scheme or no host.
 */
export function serverUrl(typed: string | null, devMode: boolean, builtIn: string): string {
  if (devMode || typed === null || typed.trim() === '') return builtIn;
  const text = typed.trim();
  const address = hasScheme(text) ? text : 'https://' + text;
  // "host:80@other" reaches "other": whatever stands before an "@" is a user, never a host.
  if (authorityOf(address).includes('@')) throw new InvalidServerAddress(NAMES_A_USER);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new InvalidServerAddress('it cannot be read as a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new InvalidServerAddress('only http and https addresses are accepted');
  }
  if (url.username !== '' || url.password !== '') throw new InvalidServerAddress(NAMES_A_USER);
  if (url.hostname === '') throw new InvalidServerAddress('it names no host');
  if (url.protocol === 'http:' && !CLEAR_TEXT_HOSTS.has(url.hostname)) url.protocol = 'https:';
  // The path stays as typed; a trailing slash would put an empty segment in front of "/api".
  return url.origin + url.pathname.replace(/\/+$/, '') + '/api';
}

/**
 * Whether the text starts with a scheme. "localhost:8000" is a host and a port, not the scheme
 * "localhost"; "javascript:..." and "https:/x" name schemes.
 */
function hasScheme(text: string): boolean {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) return true;
  const scheme = /^[a-z][a-z0-9+.-]*:(.*)$/is.exec(text);
  return scheme !== null && !/^(?:\d+(?:[/?#\\]|$)|$)/.test(scheme[1] ?? '');
}

/** The authority as typed, between "//" and the path, for the checks the parser smooths over. */
function authorityOf(address: string): string {
  const rest = address.replace(/^[a-z][a-z0-9+.-]*:[/\\]*/i, '');
  return rest.split(/[/?#\\]/, 1)[0] ?? '';
}
