import { serverUrl } from './server-url';

const BUILT_IN = 'https://news.pelko.example/api';

describe('serverUrl', () => {
  it.each([
    ['https://news.example.org', 'https://news.example.org/api'],
    ['news.example.org', 'https://news.example.org/api'],
    ['  News.Example.ORG  ', 'https://news.example.org/api'],
    ['http://news.example.org', 'https://news.example.org/api'],
    ['HTTP://Example.org', 'https://example.org/api'],
    ['HTTPS://Example.org', 'https://example.org/api'],
    ['https://news.example.org/', 'https://news.example.org/api'],
    ['news.example.org:8443/', 'https://news.example.org:8443/api'],
    ['http://localhost', 'http://localhost/api'],
    ['http://localhost:8000', 'http://localhost:8000/api'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/api'],
    ['http://127.1.2.3', 'http://127.1.2.3/api'],
    ['http://[::1]:3000', 'http://[::1]:3000/api'],
    ['http://localhost.evil.com', 'https://localhost.evil.com/api'],
    ['http://127.0.0.1.evil.com', 'https://127.0.0.1.evil.com/api'],
    ['http://localhost@evil.com', 'https://localhost@evil.com/api'],
    ['http://128.0.0.1', 'https://128.0.0.1/api'],
    ['localhost:8000', 'https://localhost:8000/api'],
  ])('%j gives %j', (typed, expected) => {
    expect(serverUrl(typed, false, BUILT_IN)).toBe(expected);
  });

  it.each([
    ['developer mode', 'news.example.org', true],
    ['no server', null, false],
    ['an empty server', '', false],
    ['a blank server', '   ', false],
  ])('gives the built-in address in %s', (_name, typed, devMode) => {
    expect(serverUrl(typed, devMode, BUILT_IN)).toBe(BUILT_IN);
  });
});
