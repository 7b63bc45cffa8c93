import type { NewsItem, NewsItemDocument } from '../dashboard/server-records';
import { webAddress } from '../util/web-address';

/** One row of the documents screen: the server's record and the address its link opens, if any. */
export interface DocumentRow {
  document: NewsItemDocument;
  /** The web address of the document, or null when it has none that may be opened. */
  address: string | null;
}

/** The rows for an item's documents, in the server's order; entries that are no records are left out. */
export function documentRows(item: NewsItem | null | undefined): DocumentRow[] {
  const documents: unknown = item?.documents;
  if (!Array.isArray(documents)) return [];
  return documents
    .filter(
      (entry): entry is NewsItemDocument =>
        typeof entry === 'object' && entry !== null && !Array.isArray(entry),
    )
    .map((document) => ({ document, address: webAddress(document.url) }));
}

/** The file name a link describes itself with, when the server sent one as text. */
export function documentName(document: NewsItemDocument): string | null {
  const name: unknown = document.filename;
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}
