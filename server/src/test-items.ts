/*
 * Turns the untyped body of a test call into new items of one channel. The body is first reduced
 * to a list of inputs, then each input gets an owner and checked fields, and the store is written
 * to only once the whole list is prepared. Input refused on the way ends in an HttpError before
 * the first item is added.
 */
import type { DevStore, NewItemFields } from './dev-store';
import { HttpError } from './http-error';
import { NOT_FOUND } from './messages';
import type {
  FixtureDocument,
  StoredChannel,
  StoredItem,
  StoredUser,
  TestItemInput,
} from './types';

const MAX_ITEMS_PER_CALL = 500;

/** What a test asks for: a number of made-up items, or items with given fields. */
export type TestItemsRequest = { count: number } | { items: TestItemInput[] };

/**
 * Only undefined counts as absent and lets the caller use its default; null or a number is refused
 * with 400.
 */
function text(value: unknown, name: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, { detail: `${name} must be a text.` });
  return value;
}

function fieldsOf(store: DevStore, input: TestItemInput, fallbackTitle: string): NewItemFields {
  const address = (value: unknown): string => {
    // An empty text stands for no picture and skips the store. A value that is not a string
    // becomes undefined, and so gets the same 400 as an unknown name.
    const resolved =
      value === '' ? '' : typeof value === 'string' ? store.fixtureAddress(value) : undefined;
    if (resolved === undefined) {
      throw new HttpError(400, { detail: `Unknown picture or document: ${String(value)}` });
    }
    return resolved;
  };
  // A missing or null value becomes an empty list, while a single text stays a single text in the
  // item.
  const images: unknown = input.image_url ?? [];
  const fields: NewItemFields = {
    title: text(input.title, 'title') ?? fallbackTitle,
    pubdate: text(input.pubdate, 'pubdate') ?? new Date().toISOString().slice(0, 10),
    image_url: Array.isArray(images) ? images.map(address) : address(images),
  };
  for (const key of ['summary', 'text', 'url'] as const) {
    const value = text(input[key], key);
    if (value !== undefined) fields[key] = value;
  }
  const documents: unknown = input.documents;
  if (documents !== undefined) {
    if (!Array.isArray(documents))
      throw new HttpError(400, { detail: 'documents must be a list.' });
    fields.documents = documents.map((d: unknown): FixtureDocument => {
      const record = (typeof d === 'object' && d !== null ? d : {}) as Record<string, unknown>;
      return { url: address(record['url']), filename: text(record['filename'], 'filename') ?? '' };
    });
  }
  return fields;
}

function ownerOf(store: DevStore, id: unknown): StoredUser {
  // The comparison is strict, so the text "1" does not find the user with id 1. Without an id the
  // first user owns the item.
  const owner = id === undefined ? store.users[0] : store.users.find((u) => u.id === id);
  if (!owner) throw new HttpError(400, { detail: `Unknown owner: ${String(id)}` });
  return owner;
}

function inputsOf(body: unknown): TestItemInput[] {
  const request = (typeof body === 'object' && body !== null ? body : {}) as Record<
    string,
    unknown
  >;
  const items = request['items'];
  const count = request['count'];
  let inputs: TestItemInput[];
  // The list wins when both keys are sent. Entries that are not objects become empty inputs and
  // are filled with defaults instead of being refused.
  if (Array.isArray(items)) {
    inputs = items.map((i: unknown) =>
      typeof i === 'object' && i !== null ? (i as TestItemInput) : {},
    );
  } else if (typeof count === 'number' && Number.isInteger(count) && count > 0) {
    // Stopping one above the limit keeps a huge count cheap: 1000000 makes 501 empty inputs, which
    // is enough for the length check below to refuse it.
    inputs = Array.from({ length: Math.min(count, MAX_ITEMS_PER_CALL + 1) }, () => ({}));
  } else {
    throw new HttpError(400, { detail: 'Send {"count": n} or {"items": [...]}.' });
  }
  if (inputs.length === 0 || inputs.length > MAX_ITEMS_PER_CALL) {
    throw new HttpError(400, { detail: `Between 1 and ${MAX_ITEMS_PER_CALL} items per call.` });
  }
  return inputs;
}

/** Adds items created now at the top of a channel; checks every input before adding any. */
export function addTestItems(
  store: DevStore,
  channelId: string | number,
  body: unknown,
): { channel: StoredChannel; items: StoredItem[] } {
  const channel = store.channel(channelId);
  if (!channel) throw new HttpError(404, { detail: NOT_FOUND });
  // Titles are numbered before anything is added, hence the n: two untitled items for a channel of
  // 28 become 29 and 30.
  const prepared = inputsOf(body).map((input, n) => ({
    owner: ownerOf(store, input.owner),
    fields: fieldsOf(
      store,
      input,
      `Test item ${channel.itemIds.length + n + 1} in ${channel.title}`,
    ),
  }));
  return {
    channel,
    items: prepared.map(({ owner, fields }) => store.addItem(owner, channel, fields)),
  };
}
