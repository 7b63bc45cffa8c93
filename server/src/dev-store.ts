import { randomBytes } from 'node:crypto';
import { passwordMatches } from './passwords';
import { FIXTURE_MEDIA_PREFIX, type Seed } from './seed';
import type { FixtureDocument, StoredChannel, StoredFile, StoredItem, StoredUser } from './types';

/** Fields of a new item, already checked by the caller. */
export interface NewItemFields {
  title: string;
  summary?: string;
  text?: string;
  url?: string;
  pubdate: string;
  image_url: string | string[];
  documents?: FixtureDocument[];
}

// Spent on an unknown user name, so that the answer takes as long as for a wrong password.
const DUMMY_SALT = randomBytes(16);
const DUMMY_HASH = randomBytes(32);

/** The server's data in memory: a fresh copy of the seed, the session tokens and the uploaded files. */
export class DevStore {
  private readonly seed: Seed;
  private channels = new Map<number, StoredChannel>();
  private items = new Map<number, StoredItem>();
  private readonly tokens = new Map<string, number>();
  private readonly uploads = new Map<string, StoredFile>();
  private nextItemId = 1;

  constructor(seed: Seed) {
    this.seed = seed;
    this.reset();
  }

  /** Back to the fixtures: their items and counters, no sessions, no uploads. */
  reset(): void {
    this.channels = new Map(structuredClone(this.seed.channels).map((c) => [c.id, c]));
    this.items = new Map(structuredClone(this.seed.items).map((i) => [i.id, i]));
    this.tokens.clear();
    this.uploads.clear();
    this.nextItemId = Math.max(0, ...this.items.keys()) + 1;
  }

  get organisation(): Seed['organisation'] {
    return this.seed.organisation;
  }

  async verifyLogin(username: string, password: string): Promise<StoredUser | null> {
    const user = this.seed.users.find((u) => u.username === username);
    if (!user) {
      await passwordMatches(password, DUMMY_SALT, DUMMY_HASH);
      return null;
    }
    return (await passwordMatches(password, user.passwordSalt, user.passwordHash)) ? user : null;
  }

  issueToken(user: StoredUser): string {
    const token = randomBytes(20).toString('hex');
    this.tokens.set(token, user.id);
    return token;
  }

  userForToken(token: string): StoredUser | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.user(id);
  }

  user(id: number): StoredUser | undefined {
    return this.seed.users.find((u) => u.id === id);
  }

  get users(): readonly StoredUser[] {
    return this.seed.users;
  }

  get dashboards(): Seed['dashboards'] {
    return this.seed.dashboards;
  }

  /** Ids arrive as path or form texts; a channel matches when its id reads the same. */
  channel(id: string | number): StoredChannel | undefined {
    return [...this.channels.values()].find((c) => String(c.id) === String(id));
  }

  channelById(id: number): StoredChannel | undefined {
    return this.channels.get(id);
  }

  allChannels(): StoredChannel[] {
    return [...this.channels.values()];
  }

  item(id: string | number): StoredItem | undefined {
    return [...this.items.values()].find((i) => String(i.id) === String(id));
  }

  itemsOf(channel: StoredChannel): StoredItem[] {
    return channel.itemIds.map((id) => this.items.get(id)).filter((i): i is StoredItem => !!i);
  }

  canPost(user: StoredUser, channel: StoredChannel): boolean {
    return user.writable_channels.includes(channel.id);
  }

  writableChannels(user: StoredUser): StoredChannel[] {
    return user.writable_channels
      .map((id) => this.channels.get(id))
      .filter((c): c is StoredChannel => !!c);
  }

  /** Creates an item at the top of the channel, created now. */
  addItem(owner: StoredUser, channel: StoredChannel, fields: NewItemFields): StoredItem {
    const item: StoredItem = {
      id: this.nextItemId++,
      ...fields,
      creation: new Date().toISOString(),
      ownerId: owner.id,
      homeChannelId: channel.id,
      likes: [],
    };
    this.items.set(item.id, item);
    channel.itemIds.unshift(item.id);
    return item;
  }

  /** Takes the item out of one channel; an item left in no channel is gone. */
  removeFromChannel(channel: StoredChannel, item: StoredItem): void {
    channel.itemIds = channel.itemIds.filter((id) => id !== item.id);
    channel.deleted += 1;
    const elsewhere = [...this.channels.values()].find((c) => c.itemIds.includes(item.id));
    if (!elsewhere) this.items.delete(item.id);
    else if (item.homeChannelId === channel.id) item.homeChannelId = elsewhere.id;
  }

  publish(channel: StoredChannel, item: StoredItem): void {
    channel.itemIds.unshift(item.id);
  }

  /** An edit that names another channel moves the item there from the channel it was posted into. */
  moveItem(item: StoredItem, target: StoredChannel): void {
    if (item.homeChannelId === target.id) return;
    const home = this.channels.get(item.homeChannelId);
    if (home?.itemIds.includes(item.id)) {
      home.itemIds = home.itemIds.filter((id) => id !== item.id);
      home.deleted += 1;
    }
    if (!target.itemIds.includes(item.id)) target.itemIds.unshift(item.id);
    item.homeChannelId = target.id;
  }

  /** Switches the user's like; answers whether the user likes the item afterwards. */
  toggleLike(item: StoredItem, user: StoredUser): boolean {
    const at = item.likes.indexOf(user.id);
    if (at >= 0) item.likes.splice(at, 1);
    else item.likes.push(user.id);
    return at < 0;
  }

  /** Keeps an uploaded file; answers its path under /media/. */
  putUpload(name: string, file: StoredFile): string {
    const key = `uploads/${randomBytes(6).toString('hex')}/${name}`;
    this.uploads.set(key, file);
    return `/media/uploads/${key.split('/')[1]}/${encodeURIComponent(name)}`;
  }

  /** The stored address of a fixture file name or an http(s) address; none for anything else. */
  fixtureAddress(value: string): string | undefined {
    if (/^https?:\/\//i.test(value)) return value;
    return this.seed.files.has(FIXTURE_MEDIA_PREFIX + value)
      ? `/media/${FIXTURE_MEDIA_PREFIX}${encodeURIComponent(value)}`
      : undefined;
  }

  /** A fixture or uploaded file by its path under /media/ (decoded). */
  file(path: string): StoredFile | undefined {
    return this.seed.files.get(path) ?? this.uploads.get(path);
  }

  summary(): {
    channels: { id: number; title: string; total: number; deleted: number }[];
    sessions: number;
    uploads: number;
  } {
    return {
      channels: this.allChannels().map((c) => ({
        id: c.id,
        title: c.title,
        total: c.itemIds.length,
        deleted: c.deleted,
      })),
      sessions: this.tokens.size,
      uploads: this.uploads.size,
    };
  }
}
