/*
 * Drives the server's /test endpoints, which add items to a channel, reset the data and report the
 * state, and checks who may call them. Ordinary calls go through fetch; calls that need an exact
 * or absent Host header are written to a raw socket. Where a call must be refused, the tests also
 * read the channel's total afterwards, since a status alone would not show that nothing was
 * changed.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { isLoopbackAddress } from '../src/loopback';
import { api, channelPage, json, login, useDevServer, type Item } from './helpers';

describe('test endpoints', () => {
  // The totals are counted from the fixtures in each test (channel 6 starts with 28 items),
  // although several tests add to the same channel. They therefore rely on the server starting
  // every test with fresh data.
  const server = useDevServer();

  // Takes any body, so that invalid ones can be sent too, and returns the raw response without
  // checking its status. The given headers are spread last and can replace the content type.
  function addItems(
    channelId: number,
    body: unknown,
    headers: Record<string, string> = {},
  ): Promise<Response> {
    return fetch(`${server().url}/test/channels/${channelId}/items`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  }

  it('grows a channel with items created now, at the top', async () => {
    const token = await login(server(), 'anna@pelko.example');
    const response = await addItems(12, { count: 3 });
    expect(response.status).toBe(201);
    const { items, total } = await json<{ items: Item[]; total: number }>(response);
    expect(items).toHaveLength(3);
    // The channel starts with two items: 2 + 3 = 5.
    expect(total).toBe(5);
    const page = await channelPage(server(), token, 12, 0, 3);
    expect(page).toMatchObject({ total: 5, deleted: 3 });
    // The first three entries of the page are exactly the new items, which proves they are at the
    // top. Both lists are sorted because the order among the three is not part of the check.
    expect(page.infos.map((i) => i.id).sort()).toEqual(items.map((i) => i.id).sort());
    expect(Date.now() - Date.parse(page.infos[0]!.creation)).toBeLessThan(60_000);
  });

  it('adds items with given fields and fixture pictures', async () => {
    const response = await addItems(11, {
      items: [{ title: 'Press day', summary: 'All welcome', image_url: ['harbour.png'], owner: 3 }],
    });
    // The owner goes in as a bare id and comes back as the user's record, and the picture's file
    // name comes back as a full address.
    const [item] = (await json<{ items: Item[] }>(response)).items;
    expect(item).toMatchObject({
      title: 'Press day',
      summary: 'All welcome',
      image_url: [`${server().url}/media/fixtures/harbour.png`],
      owner: { id: 3, username: 'carla@pelko.example' },
    });
  });

  it('adds items in process with addItems, with addresses of the server itself', async () => {
    const token = await login(server(), 'anna@pelko.example');
    // This is the server object's own method, not the HTTP helper above, so the items are returned
    // directly. A picture given as a single string stays a single string, where a list stays a
    // list.
    const [item] = server().addItems(6, {
      items: [{ title: 'In process', image_url: 'rain.png' }],
    });
    expect(item).toMatchObject({
      title: 'In process',
      image_url: `${server().url}/media/fixtures/rain.png`,
    });
    expect((await channelPage(server(), token, 6)).total).toBe(29);
  });

  // In the last row the first item is valid and only the second has an unknown owner. The total of
  // 0 afterwards shows that a request is taken as a whole or not at all.
  it.each([
    ['no count and no items', {}, 400],
    ['a count of 0', { count: 0 }, 400],
    ['a picture that is no fixture', { items: [{ image_url: ['../demo.json'] }] }, 400],
    ['an unknown owner', { items: [{ title: 'ok' }, { owner: 42 }] }, 400],
  ])('refuses %s and adds nothing', async (_case, body, status) => {
    expect((await addItems(11, body)).status).toBe(status);
    const token = await login(server(), 'anna@pelko.example');
    expect((await channelPage(server(), token, 11)).total).toBe(0);
  });

  it('answers 404 for an unknown channel', async () => {
    expect((await addItems(99, { count: 1 })).status).toBe(404);
  });

  it('answers 400 to malformed JSON', async () => {
    // Sent without the helper, whose JSON.stringify could not produce a broken body.
    const response = await fetch(`${server().url}/test/channels/6/items`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"count": ',
    });
    expect(response.status).toBe(400);
  });

  it('resets to the fixtures: items, counters, likes and sessions', async () => {
    // Sets up one change of each kind for the reset to undo: a session, four more items in channel
    // 6, a deletion in channel 1 and a like.
    const token = await login(server(), 'anna@pelko.example');
    await addItems(6, { count: 4 });
    await api(server(), token, '/channel-info/1/103/', { method: 'DELETE' });
    await api(server(), token, '/info/103/like/', { method: 'PUT' });

    const reset = await fetch(`${server().url}/test/reset`, { method: 'POST' });
    expect(reset.status).toBe(204);
    // The old token is refused because its session is gone, so the checks below need a new login.
    expect((await api(server(), token, '/user/')).status).toBe(401);

    const fresh = await login(server(), 'anna@pelko.example');
    expect(await channelPage(server(), fresh, 6)).toMatchObject({ total: 28, deleted: 5 });
    expect(await channelPage(server(), fresh, 1)).toMatchObject({ total: 3, deleted: 2 });
    expect(await json(await api(server(), fresh, '/info/103/like/'))).toEqual({ likes: [] });
  });

  it('tells the state without tokens', async () => {
    await login(server(), 'anna@pelko.example');
    const state = await json<{ sessions: number; channels: { id: number; total: number }[] }>(
      await fetch(`${server().url}/test/state`),
    );
    expect(state.sessions).toBe(1);
    expect(state.channels.find((c) => c.id === 6)?.total).toBe(28);
    // Searching the serialised state finds a run of 40 hexadecimal digits at any depth, whatever
    // the field is called.
    expect(JSON.stringify(state)).not.toMatch(/[0-9a-f]{40}/);
  });

  it('refuses calls that a web page of another origin makes through a browser', async () => {
    // The missing header keeps a browser from showing the answer to the page, but the request
    // itself has already arrived by then. That is why the total is checked as well.
    const response = await addItems(6, { count: 1 }, { Origin: 'http://evil.example' });
    expect(response.status).toBe(404);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${server().url}/test/reset`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const token = await login(server(), 'anna@pelko.example');
    expect((await channelPage(server(), token, 6)).total).toBe(28);
  });

  /** A request with exactly these headers (HTTP/1.0, where Host may be left out); answers the status. */
  async function send(
    method: string,
    path: string,
    headers: Record<string, string>,
    body = '',
  ): Promise<number> {
    // The request is written by hand because fetch fills in Host itself. Content-Length counts
    // bytes, which differ from characters as soon as the body holds a non-ASCII one.
    const head = [
      `${method} ${path} HTTP/1.0`,
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ...(body
        ? ['Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body)}`]
        : []),
    ];
    // With HTTP/1.0 the server closes the connection after its answer, so the end of the stream
    // marks the complete text.
    const answer = await new Promise<string>((resolve, reject) => {
      let text = '';
      // The peer is a loopback address in every case, which leaves the headers as the only thing
      // that differs between calls.
      const socket = connect(server().port, '127.0.0.1');
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
      socket.write(`${head.join('\r\n')}\r\n\r\n${body}`);
    });
    // An answer without a status line gives NaN, which equals none of the expected statuses, so
    // the test fails instead of passing by accident.
    return Number(/^HTTP\/1\.[01] (\d{3})/.exec(answer)?.[1]);
  }

  // Logs in anew on each call, so it also works after a reset has ended the earlier sessions.
  async function weatherTotal(): Promise<number> {
    return (await channelPage(server(), await login(server(), 'anna@pelko.example'), 6)).total;
  }

  it.each([
    ['localhost', true],
    ['localhost:8100', true],
    ['LocalHost:8100', true],
    ['127.0.0.1', true],
    ['127.0.0.1:8100', true],
    ['127.20.30.40:9000', true],
    ['[::1]', true],
    ['[::1]:8100', true],
    ['evil.example', false],
    ['evil.example:8100', false],
    ['localhost.evil.example', false],
    ['localhost.evil.example:8100', false],
    ['127.0.0.1.nip.io', false],
    ['127.0.0.1.nip.io:8100', false],
    ['127.0.0.256', false],
    ['[::1].evil.example', false],
    ['::1', false],
    ['', false],
    [undefined, false],
  ])('takes the Host %j for this machine: %s', async (host, accepted) => {
    // Undefined leaves the header out altogether, while the empty string sends a Host line with no
    // value.
    const headers: Record<string, string> = host === undefined ? {} : { Host: host };
    const status = await send('POST', '/test/channels/6/items', headers, '{"count": 1}');
    expect(status).toBe(accepted ? 201 : 403);
    expect(await weatherTotal()).toBe(accepted ? 29 : 28);
  });

  it('refuses every test endpoint to a page whose own name was re-pointed at this machine', async () => {
    await addItems(6, { count: 2 });
    // Host and Origin agree here, so comparing the two would let the page through; only the host
    // name itself gives it away.
    const site = `rebind.evil.example:${server().port}`;
    const page = { Host: site, Origin: `http://${site}` };
    expect(await send('POST', '/test/reset', page)).toBe(403);
    expect(await send('GET', '/test/state', page)).toBe(403);
    expect(await send('POST', '/test/channels/6/items', page, '{"count": 1}')).toBe(403);
    // 28 + 2 = 30. A reset that got through would have brought the total back to 28, and an added
    // item would have raised it.
    expect(await weatherTotal()).toBe(30);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['128.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('takes %s for a loopback peer: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
