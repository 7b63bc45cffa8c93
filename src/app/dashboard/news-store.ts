import { Injectable, inject } from '@angular/core';
import { Session } from '../user/session';
import { errorJson } from '../util/error-json';
import { ImageCacheService } from '../util/image-cache-service';
import { Logger } from '../util/logger';
import { NEWS_DATABASE } from '../util/news-database';
import type { Identifier } from './server-records';

/** Whose news a record is: the user and the server that answered. */
export interface NewsOwner {
  readonly userName: string;
  readonly server: string;
}

/** An answer of the server as it came, with the time it came. */
export interface StoredAnswer {
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
  readonly answer: unknown;
}

/** Channels whose first pages are kept, the least recently opened dropped first. */
export const MAX_STORED_CHANNELS = 20;
/** Items kept of one channel, counted over its stored pages. */
export const MAX_STORED_ITEMS = 50;

// A later version reads these records by their version and converts what it must.
const VERSION = 1;
const OWNER_KEY = 'owner';
const DASHBOARDS_KEY = 'dashboards';
const CHANNELS_KEY = 'channels';

interface OwnedRecord {
  version: number;
  owner: NewsOwner;
}

interface DashboardsRecord extends OwnedRecord, StoredAnswer {}

interface PageRecord extends StoredAnswer {
  start: number;
  count: number;
}

interface ChannelRecord extends OwnedRecord {
  channelId: Identifier;
  pages: PageRecord[];
}

/** The stored channels' keys, the most recently opened first. */
interface ChannelOrder extends OwnedRecord {
  keys: string[];
}

/**
 * The news kept on the phone for reading without the network: the last dashboards answer and the
 * first pages of the channels opened last, each exactly as the server answered, with its user.
 * A record is answered only to the user it belongs to, and the end of a session deletes all of
 * it. Every operation runs after the ones before it; none rejects, since the news shown never
 * depends on the store working.
 */
@Injectable({ providedIn: 'root' })
export class NewsStore {
  private readonly database = inject(NEWS_DATABASE);
  private readonly logger = inject(Logger);
  private readonly pictures = inject(ImageCacheService);
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    inject(Session).changes.subscribe(({ user }) => {
      if (user === null) {
        void this.clear();
        void this.pictures.clear();
      }
    });
  }

  saveDashboards(owner: NewsOwner, answer: unknown): Promise<void> {
    // Copied now: the screens add their own properties to the records they were handed.
    answer = structuredClone(answer);
    return this.run('saveDashboards', undefined, async () => {
      await this.claim(owner);
      const record: DashboardsRecord = { version: VERSION, owner, savedAt: Date.now(), answer };
      await this.database.set(DASHBOARDS_KEY, record);
    });
  }

  dashboards(owner: NewsOwner): Promise<StoredAnswer | null> {
    return this.run('dashboards', null, async () => {
      const record = await this.database.get(DASHBOARDS_KEY);
      if (!isOwnedBy(record, owner)) return null;
      const { savedAt, answer } = record as DashboardsRecord;
      return { savedAt, answer };
    });
  }

  /**
   * Keeps a page of a channel as read. The first page opens the channel anew: its earlier pages
   * go, and it becomes the most recently opened. A later page joins the pages read since, within
   * the channel's bound of items; a channel not opened from its first page keeps nothing.
   */
  savePage(
    owner: NewsOwner,
    channelId: Identifier,
    start: number,
    count: number,
    answer: unknown,
  ): Promise<void> {
    answer = structuredClone(answer);
    return this.run('savePage', undefined, async () => {
      if (start >= MAX_STORED_ITEMS) return;
      await this.claim(owner);
      const key = channelKey(channelId);
      const page: PageRecord = {
        start,
        count,
        savedAt: Date.now(),
        answer: bounded(answer, start),
      };
      if (start === 0) {
        const record: ChannelRecord = { version: VERSION, owner, channelId, pages: [page] };
        await this.database.set(key, record);
        await this.opened(owner, key);
        return;
      }
      const stored = await this.database.get(key);
      if (!isOwnedBy(stored, owner)) return;
      const record = stored as ChannelRecord;
      const pages = [...record.pages.filter((kept) => kept.start !== start), page];
      pages.sort((a, b) => a.start - b.start);
      while (pages.length > 1 && storedItems(pages) > MAX_STORED_ITEMS) pages.pop();
      await this.database.set(key, { ...record, pages });
    });
  }

  /** The stored page of a channel that began at that position, when it is the owner's. */
  page(owner: NewsOwner, channelId: Identifier, start: number): Promise<StoredAnswer | null> {
    return this.run('page', null, async () => {
      const record = await this.database.get(channelKey(channelId));
      if (!isOwnedBy(record, owner)) return null;
      const page = (record as ChannelRecord).pages.find((kept) => kept.start === start);
      return page ? { savedAt: page.savedAt, answer: page.answer } : null;
    });
  }

  /** Deletes every stored answer. */
  clear(): Promise<void> {
    return this.run('clear', undefined, () => this.database.clear());
  }

  /** The store holds one user's news: another user's start empties it first. */
  private async claim(owner: NewsOwner): Promise<void> {
    const current = await this.database.get(OWNER_KEY);
    if (sameOwner(current, owner)) return;
    await this.database.clear();
    await this.database.set(OWNER_KEY, owner);
  }

  private async opened(owner: NewsOwner, key: string): Promise<void> {
    const stored = await this.database.get(CHANNELS_KEY);
    const before = isOwnedBy(stored, owner) ? (stored as ChannelOrder).keys : [];
    const keys = [key, ...before.filter((kept) => kept !== key)];
    for (const dropped of keys.splice(MAX_STORED_CHANNELS)) await this.database.del(dropped);
    const order: ChannelOrder = { version: VERSION, owner, keys };
    await this.database.set(CHANNELS_KEY, order);
  }

  private run<T>(name: string, fallback: T, operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation).catch((error: unknown) => {
      this.logger.warn(`NewsStore#${name} failed: ${errorJson(error)}`);
      return fallback;
    });
    this.queue = result;
    return result;
  }
}

/** A number and the text of the same digits are two channels, as everywhere else. */
function channelKey(channelId: Identifier): string {
  return `channel:${typeof channelId}:${String(channelId)}`;
}

function sameOwner(value: unknown, owner: NewsOwner): boolean {
  if (typeof value !== 'object' || value === null) return false;
  const { userName, server } = value as Partial<NewsOwner>;
  return userName === owner.userName && server === owner.server;
}

function isOwnedBy(value: unknown, owner: NewsOwner): value is OwnedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<OwnedRecord>;
  return record.version === VERSION && sameOwner(record.owner, owner);
}

function infosOf(answer: unknown): unknown[] | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const infos = (answer as { infos?: unknown }).infos;
  return Array.isArray(infos) ? infos : null;
}

/** The answer with no more items than the channel's bound leaves room for at that position. */
function bounded(answer: unknown, start: number): unknown {
  const infos = infosOf(answer);
  const room = MAX_STORED_ITEMS - start;
  return infos !== null && infos.length > room
    ? { ...(answer as object), infos: infos.slice(0, room) }
    : answer;
}

function storedItems(pages: readonly PageRecord[]): number {
  return pages.reduce((sum, page) => sum + (infosOf(page.answer)?.length ?? 0), 0);
}
