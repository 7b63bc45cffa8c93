import { Injectable, inject } from '@angular/core';
import { APP } from '../../config/app.config';
import { IMAGE_CACHE_BACKEND } from './image-cache-backend';
import { IndexEntry, parseIndex } from './image-cache-index';
import { classifyImageUrl } from './image-cache-url';
import { Logger } from './logger';

const CACHE_NAME = 'app-images';
// Cache keys must be web addresses; the reserved .invalid domain can never name a real picture.
const INDEX_KEY = 'https://app-images.invalid/index.json';

/**
 * Keeps pictures shown from web addresses in the browser's Cache Storage, within a byte quota,
 * dropping the least recently used first. The index of sizes and last uses is a JSON entry of
 * the same cache, so the order of use survives restarts.
 *
 * Until `start` runs, web addresses are answered as they are and nothing is stored: a picture is
 * never held back waiting for start-up. Any failure of the cache or of a download also answers
 * the address itself, so a picture that cannot be cached still shows.
 */
@Injectable({ providedIn: 'root' })
export class ImageCacheService {
  private readonly backend = inject(IMAGE_CACHE_BACKEND);
  private readonly logger = inject(Logger);
  private readonly index = new Map<string, IndexEntry>();
  private readonly loading = new Map<string, Promise<Blob | null>>();
  /** Object URLs of pictures shown without being cached: each is revoked when released. */
  private readonly objectUrls = new Set<string>();
  /** One object URL per cached picture, shared by everything that shows it, until evicted. */
  private readonly shared = new Map<string, string>();
  private opened: Promise<Cache | null> | null = null;
  private cache: Cache | null = null;
  private writes: Promise<void> = Promise.resolve();
  private indexWriteQueued = false;
  private used = 0;
  private clock = 0;

  /** Opens the cache and reads its index; later calls wait for the first. Never rejects. */
  async start(): Promise<void> {
    this.opened ??= this.open();
    await this.opened;
  }

  /**
   * A URL that an image element may show for `url`, or null when the address must not be shown.
   * Web pictures come back as object URLs, to be handed to `release` when no longer shown. A
   * cached picture keeps one object URL for as long as it is cached, so showing it again (a
   * reload of the same tiles) loads nothing.
   */
  async resolve(url: unknown): Promise<string | null> {
    const address = classifyImageUrl(url, this.backend.appUrl);
    if (address === null) {
      this.debug('refused', typeof url === 'string' ? url.slice(0, 80) : typeof url);
      return null;
    }
    if (address.kind === 'local') return address.url;
    const cache = this.opened ? await this.opened : null;
    if (cache === null) return address.url;
    const key = address.url.split('#', 1)[0];
    const known = this.shared.get(key);
    if (known !== undefined && this.index.has(key)) {
      this.touch(key);
      return known;
    }
    const blob = await this.load(cache, key);
    if (blob === null) return address.url;
    try {
      if (!this.index.has(key)) {
        const single = this.backend.createObjectURL(blob);
        this.objectUrls.add(single);
        return single;
      }
      let objectUrl = this.shared.get(key);
      if (objectUrl === undefined) {
        objectUrl = this.backend.createObjectURL(blob);
        this.shared.set(key, objectUrl);
      }
      return objectUrl;
    } catch {
      return address.url;
    }
  }

  /**
   * Forgets every kept picture, at the end of a session: nothing it showed stays on the phone.
   * Resolves once the cache is empty; never rejects.
   */
  clear(): Promise<void> {
    for (const url of [...this.index.keys()]) this.forget(url);
    const cache = this.cache;
    if (cache !== null) {
      this.enqueue(async () => {
        for (const request of await cache.keys()) {
          if (request.url !== INDEX_KEY) await cache.delete(request);
        }
      });
    }
    return this.writes;
  }

  /**
   * Frees an object URL of a picture that was shown without being cached; a cached picture's
   * URL stays until the picture leaves the cache. Any other URL is left alone.
   */
  release(url: string | null | undefined): void {
    if (url && this.objectUrls.delete(url)) this.backend.revokeObjectURL(url);
  }

  private async open(): Promise<Cache | null> {
    const storage = this.backend.caches;
    if (storage === null) {
      this.debug('no Cache Storage here; pictures load from the network');
      return null;
    }
    try {
      const cache = await storage.open(CACHE_NAME);
      this.cache = cache;
      await this.readIndex(cache);
      this.backend.persist().then(
        (granted) => this.debug('persistent storage', granted),
        () => undefined,
      );
      this.debug('started with', this.index.size, 'pictures,', this.used, 'bytes');
      return cache;
    } catch (error) {
      this.cache = null;
      this.logger.warn(
        'ImageCacheService: the cache cannot be opened; pictures load from the network',
        error,
      );
      return null;
    }
  }

  /** Loads the index and brings it in line with what the cache really holds. */
  private async readIndex(cache: Cache): Promise<void> {
    const stored = await cache.match(INDEX_KEY);
    const entries = stored ? parseIndex(await stored.text()) : new Map<string, IndexEntry>();
    const present = new Set((await cache.keys()).map((request) => request.url));
    for (const [url, entry] of entries) {
      if (!present.has(url)) continue;
      this.index.set(url, entry);
      this.used += entry.size;
      this.clock = Math.max(this.clock, entry.lastUsed);
    }
    // Pictures the index does not know have no place in the order of use, so they go.
    for (const url of present) {
      if (url !== INDEX_KEY && !this.index.has(url)) this.enqueue(() => cache.delete(url));
    }
    this.evict(null);
    if (this.index.size !== entries.size) this.persistIndex();
  }

  /** One download per address at a time; every caller gets the same picture. */
  private load(cache: Cache, url: string): Promise<Blob | null> {
    let pending = this.loading.get(url);
    if (pending === undefined) {
      pending = this.lookUp(cache, url)
        .catch((error: unknown) => {
          this.debug('not cached', url, error);
          return null;
        })
        .finally(() => this.loading.delete(url));
      this.loading.set(url, pending);
    }
    return pending;
  }

  private async lookUp(cache: Cache, url: string): Promise<Blob | null> {
    const hit = await cache.match(url).catch(() => undefined);
    if (hit) {
      const blob = await hit.blob();
      this.admit(url, blob.size);
      return blob;
    }
    if (this.index.has(url)) this.forget(url);
    const response = await this.backend.fetch(url, { mode: 'cors', credentials: 'omit' });
    if (!response.ok) {
      this.debug('download refused', url, response.status);
      return null;
    }
    const blob = await response.blob();
    // An object URL runs with the app's own origin, so anything that could carry script
    // (markup, SVG) is left to the network address, where it stays on its own origin.
    if (!/^image\//i.test(blob.type) || /svg/i.test(blob.type)) {
      this.debug('not a picture to cache', url, blob.type);
      return null;
    }
    if (blob.size > this.backend.quota) {
      this.debug('larger than the whole cache, shown without storing', url, blob.size);
      return blob;
    }
    this.admit(url, blob.size);
    this.enqueue(
      async () => {
        if (!this.index.has(url)) return;
        await cache.put(url, new Response(blob, { headers: { 'Content-Type': blob.type } }));
      },
      () => this.forget(url),
    );
    return blob;
  }

  /** Marks a cached picture as just used. */
  private touch(url: string): void {
    const entry = this.index.get(url);
    if (entry === undefined) return;
    this.clock = Math.max(this.backend.now(), this.clock + 1);
    entry.lastUsed = this.clock;
    this.persistIndex();
  }

  /** Marks the picture as just used, making room for it first when it is new. */
  private admit(url: string, size: number): void {
    this.clock = Math.max(this.backend.now(), this.clock + 1);
    this.used += size - (this.index.get(url)?.size ?? 0);
    this.index.set(url, { size, lastUsed: this.clock });
    this.evict(url);
    this.persistIndex();
  }

  private evict(keep: string | null): void {
    const cache = this.cache;
    while (this.used > this.backend.quota && cache !== null) {
      let victim: string | null = null;
      let victimUse = Infinity;
      for (const [url, entry] of this.index) {
        if (url !== keep && entry.lastUsed < victimUse) {
          victim = url;
          victimUse = entry.lastUsed;
        }
      }
      if (victim === null) return;
      const url = victim;
      this.forget(url);
      this.debug('evicted', url);
      this.enqueue(() => cache.delete(url));
    }
  }

  private forget(url: string): void {
    const entry = this.index.get(url);
    if (entry === undefined) return;
    this.index.delete(url);
    this.used -= entry.size;
    const objectUrl = this.shared.get(url);
    if (objectUrl !== undefined) {
      this.shared.delete(url);
      this.backend.revokeObjectURL(objectUrl);
    }
    this.persistIndex();
  }

  /** Writes the index once for any number of changes that arrive while a write is waiting. */
  private persistIndex(): void {
    const cache = this.cache;
    if (this.indexWriteQueued || cache === null) return;
    this.indexWriteQueued = true;
    this.enqueue(async () => {
      this.indexWriteQueued = false;
      const entries = Object.fromEntries(this.index);
      await cache.put(
        INDEX_KEY,
        new Response(JSON.stringify({ entries }), {
          headers: { 'Content-Type': 'application/json' },
        }),
      );
    });
  }

  // Writes run one after the other, so a removal can never overtake the store it undoes.
  private enqueue(write: () => Promise<unknown>, onFailure?: () => void): void {
    this.writes = this.writes.then(write).then(
      () => undefined,
      (error: unknown) => {
        this.debug('write failed', error);
        onFailure?.();
      },
    );
  }

  private debug(...values: unknown[]): void {
    if (APP.devMode) this.logger.debug('ImageCacheService:', ...values);
  }
}
