/*
 * Creates, edits, removes and republishes news items. Each handler finds the user and the records,
 * refuses what is not permitted, and only then changes the store. Creating and editing share the
 * form helpers, which check the fields and files before any upload is kept. The stored item is a
 * live object, so changes made to it here show in later answers without a save step.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth-hook';
import { isPicture } from '../content-types';
import type { DevStore } from '../dev-store';
import { extensionOf } from '../file-names';
import { HttpError } from '../http-error';
import { ALREADY_EXISTS, FIELD_REQUIRED, NO_PERMISSION, NOT_FOUND } from '../messages';
import { readNewsItemForm, type UploadedFile } from '../news-item-form';
import type { FixtureDocument, StoredChannel, StoredItem, StoredUser } from '../types';
import { itemJson, requestOrigin } from '../wire-format';

const BYTES_PER_MEGABYTE = 1024 * 1024;

/**
 * Answers the trimmed text; a field of blanks counts as missing.
 */
function required(fields: Map<string, string>, name: string): string {
  const value = fields.get(name)?.trim();
  if (!value) throw new HttpError(400, { [name]: [FIELD_REQUIRED] });
  return value;
}

/**
 * Blank text counts as absent, but other text is kept with its outer spaces.
 */
function optional(fields: Map<string, string>, name: string): string | undefined {
  const value = fields.get(name);
  return value === undefined || value.trim() === '' ? undefined : value;
}

/** "dd/MM/yyyy" as sent by the app, kept as the calendar day "yyyy-MM-dd". */
function pubdateOf(date: string | undefined): string {
  // Without a date the item gets the current day in UTC, which can differ from the local one
  // around midnight.
  if (date === undefined) return new Date().toISOString().slice(0, 10);
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date.trim());
  const iso = match ? `${match[3]}-${match[2]}-${match[1]}` : '';
  const parsed = new Date(`${iso}T00:00:00Z`);
  // The day must survive the round trip: 31/02/2024 becomes 2024-02-31, which Date either rejects
  // or rolls into March, and both end in the 400. The NaN test has to come before toISOString,
  // which throws on an invalid date.
  if (!match || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 10) !== iso) {
    throw new HttpError(400, {
      date: ['Date has wrong format. Use one of these formats instead: DD/MM/YYYY.'],
    });
  }
  return iso;
}

function targetChannel(
  store: DevStore,
  user: StoredUser,
  fields: Map<string, string>,
): StoredChannel {
  const id = required(fields, 'idchannel');
  const channel = store.channel(id);
  if (!channel)
    throw new HttpError(400, { idchannel: [`Invalid pk "${id}" - object does not exist.`] });
  if (!store.canPost(user, channel)) throw new HttpError(403, { detail: NO_PERMISSION });
  return channel;
}

/** The server decides what may be uploaded: the user's file types and size limit. */
function checkFiles(user: StoredUser, files: UploadedFile[]): void {
  // extensionOf answers lower case without the dot, so the list is lowered to match; a name
  // without an extension gives an empty string.
  const allowed = new Set(user.allowed_filetypes.map((t) => t.toLowerCase()));
  const megabytes = Number(user.max_video_size);
  for (const file of files) {
    if (!allowed.has(extensionOf(file.name))) {
      throw new HttpError(400, { detail: `File type not allowed: ${file.name}` });
    }
    // The user's limit applies to each file, not only to videos. With a limit of 5, a file of
    // exactly 5,242,880 bytes still passes.
    if (megabytes > 0 && file.data.length > megabytes * BYTES_PER_MEGABYTE) {
      throw new HttpError(400, { detail: `File too large: ${file.name}` });
    }
  }
}

/**
 * Uploads are kept as soon as this runs, so callers finish their checks first.
 */
function storeFiles(
  store: DevStore,
  files: UploadedFile[],
): { pictures: string[]; documents: FixtureDocument[] } {
  const pictures: string[] = [];
  const documents: FixtureDocument[] = [];
  for (const file of files) {
    const url = store.putUpload(file.name, { contentType: file.contentType, data: file.data });
    if (isPicture(file.contentType)) pictures.push(url);
    else documents.push({ url, filename: file.name });
  }
  return { pictures, documents };
}

/**
 * An absent or blank field removes the stored text, so an edit has to send every text that should
 * stay. The form's "description" is stored as "summary".
 */
function setOptionalTexts(item: StoredItem, fields: Map<string, string>): void {
  for (const [field, key] of [
    ['description', 'summary'],
    ['text', 'text'],
    ['url', 'url'],
  ] as const) {
    const value = optional(fields, field);
    if (value === undefined) delete item[key];
    else item[key] = value;
  }
}

export function registerItemRoutes(api: FastifyInstance, store: DevStore): void {
  api.post('/info/', async (request, reply) => {
    const user = currentUser(request);
    const { fields, files } = await readNewsItemForm(request);
    const title = required(fields, 'title');
    const channel = targetChannel(store, user, fields);
    const pubdate = pubdateOf(fields.get('date'));
    checkFiles(user, files);
    const { pictures, documents } = storeFiles(store, files);
    const item = store.addItem(user, channel, { title, pubdate, image_url: pictures });
    setOptionalTexts(item, fields);
    if (documents.length > 0) item.documents = documents;
    return reply.code(201).send(itemJson(item, store, requestOrigin(request)));
  });

  api.post<{ Params: { itemId: string } }>('/info/:itemId/', async (request) => {
    const user = currentUser(request);
    const item = store.item(request.params.itemId);
    if (!item) throw new HttpError(404, { detail: NOT_FOUND });
    // Ownership is settled before the form is read; posting rights on the target channel are
    // checked as well further down.
    if (item.ownerId !== user.id) throw new HttpError(403, { detail: NO_PERMISSION });
    const { fields, files } = await readNewsItemForm(request);
    const title = required(fields, 'title');
    const channel = targetChannel(store, user, fields);
    checkFiles(user, files);
    const { pictures, documents } = storeFiles(store, files);
    item.title = title;
    setOptionalTexts(item, fields);
    if (pictures.length > 0) {
      // The stored value may be one address or a list. It is made a list, with an empty string
      // giving none, so that new pictures go after the existing ones.
      const before = Array.isArray(item.image_url)
        ? item.image_url
        : item.image_url
          ? [item.image_url]
          : [];
      item.image_url = [...before, ...pictures];
    }
    if (documents.length > 0) item.documents = [...(item.documents ?? []), ...documents];
    // Does nothing when the named channel is already the item's home.
    store.moveItem(item, channel);
    return itemJson(item, store, requestOrigin(request));
  });

  api.delete<{ Params: { channelId: string; itemId: string } }>(
    '/channel-info/:channelId/:itemId/',
    async (request, reply) => {
      const user = currentUser(request);
      const channel = store.channel(request.params.channelId);
      const item = store.item(request.params.itemId);
      // An item that exists but is not in this channel also gives a 404.
      if (!channel || !item || !channel.itemIds.includes(item.id)) {
        throw new HttpError(404, { detail: NOT_FOUND });
      }
      if (item.ownerId !== user.id) throw new HttpError(403, { detail: NO_PERMISSION });
      // Other channels keep the item; it is deleted once no channel lists it.
      store.removeFromChannel(channel, item);
      return reply.code(204).send();
    },
  );

  api.post<{ Params: { channelId: string; itemId: string } }>(
    '/channel-info/:channelId/:itemId/',
    async (request, reply) => {
      const user = currentUser(request);
      const channel = store.channel(request.params.channelId);
      const item = store.item(request.params.itemId);
      if (!channel || !item) throw new HttpError(404, { detail: NOT_FOUND });
      // The store's publish adds the id without looking for it, so this test keeps an item from
      // being listed twice.
      if (channel.itemIds.includes(item.id)) throw new HttpError(403, { detail: ALREADY_EXISTS });
      if (!store.canPost(user, channel)) throw new HttpError(403, { detail: NO_PERMISSION });
      // Both channels now list the same item, not a copy, so a later edit or like shows in each;
      // its home channel stays as it was.
      store.publish(channel, item);
      return reply.code(201).send(itemJson(item, store, requestOrigin(request)));
    },
  );
}
