import { InjectionToken } from '@angular/core';

/** Bytes that the cached pictures may take together. */
export const IMAGE_CACHE_QUOTA = 26214400;

/** The browser facilities behind the image cache; tests put in-memory ones in their place. */
export interface ImageCacheBackend {
  /** The page's Cache Storage, or null where it has none (pages not served securely). */
  readonly caches: CacheStorage | null;
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
  /** The document's base address, against which the app's own files are found. */
  readonly appUrl: string;
  readonly quota: number;
  readonly now: () => number;
  /** Asks the browser to keep the app's storage when the device runs short of space. */
  readonly persist: () => Promise<boolean>;
}

export function browserImageCacheBackend(): ImageCacheBackend {
  return {
    caches: typeof caches === 'undefined' ? null : caches,
    fetch: (url, init) => fetch(url, init),
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
    appUrl: document.baseURI,
    quota: IMAGE_CACHE_QUOTA,
    now: () => Date.now(),
    persist: () => navigator.storage?.persist?.() ?? Promise.resolve(false),
  };
}

export const IMAGE_CACHE_BACKEND = new InjectionToken<ImageCacheBackend>('ImageCacheBackend', {
  providedIn: 'root',
  factory: browserImageCacheBackend,
});
