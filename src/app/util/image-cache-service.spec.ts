/*
 * Runs the image cache service against an in-memory Cache Storage, a mocked download and recorded
 * object URLs. A test builds a service over these fakes, resolves addresses, lets the queued
 * writes finish and then looks at what is stored, fetched or revoked. The fakes are renewed before
 * each test but outlive a service within it, so building a second service acts as a restart of the
 * app. The quota of 300 bytes holds exactly three of the default 100-byte pictures, which the
 * eviction tests rely on.
 */
import { TestBed } from '@angular/core/testing';
import { IMAGE_CACHE_BACKEND, ImageCacheBackend } from './image-cache-backend';
import { ImageCacheService } from './image-cache-service';
import { Logger } from './logger';

/** Cache Storage kept in memory; bodies are stored as blobs so every match can be read again. */
class FakeCache implements Cache {
  readonly entries = new Map<string, Blob>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const blob = this.entries.get(keyOf(request));
    // A response body can be read once, so each match wraps the blob in a new response. The type
    // is passed on as a header because the service copies nothing else about the picture.
    return blob && new Response(blob, { headers: { 'Content-Type': blob.type } });
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // Reading the body as a blob keeps the Content-Type as the blob's type, which `match` needs
    // later.
    this.entries.set(keyOf(request), await response.blob());
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(request));
  }

  async keys(): Promise<readonly Request[]> {
    // The service compares `request.url` with its index keys, so whole requests are returned, as a
    // real cache does.
    return [...this.entries.keys()].map((url) => new Request(url));
  }

  pictures(): string[] {
    // Leaves out the service's own index entry, which lies in the same cache under a `.invalid`
    // host.
    return [...this.entries.keys()].filter((url) => !url.includes('.invalid/'));
  }

  add(): Promise<void> {
    // Present to satisfy the `Cache` type; the service uses `match`, `put`, `delete` and `keys`.
    throw new Error('not used');
  }
  addAll(): Promise<void> {
    throw new Error('not used');
  }
  matchAll(): Promise<readonly Response[]> {
    throw new Error('not used');
  }
}

class FakeCacheStorage implements CacheStorage {
  readonly cache = new FakeCache();
  failOpen = false;

  async open(): Promise<Cache> {
    // Thrown inside an async method, so the service sees a rejected promise, as with a browser
    // that denies storage.
    if (this.failOpen) throw new DOMException('denied', 'SecurityError');
    return this.cache;
  }

  delete(): Promise<boolean> {
    throw new Error('not used');
  }
  has(): Promise<boolean> {
    throw new Error('not used');
  }
  keys(): Promise<string[]> {
    throw new Error('not used');
  }
  match(): Promise<Response | undefined> {
    throw new Error('not used');
  }
}

function keyOf(request: RequestInfo | URL): string {
  // Text is parsed and written out again so that it gets the same normalised form as the address
  // of a `Request` or `URL`.
  return typeof request === 'string'
    ? new URL(request).href
    : 'url' in request
      ? request.url
      : request.href;
}

function picture(size: number, type = 'image/jpeg'): Response {
  return new Response(new Uint8Array(size), { headers: { 'Content-Type': type } });
}

/**
 * A timer fires after the pending promise callbacks, which gives the service's write queue time to
 * run; `resolve` does not wait for that queue.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

const A = 'https://news.example.com/media/a.jpg';
const B = 'https://news.example.com/media/b.jpg';
const C = 'https://news.example.com/media/c.jpg';
const D = 'https://news.example.com/media/d.jpg';

describe('ImageCacheService', () => {
  let storage: FakeCacheStorage;
  let fetchMock: ReturnType<typeof vi.fn<ImageCacheBackend['fetch']>>;
  let objectUrls: Map<string, Blob>;
  let revoked: string[];

  function service(overrides: Partial<ImageCacheBackend> = {}): ImageCacheService {
    let made = 0;
    const backend: ImageCacheBackend = {
      caches: storage,
      fetch: fetchMock,
      createObjectURL: (blob) => {
        // The counter restarts with each service while `objectUrls` keeps growing, so URLs differ
        // across restarts too: the first service gives `1-0`, and the next one `1-1`.
        const url = `blob:https://localhost/${++made}-${objectUrls.size}`;
        objectUrls.set(url, blob);
        return url;
      },
      // The URL stays in `objectUrls`; recording into a list rather than a set makes a double
      // revocation visible.
      revokeObjectURL: (url) => revoked.push(url),
      appUrl: 'https://localhost/',
      quota: 300,
      // With the time standing still, the order of use rests on the service's own clock, which
      // adds one per use: 1000, 1001, 1002.
      now: () => 1000,
      persist: () => Promise.resolve(true),
      ...overrides,
    };
    // Discards the previous injector, so the next `inject` builds a service with empty memory over
    // the same storage.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: IMAGE_CACHE_BACKEND, useValue: backend },
        { provide: Logger, useValue: { debug: vi.fn(), warn: vi.fn() } },
      ],
    });
    return TestBed.inject(ImageCacheService);
  }

  async function started(overrides: Partial<ImageCacheBackend> = {}): Promise<ImageCacheService> {
    const images = service(overrides);
    await images.start();
    return images;
  }

  /** Resolves each address in turn, letting the cache writes finish after each. */
  async function show(images: ImageCacheService, ...urls: string[]): Promise<void> {
    for (const url of urls) {
      // One after the other, so the order of last use is the order of the arguments.
      await images.resolve(url);
      await settle();
    }
  }

  beforeEach(() => {
    storage = new FakeCacheStorage();
    // Builds a new response per call, because a body that has been read cannot be read again.
    fetchMock = vi.fn<ImageCacheBackend['fetch']>(async () => picture(100));
    objectUrls = new Map();
    revoked = [];
  });

  describe('which addresses are shown', () => {
    // The last column says how the address is answered: `cached` as an object URL after a
    // download, `as-is` unchanged, and null as refused.
    it.each<[string, unknown, 'cached' | 'as-is' | null]>([
      ['a web picture', A, 'cached'],
      ['a loopback development server', 'http://127.0.0.1:8000/media/a.png', 'cached'],
      ['an app file', 'img/logo.png', 'as-is'],
      ['an asset from the root', '/assets/img/sample.jpg', 'as-is'],
      ['a path that climbs back inside', 'img/navbar/../logo.png', 'as-is'],
      [
        'a phone file on the app origin',
        'https://localhost/_capacitor_file_/data/pic.jpg',
        'as-is',
      ],
      ['an embedded picture', 'data:image/jpeg;base64,/9j/4AAQ', 'as-is'],
      ["the app's own blob", 'blob:https://localhost/0b7c', 'as-is'],
      ['script', 'javascript:alert(1)', null],
      ['script in mixed case with spaces', '  JaVaScRiPt:alert(1)', null],
      ['script split by a line break', 'java\nscript:alert(1)', null],
      ['a device file', 'file:///etc/passwd', null],
      ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', null],
      ['another page blob', 'blob:https://evil.example/0b7c', null],
      ['a phone file of another origin', 'capacitor://localhost/_capacitor_file_/pic.jpg', null],
      ['embedded markup', 'data:text/html,<script>alert(1)</script>', null],
      ['another scheme', 'ftp://news.example.com/a.jpg', null],
      ['a path leaving the app', '../../etc/passwd', null],
      ['a path leaving the app through a folder', 'img/../../secret.png', null],
      ['an encoded climb', 'img/%2e%2e/%2E%2E/secret.png', null],
      ['another host without a scheme', '//evil.example/a.png', null],
      ['an empty text', '', null],
      ['blanks only', '   ', null],
      ['a number', 42, null],
      ['null', null, null],
      ['undefined', undefined, null],
      ['an object', { href: A }, null],
    ])('%s', async (_, url, expected) => {
      const images = await started();

      const resolved = await images.resolve(url);

      if (expected === 'cached') expect(objectUrls.has(resolved ?? '')).toBe(true);
      else expect(resolved).toBe(expected === 'as-is' ? (url as string).trim() : null);
      // Refused and local addresses must not reach the network at all.
      expect(fetchMock).toHaveBeenCalledTimes(expected === 'cached' ? 1 : 0);
    });

    it.each([
      'capacitor://localhost/_capacitor_file_/var/mobile/pic.jpg',
      'blob:capacitor://localhost/0b7c',
    ])('shows %s when the app runs from that origin', async (url) => {
      const images = await started({ appUrl: 'capacitor://localhost/' });

      expect(await images.resolve(url)).toBe(url);
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });

  it('serves a second showing from the cache, also after a restart', async () => {
    const first = await started();
    const shown = await first.resolve(A);
    // The picture and the index must be stored before the second service reads them.
    await settle();

    const again = await first.resolve(A);
    const restarted = await started();
    const afterRestart = await restarted.resolve(A);

    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(again).toBe(shown);
    // Object URLs live in the memory of one service, so the restarted one makes its own from the
    // stored blob.
    expect(afterRestart).not.toBe(shown);
    expect(objectUrls.get(afterRestart ?? '')?.size).toBe(100);
  });

  it('downloads a picture once when it is asked for twice at the same time, and shares its URL', async () => {
    const images = await started();

    // The second call arrives while the first is still loading and joins its pending promise;
    // whichever finishes first creates the URL and the other reuses it.
    const [one, two] = await Promise.all([images.resolve(A), images.resolve(A)]);

    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(one).toBe(two);
    expect(objectUrls.has(one ?? '')).toBe(true);
  });

  it('keeps the one URL of a cached picture through releases, and revokes it when evicted', async () => {
    const images = await started();
    const shown = await images.resolve(A);
    // Has no effect here, since `release` revokes only URLs of pictures that were not cached.
    images.release(shown);
    expect(await images.resolve(A)).toBe(shown);
    expect(revoked).toEqual([]);

    // B and C fill the quota and D takes the total to 400, so A, the least recently used, goes.
    await show(images, B, C, D);

    expect(revoked).toEqual([shown]);
    const again = await images.resolve(A);
    expect(again).not.toBe(shown);
  });

  describe('eviction', () => {
    it('drops the least recently used picture, not the first stored', async () => {
      const images = await started();
      // Last uses become B 1001, C 1002 and A 1003, so B is the oldest although A was stored
      // first.
      await show(images, A, B, C, A);

      await show(images, D);

      expect(storage.cache.pictures().sort()).toEqual([A, C, D]);
      // Clears the recorded calls but keeps the implementation, so the next check sees just the
      // downloads made from here on.
      fetchMock.mockClear();
      await show(images, A, B);
      expect(fetchMock.mock.calls.map(([url]) => url)).toEqual([B]);
    });

    it('keeps the order of use across a restart', async () => {
      const before = await started();
      await show(before, A, B, C, A);

      // The clock resumes from the highest stored use, 1003, so D gets 1004 and counts as newer
      // than A.
      const after = await started();
      await show(after, D);

      expect(storage.cache.pictures().sort()).toEqual([A, C, D]);
    });

    it('frees as much room as a large picture needs', async () => {
      const images = await started();
      await show(images, A, B, C);
      // The total rises to 550, and dropping A, B and C in turn gives 450, 350 and finally 250,
      // which fits.
      fetchMock.mockResolvedValueOnce(picture(250));

      await show(images, D);

      expect(storage.cache.pictures()).toEqual([D]);
    });

    it('shows a picture larger than the whole cache without storing it or dropping others', async () => {
      const images = await started();
      await show(images, A);
      // One byte over the quota: admitting it would push out A and still not fit.
      fetchMock.mockResolvedValueOnce(picture(301));

      const shown = await images.resolve(B);
      await settle();

      expect(objectUrls.get(shown ?? '')?.size).toBe(301);
      expect(storage.cache.pictures()).toEqual([A]);
    });
  });

  describe('falls back to the address itself', () => {
    it.each<[string, () => Promise<Response>]>([
      [
        'the download fails (refused cross-origin)',
        () => Promise.reject(new TypeError('Failed to fetch')),
      ],
      ['the server answers with an error', async () => new Response('missing', { status: 404 })],
      ['the answer is not a picture', async () => picture(10, 'text/html')],
      ['the answer is an SVG picture', async () => picture(10, 'image/svg+xml')],
    ])('when %s, and stores nothing', async (_, answer) => {
      const images = await started();
      fetchMock.mockImplementationOnce(answer);

      expect(await images.resolve(A)).toBe(A);
      // A store would happen after `resolve` returns, so checking the cache without this wait
      // would prove nothing.
      await settle();
      expect(storage.cache.pictures()).toEqual([]);
    });

    it('when the cache cannot be opened', async () => {
      // `start` must still resolve: the service catches the failure and goes on without a cache.
      storage.failOpen = true;
      const images = await started();

      expect(await images.resolve(A)).toBe(A);
    });

    it('when the page has no Cache Storage', async () => {
      const images = await started({ caches: null });

      expect(await images.resolve(A)).toBe(A);
    });

    it('before start, without downloading', async () => {
      // Uses `service` instead of `started`, so no cache has been opened when the address is
      // resolved.
      const images = service();

      expect(await images.resolve(A)).toBe(A);
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });

  it('starts afresh from an unreadable index and drops the pictures it cannot place', async () => {
    // The address has to equal the service's index key, or the broken text would be taken for a
    // picture.
    await storage.cache.put(
      'https://app-images.invalid/index.json',
      new Response('{"entries": [oops', { headers: { 'Content-Type': 'application/json' } }),
    );
    await storage.cache.put(A, picture(100));

    const images = await started();
    // `start` queues the removal of unknown pictures without waiting for it.
    await settle();

    expect(storage.cache.pictures()).toEqual([]);
    expect(objectUrls.has((await images.resolve(A)) ?? '')).toBe(true);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('forgets every picture when cleared: none stays stored, and a restart downloads anew', async () => {
    const images = await started();
    const shown = await images.resolve(A);
    await show(images, B);

    await images.clear();

    expect(storage.cache.pictures()).toEqual([]);
    expect(revoked).toContain(shown);
    const restarted = await started();
    await restarted.resolve(A);
    // A and B were downloaded before clearing, and A once more after the restart.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('revokes only object URLs of uncached pictures that it gave out, each once', async () => {
    const images = await started();
    // Being over the quota makes the picture uncached, the case in which the caller's `release`
    // revokes the URL.
    fetchMock.mockResolvedValueOnce(picture(301));
    const shown = await images.resolve(A);

    images.release(shown);
    // The first release took the URL out of the service's set, so this one finds nothing to
    // revoke.
    images.release(shown);
    images.release('blob:https://localhost/not-ours');
    images.release(null);

    expect(revoked).toEqual([shown]);
  });
});
