/*
 * Reads dashboards, channels and pages of items from a running dev server and compares them with
 * exact ids, counters and shapes of the fixtures. Each test logs in first, sends the token with
 * its call and parses the JSON answer. The expected numbers hold because the server goes back to
 * its fixtures before each test, so a change to the fixtures has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { api, channelPage, json, login, useDevServer, type Page } from './helpers';

interface Channel {
  id: number;
  title: string;
  image_url?: string;
}

describe('dashboards and channels', () => {
  const server = useDevServer();

  it('answers the three dashboards in order, with a channel on two of them', async () => {
    const dashboards = await json<{ id: number; name: string; channels: Channel[] }[]>(
      await api(server(), await login(server(), 'anna@pelko.example'), '/dashboards/'),
    );
    expect(dashboards.map((d) => [d.id, d.name])).toEqual([
      [1, 'Local news'],
      [2, 'Leisure'],
      [3, 'Organisation'],
    ]);
    // The ids are compared in the order served, which is not numeric: 12 stands before 6.
    expect(dashboards[0]!.channels.map((c) => c.id)).toEqual([1, 2, 3, 12, 6]);
    expect(dashboards[2]!.channels.map((c) => c.id)).toEqual([1, 11]);
    // Channel 1 is on the first and the third dashboard, so the flat list holds it more than once.
    // The Set counts distinct ids, which leaves 12.
    const channels = dashboards.flatMap((d) => d.channels);
    expect(new Set(channels.map((c) => c.id)).size).toBe(12);
    // A channel can lack a picture in two ways: channel 7 has no image_url key at all, channel 9
    // has an empty string. Both must reach the client unchanged.
    expect(channels.find((c) => c.id === 7)).toEqual({ id: 7, title: 'Libraries' });
    expect(channels.find((c) => c.id === 9)).toEqual({ id: 9, title: 'Cycling', image_url: '' });
  });

  it('builds picture addresses from the origin the client used', async () => {
    const token = await login(server(), 'anna@pelko.example');
    const viaLocalhost = server().url.replace('127.0.0.1', 'localhost');
    const response = await fetch(`${viaLocalhost}/api/dashboards/`, {
      headers: { Authorization: `Token ${token}` },
    });
    const [local] = await json<{ channels: Channel[] }[]>(response);
    expect(local!.channels[0]!.image_url).toBe(`${viaLocalhost}/media/fixtures/harbour.png`);
    const page = await channelPage(server(), token, 1, 0, 10);
    // image_url is a string or a list, so both are flattened into one list of addresses. The empty
    // string stands for no picture and is left out of the prefix check.
    const pictures = page.infos.flatMap((i) =>
      Array.isArray(i.image_url) ? i.image_url : [i.image_url],
    );
    expect(
      pictures.filter((p) => p !== '').every((p) => p.startsWith(`${server().url}/media/`)),
    ).toBe(true);
  });

  it('pages a long channel newest first with its counters', async () => {
    const token = await login(server(), 'bruno@pelko.example');
    const first = await json<Page>(await api(server(), token, '/channel/6/infos/0/10/'));
    // Starting at 20 in a channel of 28 leaves 8 items, fewer than the 10 asked for.
    const third = await json<Page>(await api(server(), token, '/channel/6/infos/20/10/'));
    expect([first.total, first.deleted]).toEqual([28, 5]);
    expect(first.infos).toHaveLength(10);
    expect(third.infos).toHaveLength(8);
    // Items 0 to 9 and 20 to 27 are joined, so the order is also checked across the gap. The copy
    // matters because sort works in place: without it the list would be compared with itself.
    const creations = [...first.infos, ...third.infos].map((i) => Date.parse(i.creation));
    expect(creations).toEqual([...creations].sort((a, b) => b - a));
    expect(first.infos[0]!.title).toMatch(/^Weather for 2024-06-06/);
  });

  // The counters describe the whole channel and not the page asked for. A count of 0 gives no
  // items and a start of 40 lies beyond the 28, yet both still answer 28 and 5.
  it.each([
    ['/channel/6/infos/0/0/?log=false', 28, 5, 0],
    ['/channel/6/infos/0/0/', 28, 5, 0],
    ['/channel/11/infos/0/10/', 0, 0, 0],
    ['/channel/12/infos/0/10/?log=false', 2, 3, 2],
    ['/channel/6/infos/40/10/', 28, 5, 0],
  ])('answers %s with total %i, deleted %i and %i items', async (path, total, deleted, count) => {
    const page = await json<Page>(
      await api(server(), await login(server(), 'anna@pelko.example'), path),
    );
    expect(page).toMatchObject({ total, deleted });
    expect(page.infos).toHaveLength(count);
  });

  // An unknown id, an id that is no number and a start that is no number get the same answer.
  it.each(['/channel/99/infos/0/10/', '/channel/abc/infos/0/10/', '/channel/1/infos/x/10/'])(
    'answers 404 to %s',
    async (path) => {
      expect((await api(server(), await login(server(), 'anna@pelko.example'), path)).status).toBe(
        404,
      );
    },
  );

  it('sends items in the shapes the app reads', async () => {
    const token = await login(server(), 'anna@pelko.example');
    const town = await channelPage(server(), token, 1, 0, 10);
    const ferry = town.infos.find((i) => i.id === 101)!;
    // toMatchObject lets the item have further keys, but the documents list must match in length
    // and order.
    expect(ferry).toMatchObject({
      pubdate: '2016-02-28',
      owner: { id: 1, username: 'anna@pelko.example' },
      documents: [
        {
          url: `${server().url}/media/fixtures/meeting-agenda.pdf`,
          filename: 'meeting-agenda.pdf',
        },
        {
          url: `${server().url}/media/fixtures/ferry-timetable.txt`,
          filename: 'ferry-timetable.txt',
        },
      ],
    });
    // The shape of image_url follows the number of pictures: two give a list, one gives a plain
    // string (item 102) and none gives an empty list (item 103).
    expect(ferry.image_url).toHaveLength(2);
    const market = town.infos.find((i) => i.id === 102)!;
    expect(market.image_url).toBe(`${server().url}/media/fixtures/market.png`);
    expect(market).not.toHaveProperty('text');
    expect(town.infos.find((i) => i.id === 103)!.image_url).toEqual([]);
    const harbour = await channelPage(server(), token, 2, 0, 10);
    // Item 101 was also found in channel 1 above: one item can stand in several channels.
    expect(harbour.infos.map((i) => i.id)).toContain(101);
  });

  it.each([
    ['anna@pelko.example', [1, 2, 3, 4, 5, 6, 7, 12]],
    ['bruno@pelko.example', [2, 5, 8, 9]],
    ['carla@pelko.example', [4, 10, 11]],
    ['dario@pelko.example', []],
  ])('lists the channels %s may post into', async (username, ids) => {
    const channels = await json<Channel[]>(
      await api(server(), await login(server(), username), '/available-channels/'),
    );
    // The order served is left open here. The comparator is needed because a plain sort compares
    // as text and would turn 4, 10, 11 into 10, 11, 4.
    expect(channels.map((c) => c.id).sort((a, b) => a - b)).toEqual(ids);
    for (const channel of channels) expect(typeof channel.title).toBe('string');
  });
});
