/**
 * The app's small persistent state. Every operation is synchronous: reads are served from memory,
 * writes change memory at once and reach the phone's storage in order.
 */
export abstract class StorageService {
  /** The stored text of the key, or the default when the key holds nothing. */
  abstract get(key: string, defaultValue: string | null): string | null;
  /** Stores the text; null makes the key hold nothing. */
  abstract set(key: string, value: string | null): void;
  /** The stored JSON of the key decoded as a fresh value, or the default. */
  abstract getObject<T>(key: string, defaultValue: T): T;
  /** Stores the value as JSON; null makes the key hold nothing. */
  abstract setObject(key: string, value: unknown): void;
  /** Loads the stored values into memory; start-up waits for it before anything reads. */
  abstract load(): Promise<void>;
}
