/** A picture address that may be shown: `remote` ones go through the cache, `local` ones are shown as they are. */
export interface ImageAddress {
  readonly kind: 'remote' | 'local';
  readonly url: string;
}

const CAPACITOR_FILES = '/_capacitor_file_/';

/**
 * Sorts a picture address from content into what may be shown. `appUrl` is the document's base
 * address. Only web addresses, the app's own files and embedded pictures pass; anything else
 * (scripts, intents, device files, other pages' blobs) is refused with null.
 */
export function classifyImageUrl(value: unknown, appUrl: string): ImageAddress | null {
  if (typeof value !== 'string') return null;
  // The URL parser drops these characters too, so "java\nscript:" must be read as the browser reads it.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is stripped
  const url = value.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  if (url === '') return null;
  const app = parse(appUrl);
  if (app === null) return null;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
  if (scheme === undefined) return isAppPath(url) ? { kind: 'local', url } : null;
  switch (scheme) {
    case 'data':
      return /^data:image\/[a-z0-9.+-]+[;,]/i.test(url) ? { kind: 'local', url } : null;
    case 'http':
    case 'https': {
      const parsed = parse(url);
      if (parsed === null) return null;
      return isAppFile(parsed, app) ? { kind: 'local', url } : { kind: 'remote', url: parsed.href };
    }
    case 'capacitor': {
      const parsed = parse(url);
      return parsed !== null && isAppFile(parsed, app) ? { kind: 'local', url } : null;
    }
    case 'blob': {
      // A blob address carries the origin of the page that made it; only the app's own are shown.
      const inner = parse(url.slice('blob:'.length));
      return inner !== null && originOf(inner) === originOf(app) ? { kind: 'local', url } : null;
    }
    default:
      return null;
  }
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

// URL.origin is "null" for schemes the parser does not know, such as capacitor:, so it is built here.
function originOf(url: URL): string {
  return `${url.protocol}//${url.host}`;
}

function isAppFile(url: URL, app: URL): boolean {
  return originOf(url) === originOf(app) && url.pathname.startsWith(CAPACITOR_FILES);
}

/** A path without a scheme that stays inside the app: no other host, no climbing above its start. */
function isAppPath(path: string): boolean {
  if (/^[/\\]{2}/.test(path)) return false;
  const segments = path.split(/[?#]/, 1)[0].split(/[/\\]/);
  let depth = 0;
  for (const raw of segments) {
    const segment = raw.replace(/%2e/gi, '.');
    if (segment === '..') {
      depth -= 1;
      if (depth < 0) return false;
    } else if (segment !== '.' && segment !== '') {
      depth += 1;
    }
  }
  return true;
}
