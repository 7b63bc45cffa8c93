import type { Identifier, NewsItem, NewsItemDocument } from '../dashboard/server-records';

/** What the news item screens show of an item, derived from its server fields. */
export interface ItemDisplayProperties {
  itemImage: string | null;
  itemDocuments: NewsItemDocument[] | null;
  itemClass: string;
  itemMoreImages: string | null;
  itemShowRemoveButton: boolean;
  itemIsNew: boolean;
  itemSummary: string | null;
  itemText: string | null;
}

/** A news item as the screens hold it: the server's fields and, once set, what they show. */
export type DisplayedNewsItem = NewsItem & Partial<ItemDisplayProperties>;

const PLACEHOLDER_COLOURS = ['purple', 'green', 'yellow', 'red'] as const;

/** The placeholder colour of a list position; the cycle runs on across pages. */
export function placeholderClass(position: number): string {
  const colour = PLACEHOLDER_COLOURS[((position % 4) + 4) % 4] ?? PLACEHOLDER_COLOURS[0];
  return 'placeholder-' + colour;
}

/** The first picture of an item: the first entry of a list, else the value itself. */
export function firstPicture(item: NewsItem): unknown {
  const pictures: unknown = item.image_url;
  return Array.isArray(pictures) ? (pictures[0] ?? '') : pictures;
}

/**
 * The display properties of an item at a list position, for the given user and the time of the
 * last change check (milliseconds since the epoch, or null when there was none).
 */
export function displayProperties(
  item: NewsItem,
  position: number,
  userId: Identifier | undefined,
  lastChecked: number | null,
): ItemDisplayProperties {
  const first = firstPicture(item);
  const itemImage = typeof first === 'string' && first !== '' ? first : null;
  const pictures: unknown = item.image_url;
  const documents: unknown = item.documents;
  const ownerId: unknown = isRecord(item.owner) ? item.owner['id'] : undefined;
  const created = typeof item.creation === 'string' ? Date.parse(item.creation) : NaN;
  return {
    itemImage,
    itemDocuments:
      Array.isArray(documents) && documents.length > 0 ? (documents as NewsItemDocument[]) : null,
    itemClass: itemImage !== null ? '' : placeholderClass(position),
    itemMoreImages:
      Array.isArray(pictures) && pictures.length > 1 ? '+' + (pictures.length - 1) : null,
    itemShowRemoveButton: userId !== undefined && ownerId !== undefined && ownerId === userId,
    // An unreadable creation time is NaN, which is later than nothing.
    itemIsNew: lastChecked !== null && created > lastChecked,
    itemSummary: unlessBlank(item.summary),
    itemText: unlessBlank(item.text),
  };
}

function unlessBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whole-number keys first in ascending order, then the others in the order given. */
export function bookmarkOrder(keys: readonly string[]): string[] {
  const whole = keys.filter((key) => /^(0|[1-9]\d*)$/.test(key));
  const others = keys.filter((key) => !/^(0|[1-9]\d*)$/.test(key));
  whole.sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : BigInt(a) > BigInt(b) ? 1 : 0));
  return [...whole, ...others];
}
