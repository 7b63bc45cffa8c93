import { Injectable } from '@angular/core';
import type {
  CopyOptions,
  CopyResult,
  DeleteFileOptions,
  DownloadFileOptions,
  DownloadFileResult,
  FileInfo,
  FilesystemPlugin,
  GetUriOptions,
  GetUriResult,
  ReadFileOptions,
  ReadFileResult,
  RenameOptions,
  StatOptions,
  WriteFileOptions,
  WriteFileResult,
} from '@capacitor/filesystem';

/** The folders of the page, by the names the file system plugin gives its directories. */
export const PAGE_DIRECTORIES: Readonly<Record<string, string>> = {
  DATA: 'file:///page/data',
  CACHE: 'file:///page/cache',
};

interface PageFile {
  content: Blob;
  mtime: number;
}

/** The operations of the file system plugin that the app uses. */
type UsedOperations = Pick<
  FilesystemPlugin,
  'getUri' | 'stat' | 'readFile' | 'writeFile' | 'copy' | 'rename' | 'deleteFile' | 'downloadFile'
>;

/**
 * The app's files in the desktop-browser mode: kept in the page's memory, for as long as the
 * page lives (as the browser's picture list is), under file URLs of two folders of their own,
 * and shown through blob: addresses. It answers the file system plugin's calls as a phone's does,
 * so captured pictures and attachments take the phone's way through the app.
 */
@Injectable({ providedIn: 'root' })
export class PageFilesystem implements UsedOperations {
  private readonly files = new Map<string, PageFile>();
  private readonly shown = new Map<string, { content: Blob; url: string }>();

  /** The file system plugin's interface: what the app does not use is refused. */
  plugin(): FilesystemPlugin {
    return new Proxy(this as unknown as FilesystemPlugin, {
      get: (target, property, receiver) => {
        // Angular would take a member named ngOnDestroy for a hook; a promise looks for then.
        if (property === 'ngOnDestroy' || property === 'then') return undefined;
        if (typeof property === 'symbol' || property in target) {
          const value = Reflect.get(target, property, receiver) as unknown;
          return typeof value === 'function' ? value.bind(target) : value;
        }
        return () => Promise.reject(pageError(`${property} is not available in the browser`));
      },
    });
  }

  /** The blob: address of a file of the page; any other address as it is. */
  displayUrl(fileUrl: string): string {
    let key: string;
    try {
      key = this.resolve(fileUrl);
    } catch {
      return fileUrl;
    }
    const file = this.files.get(key);
    if (!file) return fileUrl;
    const known = this.shown.get(key);
    if (known?.content === file.content) return known.url;
    this.forget(key);
    const url = URL.createObjectURL(file.content);
    this.shown.set(key, { content: file.content, url });
    return url;
  }

  async getUri({ path, directory }: GetUriOptions): Promise<GetUriResult> {
    return { uri: this.resolve(path, directory) };
  }

  async stat({ path, directory }: StatOptions): Promise<FileInfo> {
    const key = this.resolve(path, directory);
    const file = this.files.get(key);
    const name = key.slice(key.lastIndexOf('/') + 1);
    if (file) {
      const { size } = file.content;
      return { name, type: 'file', size, mtime: file.mtime, ctime: file.mtime, uri: key };
    }
    if (this.isDirectory(key)) return { name, type: 'directory', size: 0, mtime: 0, uri: key };
    throw pageError('File does not exist: ' + key);
  }

  async readFile({ path, directory }: ReadFileOptions): Promise<ReadFileResult> {
    return { data: this.existing(this.resolve(path, directory)).content };
  }

  async writeFile({ path, directory, data, encoding }: WriteFileOptions): Promise<WriteFileResult> {
    let content: Blob;
    if (typeof data !== 'string') content = data;
    else if (encoding) content = new Blob([data]);
    else content = base64Blob(data);
    return { uri: this.put(this.resolve(path, directory), content) };
  }

  async copy({ from, to, directory, toDirectory }: CopyOptions): Promise<CopyResult> {
    const { content } = this.existing(this.resolve(from, directory));
    return { uri: this.put(this.resolve(to, toDirectory ?? directory), content) };
  }

  async rename({ from, to, directory, toDirectory }: RenameOptions): Promise<void> {
    const source = this.resolve(from, directory);
    const target = this.resolve(to, toDirectory ?? directory);
    const { content } = this.existing(source);
    if (target === source) return;
    this.put(target, content);
    this.remove(source);
  }

  async deleteFile({ path, directory }: DeleteFileOptions): Promise<void> {
    const key = this.resolve(path, directory);
    this.existing(key);
    this.remove(key);
  }

  /** Keeps content the page holds itself (a chosen file's blob: address, a data URL). */
  async downloadFile({ url, path, directory }: DownloadFileOptions): Promise<DownloadFileResult> {
    const target = this.resolve(path, directory);
    if (!/^(?:blob|data):/i.test(url)) throw pageError('Not content of the page: ' + url);
    const response = await fetch(url);
    if (!response.ok) throw pageError(`HTTP status ${response.status} for ${url}`);
    return { path: this.put(target, await response.blob()) };
  }

  /**
   * The key of a path: a full file URL, or a path within one of the page's directories. Escapes
   * are decoded, "." and ".." applied and repeated "/" count as one, as on a phone; nothing
   * outside the page's folders is a file of the page.
   */
  private resolve(path: string, directory?: string): string {
    let full = path;
    if (directory !== undefined) {
      const base = PAGE_DIRECTORIES[directory];
      if (base === undefined) throw pageError(`Directory ${directory} is not in the browser`);
      full = path === '' ? base : base + '/' + path;
    }
    if (!/^file:\/\//i.test(full)) throw pageError('Invalid path: ' + path);
    let decoded: string;
    try {
      decoded = decodeURIComponent(full.replace(/^file:\/\//i, ''));
    } catch {
      throw pageError('Invalid path: ' + path);
    }
    const segments: string[] = [];
    for (const segment of decoded.split('/')) {
      if (segment === '' || segment === '.') continue;
      if (segment === '..') segments.pop();
      else segments.push(segment);
    }
    const key = 'file:///' + segments.join('/');
    const inside = Object.values(PAGE_DIRECTORIES).some(
      (base) => key === base || key.startsWith(base + '/'),
    );
    if (!inside) throw pageError('Not a file of the page: ' + path);
    return key;
  }

  private existing(key: string): PageFile {
    const file = this.files.get(key);
    if (!file) throw pageError('File does not exist: ' + key);
    return file;
  }

  private isDirectory(key: string): boolean {
    return (
      Object.values(PAGE_DIRECTORIES).includes(key) ||
      [...this.files.keys()].some((file) => file.startsWith(key + '/'))
    );
  }

  private put(key: string, content: Blob): string {
    if (this.isDirectory(key)) throw pageError(key + ' is a directory');
    this.files.set(key, { content, mtime: Date.now() });
    return key;
  }

  private remove(key: string): void {
    this.files.delete(key);
    this.forget(key);
  }

  /** A shown address goes with the content it showed. */
  private forget(key: string): void {
    const known = this.shown.get(key);
    if (!known) return;
    URL.revokeObjectURL(known.url);
    this.shown.delete(key);
  }
}

function pageError(message: string): Error {
  return new Error(message);
}

function base64Blob(base64: string): Blob {
  let binary: string;
  try {
    binary = atob(base64.replace(/\s/g, ''));
  } catch {
    throw pageError('The data is not base64');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes]);
}
