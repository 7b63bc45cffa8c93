/**
 * The URL with its percent-escapes decoded, except those that stand for a character with a
 * meaning in a URL (";", "/", "?", ":", "@", "&", "=", "+", "$", ",", "#"): those stay escaped,
 * so that the decoded URL still names the same file. A malformed escape stays as it is.
 */
export function decodeSourceUrl(url: string): string {
  try {
    return decodeURI(url);
  } catch {
    // Each run of escapes is decoded on its own, so one bad run leaves the others decoded.
    return url.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
      try {
        return decodeURI(run);
      } catch {
        return run;
      }
    });
  }
}

/** How a source URL appears in the log: a data URL's content is left out. */
export function loggedSourceUrl(decodedUrl: string): string {
  return /^data/i.test(decodedUrl) ? 'data:[omitted]' : decodedUrl;
}
