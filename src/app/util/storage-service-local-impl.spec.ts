/*
 * Exercises the storage service over in-memory fakes of the two plugins, supplied through
 * Angular's injector, and over the environment's own sessionStorage and localStorage. A test
 * writes through the service, awaits flush so that queued writes have landed, and then looks into
 * the fakes' maps or builds a second service over the same maps to play a restart. The platform
 * variable decides where the token goes, the delay and failure settings shape the plain writes,
 * and a mocked warn records what is logged.
 */
import { TestBed } from '@angular/core/testing';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { PHONE_BRIDGE, PhoneBridge, PhonePlatform } from '../platform/phone-bridge';
import { PREFERENCES } from '../platform/preferences';
import { SECURE_STORAGE } from '../platform/secure-storage';
import type { Mock } from 'vitest';
import { LogMethod, Logger } from './logger';
import { StorageServiceLocalImpl } from './storage-service-local-impl';

/** A fake that implements the members the storage uses stands in for the whole plugin. */
function asPlugin<T>(fake: Partial<T>): T {
  // The cast hides the members a fake lacks from the compiler, so calling one of them fails at run
  // time rather than at build time.
  return fake as T;
}

/**
 * Runs on the real timer. Even a wait of 0 resolves in a later timer task, so a fake write cannot
 * land in the same turn as its call.
 */
const wait = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

/** The phone's plain key-value storage, in memory; each write can take its own time. */
class FakePreferences implements Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> {
  readonly data = new Map<string, string>();
  /** Every write in the order it reached the store. */
  readonly arrived: [string, string | null][] = [];
  /** Delays of the coming writes, in milliseconds. */
  delays: number[] = [];
  /**
   * While true, set and remove reject after their delay and leave both the map and the arrival
   * list untouched.
   */
  failWrites = false;

  async keys() {
    return { keys: [...this.data.keys()] };
  }
  async get({ key }: { key: string }) {
    // An absent key reads as null, while a stored empty text stays as it is, because ?? replaces
    // just null and undefined.
    return { value: this.data.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    await this.write(key, value);
  }
  async remove({ key }: { key: string }) {
    await this.write(key, null);
  }

  private async write(key: string, value: string | null): Promise<void> {
    // The delay comes before the change, so two writes sent together with delays 30 and 0 would
    // land in reverse order. Once the list is used up, a write gets no added delay.
    await wait(this.delays.shift() ?? 0);
    if (this.failWrites) throw new Error('disk full');
    this.arrived.push([key, value]);
    if (value === null) this.data.delete(key);
    else this.data.set(key, value);
  }
}

/** The phone's protected storage, in memory; like the plugin it stores values as JSON. */
class FakeSecureStorage implements Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'> {
  readonly data = new Map<string, string>();

  async get(key: string) {
    const text = this.data.get(key);
    // The map holds the JSON form, quotes included, so tests that want the plain text read it
    // through this method and not from the map.
    return text === undefined ? null : (JSON.parse(text) as string);
  }
  async set(key: string, value: unknown) {
    this.data.set(key, JSON.stringify(value));
  }
  async remove(key: string) {
    return this.data.delete(key);
  }
}

describe('StorageServiceLocalImpl', () => {
  let preferences: FakePreferences;
  let secure: FakeSecureStorage;
  let platform: PhonePlatform | null;
  let warn: Mock<LogMethod>;

  // The fakes are built anew for every test, but the two browser stores outlive a test and have to
  // be cleared.
  beforeEach(() => {
    preferences = new FakePreferences();
    secure = new FakeSecureStorage();
    platform = 'android';
    warn = vi.fn<LogMethod>();
    sessionStorage.clear();
    localStorage.clear();
    const bridge: PhoneBridge = {
      // A getter lets the bridge follow a test that reassigns platform after this setup; a plain
      // property would stay at 'android'.
      get platform() {
        return platform;
      },
      name: 'test',
      deviceReady: () => Promise.resolve(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: PREFERENCES, useValue: asPlugin<PreferencesPlugin>(preferences) },
        { provide: SECURE_STORAGE, useValue: asPlugin<SecureStoragePlugin>(secure) },
        { provide: PHONE_BRIDGE, useValue: bridge },
      ],
    });
    // Has to follow the module configuration, because inject creates the injector. The service
    // gets the same Logger from it, so its warnings land in the mock.
    TestBed.inject(Logger).warn = warn;
  });

  /** A fresh start of the app over the same backing stores. */
  async function start(): Promise<StorageServiceLocalImpl> {
    // Calling new gives a separate instance with empty memory on each start, where TestBed.inject
    // would hand out the same one again. The injection context is what lets the inject calls in
    // its field initialisers resolve.
    const storage = TestBed.runInInjectionContext(() => new StorageServiceLocalImpl());
    await storage.load();
    return storage;
  }

  it('reads every key with its default on the first start', async () => {
    const storage = await start();
    expect(storage.get('token', null)).toBeNull();
    expect(storage.get('stayLoggedIn', 'yes')).toBe('yes');
    expect(storage.getObject('bookmarks', {})).toEqual({});
    expect(storage.getObject('pictures', [])).toEqual([]);
  });

  it('keeps texts and records across a restart', async () => {
    const first = await start();
    first.set('login-server', 'news.example.org');
    first.setObject('preferences', { language: 'es', refreshInterval: 5 });
    first.setObject('pictures', [{ id: 1, image: 'a.jpg', size: 10 }]);
    first.set('token', 'secret-token');
    // Without this wait the second service could load before the queued writes have landed, and
    // would read the defaults.
    await first.flush();

    const second = await start();
    expect(second.get('login-server', null)).toBe('news.example.org');
    expect(second.getObject('preferences', {})).toEqual({ language: 'es', refreshInterval: 5 });
    expect(second.getObject('pictures', [])).toEqual([{ id: 1, image: 'a.jpg', size: 10 }]);
    expect(second.get('token', null)).toBe('secret-token');
  });

  it.each([
    ['set', (s: StorageServiceLocalImpl) => s.set('userData', null)],
    ['setObject', (s: StorageServiceLocalImpl) => s.setObject('userData', null)],
  ])('removes a key when %s is given null, also after a restart', async (_, clear) => {
    const first = await start();
    first.setObject('userData', { userName: 'ann' });
    clear(first);
    // Read before the flush, since the removal must show in memory at once; the plain store
    // follows through the queue.
    expect(first.getObject('userData', null)).toBeNull();
    await first.flush();
    expect(preferences.data.has('userData')).toBe(false);
    expect((await start()).getObject('userData', 'none')).toBe('none');
  });

  // Covers both directions of sharing: setObject turns the record into text during the call, so
  // the later change to it has no effect, and getObject parses that text again, so a changed
  // result does not reach the next read.
  it('returns a fresh record on every read', async () => {
    const storage = await start();
    const stored = { 1: { id: 1, title: 'a' } };
    storage.setObject('bookmarks', stored);
    stored[1].title = 'changed by the caller';

    const read = storage.getObject<Record<string, { title: string }>>('bookmarks', {});
    read['1'].title = 'changed after reading';
    expect(storage.getObject('bookmarks', {})).toEqual({ 1: { id: 1, title: 'a' } });
  });

  it('persists quick successive writes in call order, the last one winning', async () => {
    const storage = await start();
    preferences.delays = [30, 0, 10, 0];
    storage.set('email', 'a@x.org');
    storage.set('email', 'b@x.org');
    storage.set('initialRun', 'false');
    storage.set('email', null);
    storage.set('email', 'c@x.org');
    // No write has landed yet at this point; the answer comes from memory.
    expect(storage.get('email', null)).toBe('c@x.org');

    await storage.flush();
    // Nothing is merged or skipped: the overwritten addresses and the removal in between reach the
    // store as well.
    expect(preferences.arrived).toEqual([
      ['email', 'a@x.org'],
      ['email', 'b@x.org'],
      ['initialRun', 'false'],
      ['email', null],
      ['email', 'c@x.org'],
    ]);
    expect(preferences.data.get('email')).toBe('c@x.org');
  });

  it('reads text that is not valid JSON as the default and warns once', async () => {
    preferences.data.set('channelList', '{"1": {oldCount');
    const storage = await start();
    expect(storage.getObject('channelList', { empty: true })).toEqual({ empty: true });
    expect(storage.getObject('channelList', {})).toEqual({});
    // The first failed parse marks the key as reported, so the second read returns its default
    // silently. A new write to the key would lift that mark.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toContain('channelList');
    // The raw text is still there for `get`.
    expect(storage.get('channelList', null)).toBe('{"1": {oldCount');
  });

  it('keeps the value in memory and warns when it cannot be saved', async () => {
    const storage = await start();
    preferences.failWrites = true;
    storage.set('email', 'a@x.org');
    storage.set('initialRun', 'false');
    await storage.flush();
    expect(storage.get('email', null)).toBe('a@x.org');
    // The first failure is caught inside its own step of the queue, so the second write is still
    // tried and gives its own warning.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls[0][0]).toContain('"email" could not be saved');
  });

  it('keeps what was written during loading over what loading finds', async () => {
    preferences.data.set('email', 'old@x.org');
    const storage = TestBed.runInInjectionContext(() => new StorageServiceLocalImpl());
    const loading = storage.load();
    storage.set('email', 'new@x.org');
    await loading;
    expect(storage.get('email', null)).toBe('new@x.org');
  });

  it('skips a value that cannot be stored as JSON', async () => {
    const storage = await start();
    storage.setObject('preferences', { language: 'it' });
    const circular: Record<string, unknown> = {};
    // JSON.stringify throws on a record that contains itself. The service catches this before it
    // touches memory or the queue, so the Italian setting survives.
    circular['self'] = circular;
    expect(() => storage.setObject('preferences', circular)).not.toThrow();
    expect(storage.getObject('preferences', {})).toEqual({ language: 'it' });
    expect(warn).toHaveBeenCalledTimes(1);
  });

  describe('the token', () => {
    it('lives in protected storage on a phone, never in plain storage', async () => {
      platform = 'ios';
      const storage = await start();
      storage.set('token', 'secret-token');
      await storage.flush();
      expect(await secure.get('token')).toBe('secret-token');
      expect(preferences.data.has('token')).toBe(false);

      storage.set('token', null);
      await storage.flush();
      // Looks into the map because null must remove the entry itself; a stored JSON null would
      // still count as present here.
      expect(secure.data.has('token')).toBe(false);
    });

    it('lives in sessionStorage in the browser, never in localStorage', async () => {
      platform = null;
      const storage = await start();
      storage.set('token', 'secret-token');
      await storage.flush();
      expect(sessionStorage.getItem('token')).toBe('secret-token');
      expect(localStorage.length).toBe(0);
      expect(secure.data.size).toBe(0);
      expect(preferences.data.has('token')).toBe(false);
      // sessionStorage is not part of the service, so a second start in the same session finds the
      // token again.
      expect((await start()).get('token', null)).toBe('secret-token');

      storage.set('token', null);
      // Needs no flush: in the browser the token is written during the call and bypasses the
      // queue.
      expect(sessionStorage.getItem('token')).toBeNull();
    });

    // The platform is 'android' here, so the token is looked up in the empty protected store, and
    // the plain entry is filtered out before any value is read.
    it('is not read from plain storage', async () => {
      preferences.data.set('token', 'left-by-an-older-build');
      expect((await start()).get('token', null)).toBeNull();
    });

    it('never appears in a warning', async () => {
      const storage = await start();
      vi.spyOn(secure, 'set').mockRejectedValue(new Error('keychain locked'));
      storage.set('token', 'secret-token');
      await storage.flush();
      // Proves that the failure path ran; with no warning at all, the check below would pass
      // without having tested anything.
      expect(warn).toHaveBeenCalled();
      expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
    });
  });
});
