/*
 * Checks which Host and Origin headers the dev server accepts, and that a refused request has no
 * effect. Host cases go through send, which writes the request to a socket by hand because fetch
 * sets Host itself; Origin cases use fetch. The requests carry a correct password or a valid
 * token, so a 403 can come from the header alone. The number of sessions tells whether a login got
 * through.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../src/create-server';
import { api, json, login, loginForm, PASSWORDS, useDevServer } from './helpers';

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A request with exactly these headers (HTTP/1.0, where Host may be left out). */
async function send(
  server: DevServer,
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<Answer> {
  const head = [
    `${method} ${path} HTTP/1.0`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ...(body ? [`Content-Length: ${Buffer.byteLength(body)}`] : []),
  ];
  const text = await new Promise<string>((resolve, reject) => {
    let received = '';
    const socket = connect(server.port, '127.0.0.1');
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // With HTTP/1.0 and no keep-alive the server closes the connection after its answer, so the
    // end event marks a complete response.
    socket.on('end', () => resolve(received));
    socket.on('error', reject);
    socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
  });
  const [top = '', rest = ''] = text.split('\r\n\r\n', 2);
  const [statusLine = '', ...lines] = top.split('\r\n');
  const headerPairs = lines.map((line) => {
    // Cuts at the first colon, so a value that has colons itself, such as an address, stays whole.
    // Names are lower-cased for lookup.
    const colon = line.indexOf(':');
    return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
  });
  // If the status line does not match, the status becomes NaN, which equals no expected number, so
  // the test fails.
  return {
    status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1]),
    headers: Object.fromEntries(headerPairs),
    body: rest,
  };
}

const ANNA = 'anna@pelko.example';
const annaForm = `username=${encodeURIComponent(ANNA)}&password=${PASSWORDS[ANNA]}`;
const formType = { 'Content-Type': 'application/x-www-form-urlencoded' };

/**
 * Reads the count with the server's real address and no token, which does not add a session of its
 * own.
 */
async function sessions(server: DevServer): Promise<number> {
  return (await json<{ sessions: number }>(await fetch(`${server.url}/test/state`))).sessions;
}

describe('the names a request may give the server', () => {
  const server = useDevServer();

  it.each([
    ['localhost:8100', true],
    ['LocalHost', true],
    ['127.0.0.1:8100', true],
    ['127.3.4.5', true],
    ['[::1]:8100', true],
    ['rebind.evil.example:8100', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.nip.io:8100', false],
    ['192.168.1.20:8100', false],
    ['[fe80::1]:8100', false],
    ['', false],
    [undefined, false],
  ])('a server on loopback takes the Host %j: %s', async (host, accepted) => {
    // The undefined row sends no Host line at all, the empty row sends one without a value. Both
    // must be refused.
    const headers: Record<string, string> = {
      ...formType,
      ...(host === undefined ? {} : { Host: host }),
    };
    const answer = await send(server(), 'POST', '/api/auth-token/', headers, annaForm);
    expect(answer.status).toBe(accepted ? 200 : 403);
    // Zero sessions show that the request was turned away before the password was looked at.
    expect(await sessions(server())).toBe(accepted ? 1 : 0);
  });

  it.each([
    ['/api/user/', 403],
    ['/media/fixtures/harbour.png', 403],
    ['/', 403],
  ])('refuses %s to a page whose own name was re-pointed at this machine', async (path, status) => {
    const token = await login(server(), ANNA);
    // Host and Origin name the same site, as they do when a page's own name is pointed at this
    // machine. Comparing the two with each other would find no difference, so the name itself has
    // to be refused, even with a valid token.
    const site = `rebind.evil.example:${server().port}`;
    const answer = await send(server(), 'GET', path, {
      Host: site,
      Origin: `http://${site}`,
      Authorization: `Token ${token}`,
    });
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain(ANNA);
  });
});

describe('the names a request may give a server open to the network', () => {
  // Listening on all interfaces widens the rule to literal addresses, since other devices reach
  // the server by its number. Names other than localhost stay refused: a name can be pointed at
  // another machine, a literal address cannot. A bare number or a user part before the @ does not
  // count as an address.
  const server = useDevServer({ host: '0.0.0.0' });

  it.each([
    ['localhost:8100', true],
    ['192.168.1.20:8100', true],
    ['10.0.0.7', true],
    ['[fe80::1]:8100', true],
    ['rebind.evil.example:8100', false],
    ['192.168.1.20.nip.io:8100', false],
    ['3232235777', false],
    ['evil@192.168.1.20', false],
    [undefined, false],
  ])('takes the Host %j: %s', async (host, accepted) => {
    const headers: Record<string, string> = {
      ...formType,
      ...(host === undefined ? {} : { Host: host }),
    };
    const answer = await send(server(), 'POST', '/api/auth-token/', headers, annaForm);
    expect(answer.status).toBe(accepted ? 200 : 403);
  });
});

describe('calls from other origins', () => {
  const server = useDevServer();
  // A function, because the rows below are built before the server runs; its address can be read
  // only inside a test. The origins in the rows are functions for the same reason.
  const own = () => server().url;

  it.each([
    ['the page of the server itself', () => own()],
    ['an Android build', () => 'https://localhost'],
    ['an Android build on plain HTTP', () => 'http://localhost'],
    ['an iOS build', () => 'capacitor://localhost'],
  ])('answers %s, preflight and call', async (_case, origin) => {
    // A browser sends this question before a call with an Authorization header. It goes on only if
    // the answer allows the origin and lists that header.
    const preflight = await fetch(`${own()}/api/dashboards/`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin(),
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin());
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);

    const response = await api(server(), await login(server(), ANNA), '/dashboards/', {
      headers: { Origin: origin() },
    });
    expect(response.status).toBe(200);
    // The real answer needs the header as well as the preflight, or the browser would keep the
    // body from the page.
    expect(response.headers.get('access-control-allow-origin')).toBe(origin());
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['a site under a loopback-looking name', 'http://localhost.evil.example'],
    ['another program on this machine', 'http://localhost:3000'],
    ['another program on the phone, by number', 'http://127.0.0.1:8080'],
    ['the app origin on another port', 'capacitor://localhost:8100'],
    ['the server itself over another scheme', 'https://127.0.0.1'],
    ['a sandboxed page or a local file', 'null'],
  ])('refuses %s, preflight and call', async (_case, origin) => {
    const preflight = await fetch(`${own()}/api/auth-token/`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();

    // A form post needs no preflight: it must fail before it logs anyone in.
    const response = await fetch(`${own()}/api/auth-token/`, {
      ...loginForm(ANNA, PASSWORDS[ANNA]!),
      headers: { ...formType, Origin: origin },
    });
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(await response.text()).not.toMatch(/token/);
    expect(await sessions(server())).toBe(0);
  });

  it('refuses a call with a token from another origin and changes nothing', async () => {
    const token = await login(server(), ANNA);
    // Reads the likes without an Origin header, so the check itself is answered.
    const liked = () => api(server(), token, '/info/103/like/');
    const before = await json(await liked());
    const response = await api(server(), token, '/info/103/like/', {
      method: 'PUT',
      headers: { Origin: 'https://evil.example' },
    });
    expect(response.status).toBe(403);
    // The 403 alone would not show that the toggle had not already run, so the list is compared
    // with the one from before.
    expect(await json(await liked())).toEqual(before);
  });
});
