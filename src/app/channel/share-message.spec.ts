/*
 * Checks the plain-text message made from a news item, and the WhatsApp and mail addresses that
 * carry it, mostly by comparing whole strings so that line order and blank lines count too. The
 * labels come from the app's English catalogue, flattened to dotted keys and picked through
 * shareTextKeys and shareTextsFrom, so a renamed key or a changed English text shows up here.
 * Items get their display properties before they reach shareMessage, which reads the abstract, the
 * first picture and the documents from those and the title, link and further pictures from the
 * server fields. A separate group puts a session token into one field after another and expects it
 * masked.
 */
import enCatalogue from '../../locales/en.json';
import type { NewsItem } from '../dashboard/server-records';
import { DisplayedNewsItem, displayProperties } from './news-item-properties';
import {
  ShareTexts,
  editionSuffix,
  mailtoAddress,
  shareMessage,
  shareTextKeys,
  shareTextsFrom,
  whatsappAddress,
} from './share-message';

/** The catalogue as one translation answer gives it: dotted keys to texts. */
function flatCatalogue(record: object, prefix = ''): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [key, value] of Object.entries(record)) {
    if (typeof value === 'string') flat[prefix + key] = value;
    else if (typeof value === 'object' && value !== null) {
      // The prefix grows by one segment per level: a text at newsItem, share, title ends up under
      // 'newsItem.share.title', the form in which shareTextKeys names it.
      Object.assign(flat, flatCatalogue(value as object, prefix + key + '.'));
    }
  }
  return flat;
}

function englishTexts(suffix = ''): ShareTexts {
  // An empty suffix gives the Pelko texts; '-sundo' changes only the keys of the subject and the
  // footer.
  return shareTextsFrom(shareTextKeys(suffix), flatCatalogue(enCatalogue));
}

const MEDIA = 'https://news.example.org/media/';

/** An item as the news item screen holds it: server fields with their display properties. */
function shown(fields: Partial<NewsItem> = {}): DisplayedNewsItem {
  const item: NewsItem = {
    id: 101,
    title: 'Council approves the new ferry timetable',
    summary: 'From March the ferry runs five times a day.',
    text: 'The council voted on Monday evening.',
    url: 'https://example.org/news/ferry-timetable',
    pubdate: '2016-02-28',
    creation: '2024-06-03T09:15:00Z',
    image_url: [MEDIA + 'harbour.png', MEDIA + 'bridge.png', MEDIA + 'market.png'],
    documents: [{ url: MEDIA + 'meeting-agenda.pdf', filename: 'meeting-agenda.pdf' }],
    ...fields,
  };
  // The display properties are worked out after the overrides are merged in, so a case that sets
  // `summary: null` also gets a matching itemSummary.
  return { ...item, ...displayProperties(item, 0, undefined, null) };
}

/**
 * The date arrives ready formatted; shareMessage prints it as given and does not look at the
 * item's pubdate.
 */
const DATE = '28 / 02 / 2016';
/**
 * The expected labels are spelled out instead of being read from the catalogue, so a wrong key
 * cannot slip into both sides of the comparison.
 */
const TITLE = 'TITLE: Council approves the new ferry timetable\n\n';
const SUMMARY = 'ABSTRACT: From March the ferry runs five times a day.\n\n';
const DATE_LINE = 'DATE: 28 / 02 / 2016\n\n';
const LINK = 'LINK: https://example.org/news/ferry-timetable\n\n';
const IMAGE = 'IMAGE: ' + MEDIA + 'harbour.png\n\n';
/**
 * The block starts with the second picture, because the first belongs to the image line, and the
 * document follows the pictures.
 */
const FILES =
  'FILES: \n\n' +
  MEDIA +
  'bridge.png\n\n' +
  MEDIA +
  'market.png\n\n' +
  MEDIA +
  'meeting-agenda.pdf\n\n';
const FOOTER = '-------------\nThis info has been shared with you via PELKO\n';

describe('shareMessage', () => {
  // Each row holds a name, an item, whether the image line is wanted, and the full message. The
  // row with a summary of blanks depends on the display properties: shareMessage falls back to the
  // text only for null or undefined, so blanks must have been dropped before it runs.
  it.each<[string, DisplayedNewsItem, boolean, string]>([
    [
      'an e-mail off iOS: no image line, the further pictures and the document as files',
      shown(),
      false,
      TITLE + SUMMARY + DATE_LINE + LINK + FILES + FOOTER,
    ],
    [
      'with the image line: the first picture after the link line',
      shown(),
      true,
      TITLE + SUMMARY + DATE_LINE + LINK + IMAGE + FILES + FOOTER,
    ],
    [
      'no link line without a url',
      shown({ url: undefined }),
      true,
      TITLE + SUMMARY + DATE_LINE + IMAGE + FILES + FOOTER,
    ],
    [
      'no link line for an empty url',
      shown({ url: '' }),
      false,
      TITLE + SUMMARY + DATE_LINE + FILES + FOOTER,
    ],
    [
      'no files block for a single picture and no documents',
      shown({ image_url: MEDIA + 'harbour.png', documents: [] }),
      true,
      TITLE + SUMMARY + DATE_LINE + LINK + IMAGE + FOOTER,
    ],
    [
      'no files block for a list of one picture',
      shown({ image_url: [MEDIA + 'harbour.png'], documents: undefined }),
      false,
      TITLE + SUMMARY + DATE_LINE + LINK + FOOTER,
    ],
    [
      'the documents alone as files when there is one picture',
      shown({ image_url: [MEDIA + 'harbour.png'] }),
      false,
      TITLE +
        SUMMARY +
        DATE_LINE +
        LINK +
        'FILES: \n\n' +
        MEDIA +
        'meeting-agenda.pdf\n\n' +
        FOOTER,
    ],
    [
      'no image line without a picture, even where wanted',
      shown({ image_url: [], documents: [] }),
      true,
      TITLE + SUMMARY + DATE_LINE + LINK + FOOTER,
    ],
    [
      'the text as the abstract without a summary',
      shown({ summary: null }),
      false,
      TITLE +
        'ABSTRACT: The council voted on Monday evening.\n\n' +
        DATE_LINE +
        LINK +
        FILES +
        FOOTER,
    ],
    [
      'the text as the abstract for a summary of blanks',
      shown({ summary: '   ' }),
      false,
      TITLE +
        'ABSTRACT: The council voted on Monday evening.\n\n' +
        DATE_LINE +
        LINK +
        FILES +
        FOOTER,
    ],
    [
      'an empty abstract with neither a summary nor a text',
      shown({ summary: undefined, text: ' ' }),
      false,
      TITLE + 'ABSTRACT: \n\n' + DATE_LINE + LINK + FILES + FOOTER,
    ],
  ])('%s', (_case, item, withImage, expected) => {
    expect(shareMessage(item, DATE, englishTexts(), withImage, [])).toBe(expected);
  });

  it('keeps the date line, empty, when there is no date', () => {
    const message = shareMessage(
      shown({ url: null, documents: [] }),
      null,
      englishTexts(),
      false,
      [],
    );
    // The files block lists just the two further pictures here, since the documents are empty, and
    // the null url leaves out the link line.
    expect(message).toBe(
      TITLE +
        SUMMARY +
        'DATE: \n\n' +
        'FILES: \n\n' +
        MEDIA +
        'bridge.png\n\n' +
        MEDIA +
        'market.png\n\n' +
        FOOTER,
    );
  });

  // The two flags are what editionSuffix receives. Either one selects '-sundo', which is why the
  // Tavelin row expects the Sundo subject and footer.
  it.each([
    ['Pelko', false, false, 'A news item has been shared with you via PELKO', 'PELKO'],
    ['Sundo', true, false, 'A news item has been shared with you via SUNDO', 'SUNDO'],
    ['Tavelin', false, true, 'A news item has been shared with you via SUNDO', 'SUNDO'],
  ])('the %s edition has its subject and footer', (_edition, sundo, tavelin, subject, name) => {
    const texts = englishTexts(editionSuffix(sundo, tavelin));

    expect(texts.subject).toBe(subject);
    // Without the m flag, $ matches only at the very end, so nothing may follow the footer's line
    // break.
    expect(shareMessage(shown(), DATE, texts, false, [])).toMatch(
      new RegExp('\n-------------\nThis info has been shared with you via ' + name + '\n$'),
    );
  });

  it('a key the translation lacks stands for itself', () => {
    const texts = shareTextsFrom(shareTextKeys(''), { 'newsItem.share.message.title': 'TÍTULO' });
    // Only the title label was translated, so the abstract line opens with its bare catalogue key.
    expect(shareMessage(shown(), DATE, texts, false, [])).toMatch(
      /^TÍTULO: Council .*\n\nnewsItem\.share\.message\.abstract: From March/,
    );
  });
});

describe('the session token in a shared item', () => {
  const TOKEN = '9f2c4e1ab37d8e6f0a5b4c3d2e1f0a9b8c7d6e5f';

  // In the percent-encoded row %39 stands for the digit 9, the token's first character, so a
  // search for the literal token would miss it. The picture row covers two places at once: the
  // first address goes to the image line, the second to the files block.
  it.each<[string, Partial<NewsItem>]>([
    ['the title', { title: `Leaked: ${TOKEN}` }],
    ['the summary', { summary: `Authorization: Token ${TOKEN}` }],
    ['the text without a summary', { summary: undefined, text: `token=${TOKEN}` }],
    ['the link', { url: `https://example.org/?auth=${TOKEN}` }],
    ['the link, percent-encoded', { url: `https://example.org/?t=%39${TOKEN.slice(1)}` }],
    ['a picture', { image_url: [MEDIA + TOKEN + '.png', MEDIA + 'x.png?k=' + TOKEN] }],
    ['a document', { documents: [{ url: MEDIA + 'doc.pdf?token=' + TOKEN }] }],
    ['the title, in base64', { title: 'Basic ' + btoa('u:' + TOKEN) }],
  ])('is masked in %s', (_case, fields) => {
    // The null in the list stands for a secret that is not set; it must neither break the masking
    // nor stop the token beside it from being masked.
    const message = shareMessage(shown(fields), DATE, englishTexts(), true, [TOKEN, null]);

    expect(message).toContain('********');
    // A stretch from the middle of the token is checked, so masking just its ends would not pass.
    expect(message).not.toContain(TOKEN.slice(2, 30));
    // The s flag lets the dot cross line breaks: the opening label and the whole footer must
    // survive the masking.
    expect(message).toMatch(
      /^TITLE: .*\n-------------\nThis info has been shared with you via PELKO\n$/s,
    );
  });
});

describe('share addresses', () => {
  // The sample holds the characters that would end or split a parameter if left raw, such as &, #
  // and +, besides line breaks.
  const message = 'TITLE: Rock & roll? 100% #1 + more\n\nLINK: https://x.org/?a=1&b=2\n';

  it('WhatsApp gets the whole message as the text parameter', () => {
    const address = whatsappAddress(message);

    expect(address).toMatch(/^whatsapp:\/\/send\?text=[^&#?+ \n]*$/);
    expect(decodeURIComponent(address.slice('whatsapp://send?text='.length))).toBe(message);
  });

  it('a mail address keeps subject and body apart and breaks lines as CR LF', () => {
    const address = mailtoAddress('A & B', message);
    // Splitting at & yields exactly two parts only because the & inside subject and body is
    // encoded: 'A & B' travels as A%20%26%20B.
    const [subject, body] = address.slice('mailto:?'.length).split('&');

    expect(address).toMatch(/^mailto:\?subject=[^&#+ ]*&body=[^&#+ \n]*$/);
    expect(decodeURIComponent(subject!.slice('subject='.length))).toBe('A & B');
    // The body decodes to CR LF where the message had a bare LF, so it is compared with a
    // converted copy.
    expect(decodeURIComponent(body!.slice('body='.length))).toBe(message.replace(/\n/g, '\r\n'));
  });
});
