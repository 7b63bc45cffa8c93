import { InvalidServerAddress, serverUrl } from './server-url';

const BUILT_IN = 'https://news.pelko.example/api';

describe('serverUrl', () => {
  it.each([
    ['news.example.org', 'https://news.example.org/api'],
    ['  News.Example.ORG  ', 'https://news.example.org/api'],
    ['\tnews.example.org\n', 'https://news.example.org/api'],
    ['https://news.example.org', 'https://news.example.org/api'],
    ['HTTPS://Example.org', 'https://example.org/api'],
    ['http://news.example.org', 'https://news.example.org/api'],
    ['HTTP://Example.org', 'https://example.org/api'],
    ['https://news.example.org/', 'https://news.example.org/api'],
    ['https://news.example.org///', 'https://news.example.org/api'],
    ['news.example.org:8443/', 'https://news.example.org:8443/api'],
    ['https://news.example.org:443', 'https://news.example.org/api'],
    ['http://news.example.org:8080', 'https://news.example.org:8080/api'],
    ['https://Example.org/Pelko/News/', 'https://example.org/Pelko/News/api'],
    ['https://example.org?x=1', 'https://example.org/api'],
    ['https://example.org/base/?x=1#top', 'https://example.org/base/api'],
    ['https://example.org#/login', 'https://example.org/api'],
    ['https:/example.org', 'https://example.org/api'],
    ['http://localhost', 'http://localhost/api'],
    ['http://LocalHost:8000/', 'http://localhost:8000/api'],
    ['localhost:8000', 'https://localhost:8000/api'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/api'],
    ['http://127.0.0.9', 'https://127.0.0.9/api'],
    ['http://[::1]:3000', 'https://[::1]:3000/api'],
    ['https://[2001:DB8::1]:8443/x', 'https://[2001:db8::1]:8443/x/api'],
    ['http://localhost.evil.com', 'https://localhost.evil.com/api'],
    ['http://127.0.0.1.nip.io', 'https://127.0.0.1.nip.io/api'],
    ['http://128.0.0.1', 'https://128.0.0.1/api'],
    ['https://example.org/a@b', 'https://example.org/a@b/api'],
  ])('%j is called as %j', (typed, expected) => {
    expect(serverUrl(typed, false, BUILT_IN)).toBe(expected);
  });

  it.each([
    ['user@example.org', 'names a user'],
    ['http://user@example.org', 'names a user'],
    ['https://user:secret@example.org', 'names a user'],
    ['http://localhost:80@evil.example', 'names a user'],
    ['localhost:80@evil.example', 'names a user'],
    ['host:80@other', 'names a user'],
    ['https://@example.org', 'names a user'],
    ['https://:secret@example.org', 'names a user'],
    ['ftp://example.org', 'only http and https'],
    ['javascript:alert(1)', 'only http and https'],
    ['file:///etc/passwd', 'only http and https'],
    ['news example.org', 'cannot be read'],
    ['https://', 'cannot be read'],
  ])('%j is refused: %s', (typed, reason) => {
    let refusal: unknown;
    try {
      serverUrl(typed, false, BUILT_IN);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(InvalidServerAddress);
    const message = (refusal as Error).message;
    expect(message).toContain('not a plain server address');
    expect(message).toContain(reason);
    // What was typed may hold a password: the message never repeats it.
    expect(message).not.toContain('secret');
    expect(message).not.toContain('evil');
  });

  it.each([
    ['developer mode', 'news.example.org', true],
    ['developer mode, even for a refused address', 'user@example.org', true],
    ['no server', null, false],
    ['an empty server', '', false],
    ['a blank server', '   ', false],
  ])('gives the built-in address in %s', (_name, typed, devMode) => {
    expect(serverUrl(typed, devMode, BUILT_IN)).toBe(BUILT_IN);
  });
});
