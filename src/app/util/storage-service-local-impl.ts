import { Injectable, inject } from '@angular/core';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { PREFERENCES } from '../platform/preferences';
import { SECURE_STORAGE } from '../platform/secure-storage';
import { Logger } from './logger';
import { logText } from './log-text';
import type { StorageService } from './storage-service';

/** The one key kept in protected storage. */
const TOKEN_KEY = 'token';
const LOG_CONTEXT = 'StorageServiceLocalImpl';

/**
 * Key-value storage over the phone's preferences, with the token in its protected storage.
 * Reads are served from memory; the plugins are asynchronous, the contract is not.
 */
@Injectable({ providedIn: 'root' })
export class StorageServiceLocalImpl implements StorageService {
  private readonly preferences = inject(PREFERENCES);
  private readonly secureStorage = inject(SECURE_STORAGE);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly logger = inject(Logger);

  private readonly values = new Map<string, string>();
  /** Keys written since start; what they hold now is newer than anything a load finds. */
  private readonly written = new Set<string>();
  /** Keys whose invalid JSON has been reported, so that frequent reads warn once. */
  private readonly reportedInvalid = new Set<string>();
  /** Writes reach the backing stores one after the other, in call order. */
  private queue: Promise<void> = Promise.resolve();

  async load(): Promise<void> {
    const loaded = new Map<string, string>();
    await this.loadPreferences(loaded);
    const token = await this.loadToken();
    if (token !== null) loaded.set(TOKEN_KEY, token);
    for (const [key, value] of loaded) {
      if (!this.written.has(key)) this.values.set(key, value);
    }
  }

  get(key: string, defaultValue: string | null): string | null {
    return this.values.get(key) ?? defaultValue;
  }

  set(key: string, value: string | null): void {
    this.store(key, value ?? null);
  }

  getObject<T>(key: string, defaultValue: T): T {
    const text = this.values.get(key);
    if (text === undefined) return defaultValue;
    try {
      // Parsed anew on every read, so callers never share a record with the store.
      return (JSON.parse(text) as T | null) ?? defaultValue;
    } catch {
      if (!this.reportedInvalid.has(key)) {
        this.reportedInvalid.add(key);
        this.logger.warn(
          `${LOG_CONTEXT}: the value of "${key}" is not valid JSON; reading the default`,
        );
      }
      return defaultValue;
    }
  }

  setObject(key: string, value: unknown): void {
    if (value === null || value === undefined) {
      this.store(key, null);
      return;
    }
    let text: string | undefined;
    try {
      text = JSON.stringify(value);
    } catch {
      text = undefined;
    }
    if (text === undefined) {
      // Keep what is stored rather than write something that cannot be read back.
      this.logger.warn(
        `${LOG_CONTEXT}: the value for "${key}" cannot be stored as JSON; not saved`,
      );
      return;
    }
    this.store(key, text);
  }

  /** Resolves once every write made so far has reached the backing stores. */
  async flush(): Promise<void> {
    let pending: Promise<void>;
    do {
      pending = this.queue;
      await pending;
    } while (pending !== this.queue);
  }

  private store(key: string, value: string | null): void {
    this.written.add(key);
    this.reportedInvalid.delete(key);
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);

    if (key === TOKEN_KEY && this.bridge.platform === null) {
      this.writeSessionToken(value);
      return;
    }
    this.queue = this.queue.then(async () => {
      try {
        await this.persist(key, value);
      } catch (error) {
        this.logger.warn(
          `${LOG_CONTEXT}: the value of "${key}" could not be saved`,
          logText(error),
        );
      }
    });
  }

  private async persist(key: string, value: string | null): Promise<void> {
    if (key === TOKEN_KEY) {
      if (value === null) await this.secureStorage.remove(TOKEN_KEY);
      else await this.secureStorage.set(TOKEN_KEY, value, false);
    } else if (value === null) {
      await this.preferences.remove({ key });
    } else {
      await this.preferences.set({ key, value });
    }
  }

  private async loadPreferences(into: Map<string, string>): Promise<void> {
    let keys: string[];
    try {
      keys = (await this.preferences.keys()).keys;
    } catch (error) {
      this.logger.warn(`${LOG_CONTEXT}: the stored keys could not be listed`, logText(error));
      return;
    }
    // The token is never read from plain storage, whatever an older build may have left there.
    const plainKeys = keys.filter((key) => key !== TOKEN_KEY);
    await Promise.all(
      plainKeys.map(async (key) => {
        try {
          const { value } = await this.preferences.get({ key });
          if (value !== null) into.set(key, value);
        } catch (error) {
          this.logger.warn(
            `${LOG_CONTEXT}: the value of "${key}" could not be read`,
            logText(error),
          );
        }
      }),
    );
  }

  private async loadToken(): Promise<string | null> {
    if (this.bridge.platform === null) return this.readSessionToken();
    try {
      // No date conversion: a token is a text, whatever it looks like.
      const token = await this.secureStorage.get(TOKEN_KEY, false);
      return typeof token === 'string' ? token : null;
    } catch (error) {
      this.logger.warn(`${LOG_CONTEXT}: the token could not be read`, logText(error));
      return null;
    }
  }

  // A browser has no protected store, and the secure-storage plugin's web fallback writes to
  // localStorage, which outlives the session: in the browser the token lives in sessionStorage.
  private readSessionToken(): string | null {
    try {
      return globalThis.sessionStorage?.getItem(TOKEN_KEY) ?? null;
    } catch (error) {
      this.logger.warn(`${LOG_CONTEXT}: the token could not be read`, logText(error));
      return null;
    }
  }

  private writeSessionToken(value: string | null): void {
    try {
      if (value === null) globalThis.sessionStorage?.removeItem(TOKEN_KEY);
      else globalThis.sessionStorage?.setItem(TOKEN_KEY, value);
    } catch (error) {
      this.logger.warn(`${LOG_CONTEXT}: the token could not be saved`, logText(error));
    }
  }
}
