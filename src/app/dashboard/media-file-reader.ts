import { Injectable, inject } from '@angular/core';
import type { Directory } from '@capacitor/filesystem';
import { FILESYSTEM } from '../platform/filesystem';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import type { Media } from '../picture/media';

/** A media file found where it may be read from. */
export interface MediaFileEntry {
  /** The address that is read: a file URL on a phone, an app or data address in a browser. */
  address: string;
  /** The file's name as the file system reports it. */
  name: string;
}

/** A media file read whole into memory. */
export interface MediaFileContent {
  name: string;
  /** The content type the file system reports; empty when it reports none. */
  type: string;
  data: Blob;
}

const DATA_DIRECTORY = 'DATA' as Directory;

/**
 * Reads the files of an upload. On a phone only files of the app data directory are read; in the
 * desktop browser the files of its app data directory (which the page keeps), the app's own
 * files and data or blob addresses. Anything else is refused when it is resolved, so outside
 * input never reaches another file.
 */
@Injectable({ providedIn: 'root' })
export class MediaFileReader {
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly filesystem = inject(FILESYSTEM);
  private dataDirectory: Promise<string> | null = null;

  /** Finds the media's file; rejects when it is not a file the app may read. */
  async resolve(media: Media): Promise<MediaFileEntry> {
    return this.inFiles(media.url) ? this.resolveOnPhone(media.url) : resolveInBrowser(media);
  }

  /** Reads the whole file with its name and type. */
  async read(entry: MediaFileEntry): Promise<MediaFileContent> {
    return this.inFiles(entry.address) ? this.readOnPhone(entry) : readInBrowser(entry);
  }

  /** A phone keeps every file of an upload; a browser the pictures and files the user added. */
  private inFiles(url: string): boolean {
    return this.bridge.platform !== null || /^file:/i.test(url);
  }

  private async resolveOnPhone(url: string): Promise<MediaFileEntry> {
    const fileUrl = asFileUrl(url);
    const path = fileUrl === null ? null : decodedFilePath(fileUrl);
    if (fileUrl === null || path === null) throw new Error('not a file of the app: ' + url);
    const directory = await this.appDataDirectory();
    if (!path.startsWith(directory)) throw new Error('not in the app data directory: ' + url);
    const info = await this.filesystem.stat({ path: fileUrl });
    if (info.type !== 'file') throw new Error('not a file: ' + url);
    return { address: fileUrl, name: info.name || lastSegment(path) };
  }

  private async readOnPhone(entry: MediaFileEntry): Promise<MediaFileContent> {
    const result = await this.filesystem.readFile({ path: entry.address });
    const data = typeof result.data === 'string' ? base64Blob(result.data) : result.data;
    // The plugin reports no content type; the caller falls back on the media's own.
    return { name: entry.name, type: '', data };
  }

  /** The decoded path of the app data directory, ending in "/". */
  private appDataDirectory(): Promise<string> {
    this.dataDirectory ??= this.filesystem
      .getUri({ path: '', directory: DATA_DIRECTORY })
      .then(({ uri }) => {
        const path = decodedFilePath(asFileUrl(uri) ?? '');
        if (path === null) throw new Error('no app data directory: ' + uri);
        return path.replace(/\/+$/, '') + '/';
      });
    // A failed look-up is asked again at the next upload.
    this.dataDirectory.catch(() => (this.dataDirectory = null));
    return this.dataDirectory;
  }
}

// The web view serves app files under this path of its own origin.
const WEB_VIEW_FILE = /^(?:capacitor|https?):\/\/localhost\/_capacitor_file_(\/[^?#]*)$/;

/** The file URL of a native or web-view file address, or null for any other address. */
function asFileUrl(url: string): string | null {
  const webView = WEB_VIEW_FILE.exec(url);
  if (webView) return 'file://' + webView[1];
  return url.startsWith('file:///') && !/[?#]/.test(url) ? url : null;
}

/** The decoded path of a file URL, or null when it could step out of its directory. */
function decodedFilePath(fileUrl: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(fileUrl.slice('file://'.length));
  } catch {
    return null;
  }
  if (!path.startsWith('/') || /[\\\0]/.test(path)) return null;
  return hasDotSegment(path) ? null : path;
}

function hasDotSegment(path: string): boolean {
  return path.split('/').some((segment) => segment === '..' || segment === '.');
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function base64Blob(base64: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}

function resolveInBrowser(media: Media): MediaFileEntry {
  const url = media.url;
  if (url.startsWith('data:') || url.startsWith('blob:')) {
    return {
      address: url,
      name: media.name || 'file' + (media.extension ? '.' + media.extension : ''),
    };
  }
  // Only a path relative to the app, never another site or scheme.
  if (/^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//') || /[\\\0]/.test(url)) {
    throw new Error('not a file of the app: ' + url);
  }
  const address = new URL(url, document.baseURI);
  let path: string;
  try {
    path = decodeURIComponent(address.pathname);
  } catch {
    throw new Error('not a file of the app: ' + url);
  }
  if (address.origin !== location.origin || hasDotSegment(url.split(/[?#]/)[0])) {
    throw new Error('not a file of the app: ' + url);
  }
  return { address: address.href, name: lastSegment(path) };
}

async function readInBrowser(entry: MediaFileEntry): Promise<MediaFileContent> {
  const response = await fetch(entry.address);
  if (!response.ok) throw new Error('HTTP status ' + response.status + ' for ' + entry.address);
  const data = await response.blob();
  const type = (response.headers.get('Content-Type') ?? data.type).split(';')[0].trim();
  return { name: entry.name, type, data };
}
