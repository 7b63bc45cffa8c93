/**
 * The normalised form of an absolute http: or https: address, as the platform's URL parser writes
 * it (blanks and control characters around it dropped, unsafe characters escaped); null for
 * anything else, since links of any other scheme are never opened.
 */
export function webAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** True for an absolute http: or https: address. */
export function isWebAddress(url: unknown): url is string {
  return webAddress(url) !== null;
}
