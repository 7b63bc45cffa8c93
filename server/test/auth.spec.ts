/*
 * Drives the login endpoint and token-protected calls over HTTP against a running server, checking
 * statuses and exact JSON bodies. Tests that need a session log in first and pass the returned
 * token to the call helper. The server is reached through a function called inside each test, and
 * resetting it ends the sessions issued so far.
 */
import { describe, expect, it } from 'vitest';
import { api, json, login, loginForm, useDevServer } from './helpers';

describe('login and session token', () => {
  const server = useDevServer();

  it('answers a fresh 40-hex token per login, each usable for calls', async () => {
    const first = await login(server(), 'anna@pelko.example');
    const second = await login(server(), 'anna@pelko.example');
    expect(first).toMatch(/^[0-9a-f]{40}$/);
    expect(second).not.toBe(first);
    // Both tokens are tried after the second login, so a new login must not end an earlier
    // session. The store keys sessions by token, not by user, which lets one user hold several.
    for (const token of [first, second]) {
      expect((await api(server(), token, '/user/')).status).toBe(200);
    }
  });

  // Every case expects the same answer, so a client cannot tell an unknown name from a wrong
  // password. The bodies are already form-encoded: %40 stands for @.
  it.each([
    ['a wrong password', 'username=anna%40pelko.example&password=demo-bruno'],
    ['an unknown user', 'username=nobody%40pelko.example&password=demo-anna'],
    ['the name without its domain', 'username=anna&password=demo-anna'],
    [
      'a user name in capitals (compared as sent)',
      'username=ANNA%40PELKO.EXAMPLE&password=demo-anna',
    ],
  ])('refuses %s with non_field_errors', async (_case, body) => {
    // The body comes after the spread so that it replaces the one built by the helper.
    const response = await fetch(`${server().url}/api/auth-token/`, { ...loginForm('', ''), body });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      non_field_errors: ['Unable to log in with provided credentials.'],
    });
  });

  // The comparison is exact, so a field that was sent properly must not be named. An absent field
  // and an empty one get different texts: "username=" is blank, not missing.
  it.each([
    ['password=demo-anna', { username: ['This field is required.'] }],
    ['username=anna%40pelko.example', { password: ['This field is required.'] }],
    ['', { username: ['This field is required.'], password: ['This field is required.'] }],
    ['username=&password=x', { username: ['This field may not be blank.'] }],
  ])('names the missing field of the form "%s"', async (body, expected) => {
    const response = await fetch(`${server().url}/api/auth-token/`, { ...loginForm('', ''), body });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual(expected);
  });

  it('answers 400 to a malformed JSON login', async () => {
    const response = await fetch(`${server().url}/api/auth-token/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"username": ',
    });
    expect(response.status).toBe(400);
  });

  // Another scheme counts as no credentials, while the Token scheme without a usable token counts
  // as an invalid one. Fetch trims header values, so the trailing space of "Token " is not sent.
  it.each([
    ['no Authorization header', undefined, 'Authentication credentials were not provided.'],
    ['another scheme', 'Bearer 0123', 'Authentication credentials were not provided.'],
    ['an unknown token', `Token ${'0'.repeat(40)}`, 'Invalid token.'],
    ['an empty token', 'Token ', 'Invalid token.'],
  ])('answers 401 with %s', async (_case, authorization, detail) => {
    // Without a value the header is left out entirely; passing undefined would send the text
    // "undefined".
    const headers: Record<string, string> = authorization ? { Authorization: authorization } : {};
    for (const path of ['/user/', '/dashboards/', '/channel/1/infos/0/0/']) {
      const response = await fetch(`${server().url}/api${path}`, { headers });
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual({ detail });
    }
  });

  it('drops every token on reset', async () => {
    const token = await login(server(), 'anna@pelko.example');
    server().reset();
    expect((await api(server(), token, '/user/')).status).toBe(401);
  });

  // The exact match also keeps writable channels and password data out of the answer. The size
  // limit keeps its fixture type: the number 5 for one user, the text '25' for the other.
  it.each([
    [
      'carla@pelko.example',
      {
        id: 3,
        username: 'carla@pelko.example',
        chat_menu: false,
        image_menu: false,
        upload_video: false,
        max_video_size: 5,
        allowed_filetypes: ['jpg', 'jpeg', 'png'],
      },
    ],
    [
      'bruno@pelko.example',
      {
        id: 2,
        username: 'bruno@pelko.example',
        chat_menu: false,
        image_menu: true,
        upload_video: false,
        max_video_size: '25',
        allowed_filetypes: ['jpg', 'jpeg', 'png', 'pdf', 'txt'],
      },
    ],
  ])('answers the profile of %s exactly', async (username, profile) => {
    const response = await api(server(), await login(server(), username), '/user/');
    expect(await json(response)).toEqual(profile);
  });

  // A preflight carries no token, so it must succeed without a login. It asks about GET, yet the
  // answer must list DELETE too.
  it('answers a preflight of the app on a phone for the token header', async () => {
    const response = await fetch(`${server().url}/api/dashboards/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(response.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
  });
});
