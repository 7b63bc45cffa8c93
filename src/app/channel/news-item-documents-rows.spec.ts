/*
 * Tests how the documents of a news item become rows and how a link gets its name. The inputs
 * include shapes that the record types forbid, because both functions check their values at run
 * time.
 */
import type { NewsItem } from '../dashboard/server-records';
import { documentName, documentRows } from './news-item-documents-rows';

/**
 * Takes unknown and casts the whole record, so that a test can pass a text, a record or a mixed
 * list as the documents.
 */
function withDocuments(documents: unknown): NewsItem {
  return {
    id: 1,
    title: 'Ferry timetable',
    pubdate: '2024-06-03',
    creation: '2024-06-03T09:15:00Z',
    documents,
  } as NewsItem;
}

describe('the rows of the documents screen', () => {
  it('keeps the server order and opens only web addresses', () => {
    const agenda = { url: 'https://example.org/agenda.pdf', filename: 'agenda.pdf' };
    const missing = { filename: 'lost.pdf' };
    const empty = { url: '', filename: 'empty.pdf' };
    // A script address parses as a URL but is not a web address, so its row stays and only the
    // address becomes null.
    const script = { url: 'javascript:alert(1)', filename: 'script.pdf' };
    // The space checks that the row carries the normalised address, with %20, and not the server's
    // text.
    const local = { url: 'http://127.0.0.1:8100/media/a b.txt' };
    const rows = documentRows(withDocuments([agenda, missing, empty, script, local]));
    expect(rows).toEqual([
      { document: agenda, address: 'https://example.org/agenda.pdf' },
      { document: missing, address: null },
      { document: empty, address: null },
      { document: script, address: null },
      { document: local, address: 'http://127.0.0.1:8100/media/a%20b.txt' },
    ]);
    // toEqual would accept an equal copy; this asks for the very record that went in.
    expect(rows[0]!.document).toBe(agenda);
  });

  it.each([
    ['no item', null],
    ['no documents', withDocuments(undefined)],
    ['an empty list', withDocuments([])],
    ['a text', withDocuments('agenda.pdf')],
    ['a record', withDocuments({ url: 'https://example.org/agenda.pdf' })],
    ['entries that are no records', withDocuments([null, 'agenda.pdf', 3, ['x']])],
  ])('are none for %s', (_, item) => {
    // A value that is not an array ends at the first check, while null, texts, numbers and nested
    // arrays inside a list are filtered out one by one.
    expect(documentRows(item)).toEqual([]);
  });

  it.each([
    [{ url: 'u', filename: 'agenda.pdf' }, 'agenda.pdf'],
    [{ url: 'u', filename: '  ' }, null],
    [{ url: 'u' }, null],
    [{ url: 'u', filename: 12 }, null],
  ])('describe a link by the file name of %j', (document, name) => {
    // A blank or non-text name gives null, so the caller can tell that there is no name to show.
    expect(documentName(document as never)).toBe(name);
  });
});
