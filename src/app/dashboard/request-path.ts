import type { Identifier } from './server-records';

/**
 * A request path in which every inserted id is percent-encoded as one path segment, so that an
 * id holding "/", "?" or "#" cannot move the request, and its token, to another path. None when
 * an id is "." or "..": the address parser resolves those even when encoded.
 */
export function requestPath(
  strings: TemplateStringsArray,
  ...ids: readonly Identifier[]
): string | null {
  let path = strings[0];
  for (let i = 0; i < ids.length; i++) {
    const segment = encodeURIComponent(String(ids[i]));
    if (segment === '.' || segment === '..') return null;
    path += segment + strings[i + 1];
  }
  return path;
}
