import { InjectionToken } from '@angular/core';
import { UseStore, clear, createStore, del, get, set } from 'idb-keyval';

/** The few operations the stored news needs of a key-value database. */
export interface NewsDatabase {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * The page's IndexedDB, in a database of its own: news runs to megabytes, which the key-value
 * preferences (whole values in memory, rewritten on every change) are not made for.
 */
export function indexedNewsDatabase(): NewsDatabase {
  // Opened at the first use, so that a page without IndexedDB fails only what it asks for.
  let opened: UseStore | null = null;
  const store: UseStore = (mode, callback) => {
    opened ??= createStore('app-news', 'answers');
    return opened(mode, callback);
  };
  return {
    get: (key) => get<unknown>(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
    clear: () => clear(store),
  };
}

export const NEWS_DATABASE = new InjectionToken<NewsDatabase>('NewsDatabase', {
  providedIn: 'root',
  factory: indexedNewsDatabase,
});
