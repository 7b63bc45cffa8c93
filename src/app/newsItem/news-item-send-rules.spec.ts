/*
 * Pins down the pure rules behind the send form: which fault is reported first, what counts as a
 * link, how the record of a send is built, and the small lookups and counts. The functions take
 * plain values, so no Angular set-up is needed. Most cases are table rows at the edges of a limit,
 * where one character more or less changes the result. A changed limit, order or message key in
 * the rules shows up here as a failing row.
 */
import type { Channel, NewsItem } from '../dashboard/server-records';
import type { Media } from '../picture/media';
import {
  SendFormData,
  channelWithId,
  fileCount,
  firstFault,
  isValidLink,
  newsItemForm,
  sendFormData,
  uploadPercentage,
} from './news-item-send-rules';

const CULTURE: Channel = { id: 4, title: 'Culture' };

/** A form that passes every check, with the given fields changed. */
function form(changes: Partial<SendFormData> = {}): SendFormData {
  // The changes are spread last, so a null among them replaces the valid default; that is how a
  // row takes away the title or the channel.
  return {
    channel: CULTURE,
    channelId: null,
    title: 'Harbour reopens',
    description: null,
    text: null,
    url: null,
    ...changes,
  };
}

/**
 * Builds texts of an exact length, to test each limit on both sides: 750 passes, 751 fails.
 */
const x = (length: number) => 'x'.repeat(length);
/** A link of exactly the given length. */
const link = (length: number) => 'https://example.org/' + x(length - 'https://example.org/'.length);

describe('the checks of the send form', () => {
  // Each row gives its name, the changed fields, the field expected to be marked and the end of
  // the message key; two nulls mean no fault. The title of 750 characters within blanks is 753
  // long before trimming and passes, which shows that the trimmed length counts. 376 pictographs
  // make 752 code units and fail. Faults of the link are expected under 'text', as the link has no
  // mark of its own.
  it.each<[string, Partial<SendFormData>, string | null, string | null]>([
    ['a title of two characters', { title: 'ab' }, null, null],
    ['a title of 750 characters', { title: x(750) }, null, null],
    ['a title of 750 characters within blanks', { title: `  ${x(750)}\n` }, null, null],
    ['no title', { title: null }, 'title', 'title-empty'],
    ['a title of blanks', { title: ' \t\n ' }, 'title', 'title-empty'],
    ['a title of one character', { title: 'a' }, 'title', 'shorter-than-2'],
    ['a title of one character within blanks', { title: '  a  ' }, 'title', 'shorter-than-2'],
    ['a title of 751 characters', { title: x(751) }, 'title', 'longer-than-750'],
    // Lengths count UTF-16 code units: each of these pictographs is two.
    ['a title of one pictograph', { title: '\u{1F4F0}' }, null, null],
    ['a title of 376 pictographs', { title: '\u{1F4F0}'.repeat(376) }, 'title', 'longer-than-750'],
    ['a summary of blanks', { description: '   ' }, null, null],
    ['a summary of one character', { description: 'a' }, 'description', 'shorter-than-2'],
    ['a summary of 25000 characters', { description: x(25000) }, null, null],
    [
      'a summary of 25001 characters',
      { description: x(25001) },
      'description',
      'longer-than-25000',
    ],
    ['a full text of blanks', { text: '\n\n' }, null, null],
    ['a full text of one character', { text: 'a' }, 'text', 'shorter-than-2'],
    ['a full text of 50001 characters', { text: x(50001) }, 'text', 'longer-than-50000'],
    ['a link of 450 characters', { url: link(450) }, null, null],
    ['a link of 451 characters', { url: link(451) }, 'text', 'longer-than-450'],
    ['a link that is no address', { url: 'harbour' }, 'text', 'invalid-url'],
    ['a link of blanks', { url: '  ' }, null, null],
    ['no channel', { channel: null }, 'channel', 'channel-empty'],
    // The first fault in the order of the checks is the one reported.
    ['no title and no channel', { title: '', channel: null }, 'title', 'title-empty'],
    [
      'a short summary and a bad link',
      { description: 'a', url: 'x' },
      'description',
      'shorter-than-2',
    ],
    ['a long link that is no address', { url: x(451) }, 'text', 'longer-than-450'],
  ])('%s', (_, changes, warning, message) => {
    const fault = firstFault(form(changes));
    // The key's prefix is written out here instead of being taken from the rules, so a change to
    // it there fails these tests.
    expect(fault).toEqual(
      warning === null ? null : { warning, toast: 'pictures.add-data-and-send-form.' + message },
    );
  });
});

describe('links', () => {
  it.each([
    ['example.org', true],
    ['http://example.org', true],
    ['HTTPS://WWW.EXAMPLE.ORG/path?q=1', true],
    // Only the beginning is examined, so a longer ending passes on its first letters.
    ['www.example.museum', true],
    ['www.example.co.uk/news', true],
    ['news.sub-domain.example.info#top', true],
    ['example.ab1', true],
    ['example.org and whatever follows', true],
    ['harbour', false],
    ['192.168.0.1', false],
    ['example.a', false],
    ['example.a1', false],
    ['http://', false],
    ['ftp://example.org', false],
    ['javascript:alert(1)//example.org', false],
    [' example.org', false],
  ])('%s is valid: %s', (text, valid) => {
    // Called without trimming, unlike in the checks, where firstFault trims first and "
    // example.org" would therefore pass.
    expect(isValidLink(text)).toBe(valid);
  });
});

describe('the form record of a send', () => {
  it('trims every text, sends blank optional texts as null and keeps the media list itself', () => {
    const media: Media[] = [
      { url: 'file:///data/a.jpg', extension: 'jpg', mimeType: 'image/jpeg' },
    ];
    // Covers the three ways an optional text can go: blanks become null, a text with blanks around
    // it is trimmed, an empty one becomes null.
    const record = newsItemForm(
      form({ title: '  Harbour  ', description: ' \n ', text: ' Body ', url: '' }),
      CULTURE,
      media,
    );
    expect(record).toEqual({
      title: 'Harbour',
      description: null,
      text: 'Body',
      url: null,
      channelId: 4,
      media,
    });
    // toEqual above would accept a copy; toBe demands the very array that was passed in.
    expect(record.media).toBe(media);
  });

  it('starts from the edited item, its summary as the description', () => {
    const item: NewsItem = {
      id: 7,
      title: 'Old title',
      summary: 'Old summary',
      text: null,
      url: 'example.org',
      pubdate: '2024-06-03',
      creation: '2024-06-03T09:15:00Z',
      channelId: 2,
    };
    // The channel is null although the item has channelId 2: the record keeps just the id until
    // the list of writable channels can supply the channel. The item's id and dates must not
    // appear, as toEqual would fail on them.
    expect(sendFormData(item)).toEqual({
      channel: null,
      channelId: 2,
      title: 'Old title',
      description: 'Old summary',
      text: null,
      url: 'example.org',
    });
    expect(sendFormData(null)).toEqual({
      channel: null,
      channelId: null,
      title: null,
      description: null,
      text: null,
      url: null,
    });
  });
});

describe('small rules of the form', () => {
  // Ids are compared exactly, never converted.
  it.each([
    [4, CULTURE],
    ['4', null],
    [null, null],
    [99, null],
  ])('the channel with id %j among the writable ones', (id, expected) => {
    const channels: Channel[] = [{ id: 2, title: 'Harbour and ferries' }, CULTURE];
    // The row with '4' expects null because the string is not strictly equal to the number 4.
    expect(channelWithId(channels, id)).toEqual(expected);
  });

  // The last row is the state before the translated text has arrived: no media and no text give
  // null.
  it.each<[Media[] | null, string | null, number | string | null]>([
    [null, 'no files yet', 'no files yet'],
    [[], 'no files yet', 'no files yet'],
    [[{ url: 'a', extension: 'pdf', mimeType: null }], 'no files yet', 1],
    [null, null, null],
  ])('attachments %j with the text %j count as %j', (media, noFiles, expected) => {
    expect(fileCount(media, noFiles)).toBe(expected);
  });

  // The row 0 of 0 guards against a division that would give NaN. The expected third is written as
  // the same calculation, since toBe allows no rounding difference.
  it.each([
    [512, 2048, 25],
    [1, 3, (1 / 3) * 100],
    [2048, 2048, 100],
    [0, 0, 0],
  ])('%d of %d bytes are %d per cent', (loaded, total, expected) => {
    expect(uploadPercentage(loaded, total)).toBe(expected);
  });
});
