/*
 * Turns a fixture set into the records a fresh store starts from. Files are registered first
 * because picture and document addresses are resolved against them. Items follow, and channels
 * come after them because their id lists are sorted by the creation times of the built items. A
 * failed check rejects the whole build, so the caller gets a complete seed or an error.
 */
import { isPlainFileName } from './file-names';
import { hashPassword } from './passwords';
import type {
  FixtureDocument,
  FixtureSet,
  StoredChannel,
  StoredFile,
  StoredItem,
  StoredUser,
} from './types';

/** The fixtures ready to be copied into a fresh store: passwords hashed, addresses resolved. */
export interface Seed {
  organisation: { id: number; name: string };
  users: StoredUser[];
  dashboards: { id: number; name: string; channels: number[] }[];
  channels: StoredChannel[];
  items: StoredItem[];
  /** Fixture files by their path under /media/. */
  files: Map<string, StoredFile>;
}

export const FIXTURE_MEDIA_PREFIX = 'fixtures/';

/**
 * Equal creation times subtract to 0, which is falsy, so the higher id then comes first. A date
 * that cannot be parsed gives NaN and falls through to the ids in the same way.
 */
function byCreationNewestFirst(a: StoredItem, b: StoredItem): number {
  return Date.parse(b.creation) - Date.parse(a.creation) || b.id - a.id;
}

/** Builds the seed; throws when the set refers to a file, channel or user it does not hold. */
export async function buildSeed(set: FixtureSet): Promise<Seed> {
  const files = new Map<string, StoredFile>();
  for (const [name, file] of Object.entries(set.files)) {
    if (!isPlainFileName(name)) throw new Error(`fixture file name is not a plain name: ${name}`);
    files.set(FIXTURE_MEDIA_PREFIX + name, {
      contentType: file.contentType,
      data: Buffer.from(file.data),
    });
  }
  // The lookup uses the raw name while the returned path carries the encoded one. "harbour.png"
  // becomes "/media/fixtures/harbour.png"; an empty text or an http(s) address is returned as it
  // is.
  const address = (value: string): string => {
    if (value === '' || /^https?:\/\//i.test(value)) return value;
    if (!files.has(FIXTURE_MEDIA_PREFIX + value)) throw new Error(`missing fixture file: ${value}`);
    return `/media/${FIXTURE_MEDIA_PREFIX}${encodeURIComponent(value)}`;
  };
  const userIds = new Set(set.users.map((u) => u.id));
  const channelIds = new Set(set.channels.map((c) => c.id));

  // Destructuring takes the plain password out of the copied fields, so only its salt and hash
  // reach the stored user. Promise.all keeps the users in the order of the set.
  const users = await Promise.all(
    set.users.map(async ({ password, ...user }) => {
      const { salt, hash } = await hashPassword(password);
      return {
        ...user,
        username: user.username.toLowerCase(),
        passwordSalt: salt,
        passwordHash: hash,
      };
    }),
  );

  // Several channels may list the same item; the first one in fixture order becomes its home. If
  // channels 1 and 2 both list item 101, its home is 1.
  const homeChannel = new Map<number, number>();
  for (const channel of set.channels) {
    for (const itemId of channel.items)
      if (!homeChannel.has(itemId)) homeChannel.set(itemId, channel.id);
  }
  const items: StoredItem[] = set.items.map((item) => {
    if (!userIds.has(item.owner)) throw new Error(`item ${item.id} has an unknown owner`);
    const home = homeChannel.get(item.id);
    if (home === undefined) throw new Error(`item ${item.id} is in no channel`);
    const documents = item.documents?.map((d): FixtureDocument => ({
      url: address(d.url),
      filename: d.filename,
    }));
    const stored: StoredItem = {
      id: item.id,
      title: item.title,
      pubdate: item.pubdate,
      creation: item.creation,
      image_url: Array.isArray(item.image_url)
        ? item.image_url.map(address)
        : address(item.image_url),
      ownerId: item.owner,
      homeChannelId: home,
      likes: [...item.likes],
    };
    // Optional fields are assigned only when given, so an absent one leaves no key on the record.
    if (item.summary !== undefined) stored.summary = item.summary;
    if (item.text !== undefined) stored.text = item.text;
    if (item.url !== undefined) stored.url = item.url;
    if (documents) stored.documents = documents;
    return stored;
  });
  const itemById = new Map(items.map((i) => [i.id, i]));

  const channels: StoredChannel[] = set.channels.map((channel) => {
    // The map makes a new array, so the in-place sort below leaves the fixture's own list in its
    // written order.
    const channelItems = channel.items.map((id) => {
      const item = itemById.get(id);
      if (!item) throw new Error(`channel ${channel.id} refers to unknown item ${id}`);
      return item;
    });
    const stored: StoredChannel = {
      id: channel.id,
      title: channel.title,
      deleted: channel.deleted,
      itemIds: channelItems.sort(byCreationNewestFirst).map((i) => i.id),
    };
    if (channel.image_url !== undefined) stored.image_url = address(channel.image_url);
    return stored;
  });

  for (const dashboard of set.dashboards) {
    for (const id of dashboard.channels) {
      if (!channelIds.has(id))
        throw new Error(`dashboard ${dashboard.id} refers to unknown channel ${id}`);
    }
  }
  for (const user of set.users) {
    for (const id of user.writable_channels) {
      if (!channelIds.has(id))
        throw new Error(`user ${user.id} may write into unknown channel ${id}`);
    }
  }

  return {
    organisation: { ...set.organisation },
    users,
    dashboards: set.dashboards.map((d) => ({ id: d.id, name: d.name, channels: [...d.channels] })),
    channels,
    items,
    files,
  };
}
