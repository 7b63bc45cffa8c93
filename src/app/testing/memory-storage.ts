import type { StorageService } from '../util/storage-service';

/** Keeps values as the texts the phone stores, so every read decodes a new record. */
export class MemoryStorage implements StorageService {
  readonly texts = new Map<string, string>();

  get(key: string, defaultValue: string | null): string | null {
    return this.texts.get(key) ?? defaultValue;
  }
  set(key: string, value: string | null): void {
    if (value === null) this.texts.delete(key);
    else this.texts.set(key, value);
  }
  getObject<T>(key: string, defaultValue: T): T {
    const text = this.texts.get(key);
    if (text === undefined) return defaultValue;
    // As the real store: a value that is not valid JSON reads as the default.
    try {
      return (JSON.parse(text) as T | null) ?? defaultValue;
    } catch {
      return defaultValue;
    }
  }
  setObject(key: string, value: unknown): void {
    this.set(key, value === null || value === undefined ? null : JSON.stringify(value));
  }
  load(): Promise<void> {
    return Promise.resolve();
  }
}
