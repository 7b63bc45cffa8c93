/*
 * Sends news item forms to a dev server and checks what is stored, what is refused and what the
 * channels show afterwards. The first suite adds and edits items, the second removes them from
 * channels and republishes them, each on a server of its own. A test usually logs in, makes one
 * call, then reads a channel page again, since a status alone does not show whether something was
 * stored. Item ids, owners and totals come from the fixtures, which are restored before each test.
 */
import { describe, expect, it } from 'vitest';
import {
  api,
  channelPage,
  json,
  login,
  newsItemForm,
  pictureBytes,
  useDevServer,
  type Item,
} from './helpers';

const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');

describe('adding and editing news items', () => {
  const server = useDevServer();

  // The default path adds an item, a path such as /info/104/ edits that one. No Content-Type is
  // passed, as fetch has to write the multipart boundary itself.
  async function post(token: string, form: FormData, path = '/info/'): Promise<Response> {
    return api(server(), token, path, { method: 'POST', body: form });
  }

  it('adds an item with two pictures and a document, and serves the files back', async () => {
    const token = await login(server(), 'anna@pelko.example');
    const before = Date.now();
    // The form takes the date as day/month/year, so 07/03/2024 must come back as 2024-03-07. The
    // document stands between the two pictures to show that files are sorted by kind and not by
    // position.
    const response = await post(
      token,
      newsItemForm(
        {
          date: '07/03/2024',
          title: 'Quay lights',
          idchannel: '2',
          description: 'New lamps',
          url: 'https://example.org/q',
        },
        [
          { name: 'picture-1.jpg', type: 'image/jpeg', bytes: pictureBytes('one') },
          { name: 'notes.pdf', type: 'application/pdf', bytes: PDF },
          { name: 'picture-2.png', type: 'image/png', bytes: pictureBytes('two') },
        ],
      ),
    );
    expect(response.status).toBe(201);
    const item = await json<Item>(response);
    expect(item).toMatchObject({
      title: 'Quay lights',
      summary: 'New lamps',
      url: 'https://example.org/q',
      pubdate: '2024-03-07',
      owner: { id: 1, username: 'anna@pelko.example' },
    });
    // The form's description comes back as summary. It had no text field, and the key is then
    // missing instead of empty.
    expect(item).not.toHaveProperty('text');
    // One second of slack lets a creation time pass that was cut to whole seconds.
    expect(Date.parse(item.creation)).toBeGreaterThanOrEqual(before - 1000);

    const pictures = item.image_url as string[];
    expect(pictures).toHaveLength(2);
    expect(item.documents).toEqual([
      { url: expect.stringMatching(/\/notes\.pdf$/), filename: 'notes.pdf' },
    ]);
    const served = [
      [pictures[0]!, 'image/jpeg', pictureBytes('one')],
      [pictures[1]!, 'image/png', pictureBytes('two')],
      [item.documents![0]!.url, 'application/pdf', PDF],
    ] as const;
    // The files are fetched without a token, as an image tag would do it. Comparing the bytes
    // shows that each address leads to its own file: the two pictures differ in their marker.
    for (const [url, type, bytes] of served) {
      expect(url.startsWith(`${server().url}/media/`)).toBe(true);
      const file = await fetch(url);
      expect(file.headers.get('content-type')).toBe(type);
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    }

    // A page of one item is enough to see that the new item comes first. The total of 4 is the
    // three fixture items of channel 2 plus this one.
    const page = await channelPage(server(), token, 2, 0, 1);
    expect(page.total).toBe(4);
    expect(page.infos[0]!.id).toBe(item.id);
  });

  it('serves an uploaded document a browser cannot show as a download, under its own name', async () => {
    const token = await login(server(), 'anna@pelko.example');
    const docx = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
    // The form has no date, which the server accepts, and the file name has spaces and a letter
    // outside ASCII that must survive the round trip.
    const form = newsItemForm({ title: 'Minutes', idchannel: '1' }, [
      {
        name: 'Protokoll Straße 2024.docx',
        type: docx,
        bytes: new TextEncoder().encode('PK minutes'),
      },
    ]);
    const item = await json<Item>(await post(token, form));
    const [document] = item.documents!;
    expect(document!.filename).toBe('Protokoll Straße 2024.docx');
    const file = await fetch(document!.url);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe(docx);
    // attachment makes a browser save the file instead of opening it, and nosniff keeps it from
    // guessing another type. The header names no file, so the browser takes the name from the
    // address.
    expect(file.headers.get('content-disposition')).toBe('attachment');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await file.text()).toBe('PK minutes');
  });

  it('adds an item without files with an empty picture list', async () => {
    const token = await login(server(), 'anna@pelko.example');
    const item = await json<Item>(
      await post(token, newsItemForm({ date: '01/02/2024', title: 'Plain', idchannel: '1' })),
    );
    // Pictures and documents differ when there are none: image_url stays as an empty list, while
    // the documents key is left out.
    expect(item.image_url).toEqual([]);
    expect(item).not.toHaveProperty('documents');
    expect(item).not.toHaveProperty('summary');
  });

  // A bad field answers 400 with the field name and a list of messages, a missing right answers
  // 403 with a detail text. Channel 99 is a 400 here because it is a form value; in a path an
  // unknown channel is a 404. The date 31/02/2024 has the right pattern but no such day exists,
  // and a JavaScript Date would silently roll it over to 2 March.
  it.each([
    [
      'no title',
      { date: '01/02/2024', idchannel: '1' },
      400,
      { title: ['This field is required.'] },
    ],
    [
      'a blank title',
      { date: '01/02/2024', title: '  ', idchannel: '1' },
      400,
      { title: ['This field is required.'] },
    ],
    [
      'no channel',
      { date: '01/02/2024', title: 'T' },
      400,
      { idchannel: ['This field is required.'] },
    ],
    [
      'an unknown channel',
      { title: 'T', idchannel: '99' },
      400,
      { idchannel: ['Invalid pk "99" - object does not exist.'] },
    ],
    [
      'a channel not open to the user',
      { title: 'T', idchannel: '8' },
      403,
      { detail: 'You do not have permission to perform this action.' },
    ],
    [
      'a malformed date',
      { date: '2024-02-01', title: 'T', idchannel: '1' },
      400,
      { date: [expect.any(String)] },
    ],
    [
      'an impossible date',
      { date: '31/02/2024', title: 'T', idchannel: '1' },
      400,
      { date: [expect.any(String)] },
    ],
  ])('refuses an item with %s', async (_case, fields, status, body) => {
    const token = await login(server(), 'anna@pelko.example');
    const response = await post(token, newsItemForm(fields));
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(body);
    // Channel 1 holds three items in the fixtures, so a total of 3 shows that the refused form
    // left nothing behind.
    expect((await channelPage(server(), token, 1)).total).toBe(3);
  });

  it.each([
    ['../escape.jpg'],
    ['sub/dir.jpg'],
    ['..\\windows.jpg'],
    ['..'],
    [''],
    // Each of these has an extension the user may send, so that only the name is refused.
    ['photo\u0000.jpg'],
    ['photo\u001b[2J.jpg'],
    ['photo\u0085.jpg'],
    ['report\u202egpj.pdf'],
    ['photo\u202a.jpg'],
    ['\u2067photo\u2069.jpg'],
    ['photo\u200b.jpg'],
    ['pho\u200dto.jpg'],
    ['photo\u200e.jpg'],
    ['photo\u200f.jpg'],
    ['photo\u2028.jpg'],
  ])('refuses the file name %j', async (name) => {
    const token = await login(server(), 'anna@pelko.example');
    const form = newsItemForm({ title: 'T', idchannel: '1' }, [
      { name, type: 'image/jpeg', bytes: pictureBytes('x') },
    ]);
    const response = await post(token, form);
    expect(response.status).toBe(400);
    // A refused file takes the whole item with it: the title and channel were valid, yet nothing
    // was added.
    expect((await channelPage(server(), token, 1)).total).toBe(3);
  });

  // Carla may post into channel 4, so the channel cannot be the reason for the refusal. The PDF
  // has just 10 bytes and fails by its type; the JPEG has an accepted type and fails at 5,242,881
  // bytes, one more than 5 MiB.
  it.each([
    ['a type the user may not send', 'carla@pelko.example', 'report.pdf', 'application/pdf', 10],
    [
      'a file over the user size limit',
      'carla@pelko.example',
      'big.jpg',
      'image/jpeg',
      5 * 1024 * 1024 + 1,
    ],
  ])('refuses %s', async (_case, username, name, type, size) => {
    const token = await login(server(), username);
    const form = newsItemForm({ title: 'T', idchannel: '4' }, [
      { name, type, bytes: new Uint8Array(size) },
    ]);
    const response = await post(token, form);
    expect(response.status).toBe(400);
    // The message has to name the file, so that the user knows which of several to take out.
    expect(await json(response)).toEqual({ detail: expect.stringContaining(name) });
  });

  // Each body fails at another point: the first is no multipart form, the second cannot be split
  // without a boundary, and the third breaks off inside its closing delimiter. The last must still
  // get an answer and not leave the request waiting for more parts.
  it.each([
    ['a form-encoded body', 'application/x-www-form-urlencoded', 'title=T&idchannel=1'],
    ['a multipart body without a boundary', 'multipart/form-data', 'garbage'],
    [
      'a cut-off multipart body',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="title"\r\n\r\nT\r\n--xy',
    ],
  ])('answers 400 to %s', async (_case, contentType, body) => {
    const token = await login(server(), 'anna@pelko.example');
    // Calls api directly, because these cases need a Content-Type of their own.
    const response = await api(server(), token, '/info/', {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });
    expect(response.status).toBe(400);
  });

  // 21 MiB are 22,020,096 bytes, above the limit whether a megabyte is read as 1,000,000 or
  // 1,048,576 bytes. This size answers 413, while a file over the user's own limit answers 400.
  it('refuses an upload over 20 MB with 413', async () => {
    const token = await login(server(), 'anna@pelko.example');
    const form = newsItemForm({ title: 'T', idchannel: '1' }, [
      { name: 'huge.mp4', type: 'video/mp4', bytes: new Uint8Array(21 * 1024 * 1024) },
    ]);
    expect((await post(token, form)).status).toBe(413);
  });

  it('lets the owner update the texts and channel and appends new pictures', async () => {
    const token = await login(server(), 'bruno@pelko.example');
    const response = await post(
      token,
      newsItemForm({ title: 'Bridge reopens early', idchannel: '2', text: 'Works are done.' }, [
        { name: 'bridge.jpg', type: 'image/jpeg', bytes: pictureBytes('b') },
      ]),
      '/info/104/',
    );
    expect(response.status).toBe(200);
    const item = await json<Item>(response);
    expect(item.title).toBe('Bridge reopens early');
    expect(item.text).toBe('Works are done.');
    // Fields the form leaves out are cleared, as the app always sends the whole form.
    expect(item).not.toHaveProperty('summary');
    // Files are treated unlike the texts: the fixture picture stays in front and the new one is
    // added behind it. The document also stays, although the form brings none.
    expect(item.image_url).toEqual([
      `${server().url}/media/fixtures/bridge.png`,
      expect.stringMatching(/\/bridge\.jpg$/),
    ]);
    expect(item.documents).toHaveLength(1);
    const page = await channelPage(server(), token, 2, 0, 10);
    expect(page.infos.find((i) => i.id === 104)?.title).toBe('Bridge reopens early');
  });

  it('moves an edited item into the channel the form names', async () => {
    const token = await login(server(), 'bruno@pelko.example');
    const response = await post(
      token,
      newsItemForm({ title: 'Moved', idchannel: '5' }),
      '/info/104/',
    );
    expect(response.status).toBe(200);
    // The item must be gone from channel 2 and stand first in channel 5, so a move puts it at the
    // newest place there.
    expect((await channelPage(server(), token, 2, 0, 10)).infos.map((i) => i.id)).not.toContain(
      104,
    );
    expect((await channelPage(server(), token, 5, 0, 1)).infos[0]!.id).toBe(104);
  });

  // In each row a single thing is wrong. Anna may post into channel 2, so her refusal comes from
  // not owning item 104; Bruno owns it but may not post into channel 1.
  it.each([
    ['another user', 'anna@pelko.example', '/info/104/', { title: 'X', idchannel: '2' }, 403],
    [
      'the owner, into a channel not open to him',
      'bruno@pelko.example',
      '/info/104/',
      { title: 'X', idchannel: '1' },
      403,
    ],
    ['an unknown item', 'bruno@pelko.example', '/info/999/', { title: 'X', idchannel: '2' }, 404],
    ['the owner, without a title', 'bruno@pelko.example', '/info/104/', { idchannel: '2' }, 400],
  ])('refuses an update by %s', async (_case, username, path, fields, status) => {
    const token = await login(server(), username);
    expect((await post(token, newsItemForm(fields), path)).status).toBe(status);
    // Finding the old title in channel 2 shows that neither the text nor the channel changed, also
    // where the refusal came after the item had been looked up.
    const bridge = (await channelPage(server(), token, 2, 0, 10)).infos.find((i) => i.id === 104);
    expect(bridge?.title).toBe('Harbour bridge closed for maintenance');
  });
});

describe('removing and republishing', () => {
  // This call registers its own hooks, so the suite runs on a second server and shares no state
  // with the one above.
  const server = useDevServer();

  it('lets only the owner remove an item, moving it from total to deleted', async () => {
    const [anna, bruno] = [
      await login(server(), 'anna@pelko.example'),
      await login(server(), 'bruno@pelko.example'),
    ];
    // The path names the channel first and the item second. Bruno tries before the owner does, so
    // the unchanged counters below belong to his refused call.
    const refused = await api(server(), bruno, '/channel-info/1/103/', { method: 'DELETE' });
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({
      detail: 'You do not have permission to perform this action.',
    });
    expect(await channelPage(server(), anna, 1)).toMatchObject({ total: 3, deleted: 2 });

    const removed = await api(server(), anna, '/channel-info/1/103/', { method: 'DELETE' });
    expect(removed.status).toBe(204);
    const page = await channelPage(server(), anna, 1, 0, 10);
    // The removal moves one item from one counter to the other: 3 and 2 become 2 and 3.
    expect(page).toMatchObject({ total: 2, deleted: 3 });
    expect(page.infos.map((i) => i.id)).not.toContain(103);
    // A second removal finds the item no longer in the channel and answers 404, even to the owner.
    expect((await api(server(), anna, '/channel-info/1/103/', { method: 'DELETE' })).status).toBe(
      404,
    );
  });

  // Item 101 stands in channels 1 and 2. Taking it out of channel 2 must not touch its place in
  // channel 1.
  it('removes an item from one channel only', async () => {
    const anna = await login(server(), 'anna@pelko.example');
    expect((await api(server(), anna, '/channel-info/2/101/', { method: 'DELETE' })).status).toBe(
      204,
    );
    expect((await channelPage(server(), anna, 1, 0, 10)).infos.map((i) => i.id)).toContain(101);
    expect(await channelPage(server(), anna, 2)).toMatchObject({ total: 2, deleted: 1 });
  });

  // Item 104 exists but stands in channel 2, and Anna does not own it. The 404 shows that the
  // place in the channel is checked before the owner.
  it.each([
    ['an item not in the channel', '/channel-info/1/104/'],
    ['an unknown channel', '/channel-info/99/101/'],
    ['an unknown item', '/channel-info/1/999/'],
  ])('answers 404 to the removal of %s', async (_case, path) => {
    const anna = await login(server(), 'anna@pelko.example');
    expect((await api(server(), anna, path, { method: 'DELETE' })).status).toBe(404);
  });

  // Uses the same path as the removal, but with POST. The call carries an empty form body, since
  // channel and item are both in the path.
  function republish(token: string, path: string): Promise<Response> {
    return api(server(), token, path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    });
  }

  it('republishes once, then refuses with "Info already exists in that channel"', async () => {
    const bruno = await login(server(), 'bruno@pelko.example');
    const first = await republish(bruno, '/channel-info/8/110/');
    expect(first.status).toBe(201);
    const page = await channelPage(server(), bruno, 8, 0, 1);
    // The republished item counts in the total and takes first place, ahead of the item already
    // there.
    expect(page.total).toBe(2);
    expect(page.infos[0]!.id).toBe(110);

    const again = await republish(bruno, '/channel-info/8/110/');
    expect(again.status).toBe(403);
    expect(await again.json()).toEqual({ detail: 'Info already exists in that channel' });
    // The duplicate is refused without a second entry: the total stays at 2.
    expect((await channelPage(server(), bruno, 8)).total).toBe(2);
  });

  // Item 110 and the channels 1 and 2 exist, so the first two rows fail on the user's rights
  // alone. Channel 99 is on nobody's list of open channels, yet it answers 404: whether the
  // channel exists is decided before the rights.
  it.each([
    [
      'into a channel not open to the user',
      'bruno@pelko.example',
      '/channel-info/1/110/',
      403,
      'You do not have permission to perform this action.',
    ],
    [
      'by a user who may post nowhere',
      'dario@pelko.example',
      '/channel-info/2/110/',
      403,
      'You do not have permission to perform this action.',
    ],
    ['an unknown item', 'bruno@pelko.example', '/channel-info/8/999/', 404, 'Not found.'],
    ['into an unknown channel', 'bruno@pelko.example', '/channel-info/99/110/', 404, 'Not found.'],
  ])('refuses to republish %s', async (_case, username, path, status, detail) => {
    const response = await republish(await login(server(), username), path);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ detail });
  });
});
