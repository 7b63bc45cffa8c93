import type { NewsDatabase } from '../util/news-database';

/** Keeps values as a structured clone, as IndexedDB does, so a stored record is never shared. */
export class MemoryNewsDatabase implements NewsDatabase {
  readonly values = new Map<string, unknown>();

  get(key: string): Promise<unknown> {
    const value = this.values.get(key);
    return Promise.resolve(value === undefined ? undefined : structuredClone(value));
  }
  set(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
    return Promise.resolve();
  }
  del(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
}
