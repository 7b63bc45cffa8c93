import type { PhonePlatform } from './phone-bridge';

/** A file of the emulated phone as a test reads it. */
export interface EmulatedFileRecord {
  name: string;
  /** The size the file system reports. */
  size: number;
  /** The MIME type it was given ("" when none). */
  type: string;
  /** Last change, in milliseconds since 1970. */
  mtime: number;
}

interface StoredFile {
  name: string;
  bytes: Uint8Array;
  type: string;
  mtime: number;
  /** A size reported in place of the content's length, so tests need no large content. */
  reportedSize?: number;
}

/** A failure shaped as the plugin's own: an Error with a code. */
export function fileError(message: string, code = 'OS-PLUG-FILE-0008'): Error {
  return Object.assign(new Error(message), { code });
}

const APP_ID = 'com.pelko.news';
const IOS_HOME = 'file:///var/mobile/Containers/Data/Application/0E3A4C1D-EMULATED-PHONE';

/** Where each directory of the file system plugin lies on an emulated phone. */
function directories(platform: PhonePlatform): Record<string, string> {
  if (platform === 'ios') {
    return {
      DATA: IOS_HOME + '/Documents',
      DOCUMENTS: IOS_HOME + '/Documents',
      EXTERNAL: IOS_HOME + '/Documents',
      EXTERNAL_STORAGE: IOS_HOME + '/Documents',
      LIBRARY: IOS_HOME + '/Library',
      LIBRARY_NO_CLOUD: IOS_HOME + '/Library/NoCloud',
      CACHE: IOS_HOME + '/Library/Caches',
      EXTERNAL_CACHE: IOS_HOME + '/Library/Caches',
      TEMPORARY: IOS_HOME + '/tmp',
    };
  }
  const app = `file:///data/user/0/${APP_ID}`;
  return {
    DATA: app + '/files',
    LIBRARY: app + '/files',
    LIBRARY_NO_CLOUD: app + '/files',
    CACHE: app + '/cache',
    TEMPORARY: app + '/cache',
    DOCUMENTS: 'file:///storage/emulated/0/Documents',
    EXTERNAL: `file:///storage/emulated/0/Android/data/${APP_ID}/files`,
    EXTERNAL_CACHE: `file:///storage/emulated/0/Android/data/${APP_ID}/cache`,
    EXTERNAL_STORAGE: 'file:///storage/emulated/0',
  };
}

/**
 * The files of an emulated phone, in memory. Paths are resolved as a phone resolves them: a file
 * URL's escapes are decoded, "." and ".." are applied and repeated "/" count as one, so a path
 * that climbs out of a directory really lands outside it, where a test can see it.
 */
export class EmulatedFileStore {
  readonly directories: Record<string, string>;
  /** Every file by the URL the file system reports for it; kept current for tests. */
  readonly records: Record<string, EmulatedFileRecord> = {};
  private readonly files = new Map<string, StoredFile>();

  constructor(platform: PhonePlatform) {
    this.directories = directories(platform);
  }

  /** The key of a path, relative to a directory of the plugin or a full URL or path. */
  resolve(path: string, directory?: string): string {
    if (directory !== undefined) {
      const base = this.directories[directory];
      if (base === undefined) throw fileError(`Directory ${directory} is not emulated`);
      return canonical(path === '' ? base : base + '/' + path);
    }
    if (/^(?:file:\/\/|content:\/\/)/i.test(path) || path.startsWith('/')) return canonical(path);
    throw fileError(`Invalid path: ${path}`, 'OS-PLUG-FILE-0005');
  }

  /** The URL the file system reports for a key, escaped as a phone escapes it. */
  uri(key: string): string {
    if (!key.startsWith('file://')) return key;
    return 'file://' + key.slice('file://'.length).split('/').map(encodeURIComponent).join('/');
  }

  get(key: string): StoredFile | undefined {
    return this.files.get(key);
  }

  /** Whether the key names a directory: a plugin directory or one that holds files. */
  isDirectory(key: string): boolean {
    const prefix = key.replace(/\/$/, '') + '/';
    return (
      Object.values(this.directories).some((base) => canonical(base) + '/' === prefix) ||
      [...this.files.keys()].some((file) => file.startsWith(prefix))
    );
  }

  put(key: string, file: Omit<StoredFile, 'name' | 'mtime'> & { name?: string }): string {
    if (this.isDirectory(key)) throw fileError(`${key} is a directory`, 'OS-PLUG-FILE-0011');
    const stored: StoredFile = {
      ...file,
      name: file.name ?? decodeURIComponent(key.slice(key.lastIndexOf('/') + 1)),
      mtime: Date.now(),
    };
    this.files.set(key, stored);
    this.records[this.uri(key)] = {
      name: stored.name,
      size: stored.reportedSize ?? stored.bytes.length,
      type: stored.type,
      mtime: stored.mtime,
    };
    return this.uri(key);
  }

  delete(key: string): void {
    if (!this.files.delete(key)) throw fileError(`File does not exist: ${this.uri(key)}`);
    delete this.records[this.uri(key)];
  }

  size(file: StoredFile): number {
    return file.reportedSize ?? file.bytes.length;
  }
}

/** The key of a full URL or absolute path, as the phone would resolve it. */
function canonical(path: string): string {
  if (/^content:\/\//i.test(path)) {
    return path.replace(
      /^(content:\/\/[^/]*)(\/.*)?$/i,
      (_all, authority: string, rest?: string) =>
        rest ? authority + rest.replace(/\/{2,}/g, '/') : authority,
    );
  }
  let raw = path.replace(/^file:\/\//i, '');
  try {
    raw = decodeURIComponent(raw);
  } catch {
    throw fileError(`Invalid path: ${path}`, 'OS-PLUG-FILE-0005');
  }
  const segments: string[] = [];
  for (const segment of raw.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return 'file:///' + segments.join('/');
}

/** The bytes of a data URL, or of a text given as it is. */
export function bytesOf(data: string): { bytes: Uint8Array; type: string } {
  const dataUrl = /^data:([^,]*),(.*)$/is.exec(data);
  if (!dataUrl) return { bytes: new TextEncoder().encode(data), type: '' };
  const type = dataUrl[1].split(';')[0];
  if (/;base64$/i.test(dataUrl[1])) return { bytes: base64Bytes(dataUrl[2]), type };
  return { bytes: new TextEncoder().encode(decodeURIComponent(dataUrl[2])), type };
}

export function base64Bytes(base64: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(base64.replace(/\s/g, ''));
  } catch {
    throw fileError('The data is not base64', 'OS-PLUG-FILE-0013');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  // In slices, so a large file does not overflow the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
