/*
 * Tables of inputs and expected texts pin down two pure functions for source URLs: one decodes
 * percent-escapes, the other shortens a URL for the log. Each row runs as a test of its own.
 */
import { decodeSourceUrl, loggedSourceUrl } from './source-url';

describe('decodeSourceUrl', () => {
  // The rows with a malformed escape make decodeURI throw for the whole URL and so reach the
  // run-by-run fallback. In "%E0%A4%A%20b" the run "%E0%A4" cannot be decoded and stays, while
  // "%20" becomes a blank.
  it.each([
    ['an escaped blank', 'file:///data/files/my%20photo.jpg', 'file:///data/files/my photo.jpg'],
    ['escaped letters in either case', 'file:///a/%C3%a9t%C3%A9.jpg', 'file:///a/été.jpg'],
    ['an escaped percent sign', 'file:///a/100%25.jpg', 'file:///a/100%.jpg'],
    [
      'escapes of characters with a meaning in a URL, which stay',
      'file:///a/%3B%2F%3F%3A%40%26%3D%2B%24%2C%23.jpg',
      'file:///a/%3B%2F%3F%3A%40%26%3D%2B%24%2C%23.jpg',
    ],
    ['such escapes in lower case', 'file:///a/x%2fy%3a.jpg', 'file:///a/x%2fy%3a.jpg'],
    ['escaped dots, which are decoded', 'file:///a/%2E%2E/b.jpg', 'file:///a/../b.jpg'],
    ['a malformed escape, which stays', 'file:///a/%E0%A4%A%20b.jpg', 'file:///a/%E0%A4%A b.jpg'],
    ['a lone percent sign', 'file:///a/50%off%20now.jpg', 'file:///a/50%off now.jpg'],
    ['a URL without escapes', 'data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
  ])('decodes %s', (_case, url, decoded) => {
    expect(decodeSourceUrl(url)).toBe(decoded);
  });
});

describe('loggedSourceUrl', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg', 'data:[omitted]'],
    ['DATA:text/plain,secret', 'data:[omitted]'],
    ['file:///data/files/a.jpg', 'file:///data/files/a.jpg'],
  ])('logs %j as %j', (url, logged) => {
    expect(loggedSourceUrl(url)).toBe(logged);
  });
});
