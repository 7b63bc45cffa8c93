import type { Provider } from '@angular/core';
import type {
  CameraPlugin,
  ChooseFromGalleryOptions,
  MediaResult,
  TakePhotoOptions,
} from '@capacitor/camera';
import type { FileInfo, FilesystemPlugin } from '@capacitor/filesystem';
import type {
  FilePickerPlugin,
  PickFilesOptions,
  PickedFile,
} from '@capawesome/capacitor-file-picker';
import { CAMERA } from './camera';
import {
  EmulatedFileRecord,
  EmulatedFileStore,
  base64Bytes,
  base64Of,
  bytesOf,
  fileError,
} from './emulated-file-store';
import { EMULATED_PHONE_GLOBAL, EmulatedPhoneRequest } from './emulated-phone-request';
import { emulatedPlugin } from './emulated-plugin';
import { FILE_PICKER } from './file-picker';
import { FILE_SRC } from './file-src';
import { FILESYSTEM } from './filesystem';

/** A picture the emulated camera hands out next: its content, or a failure. */
export interface EmulatedPicture {
  /** The picture as a data URL. */
  dataUrl?: string;
  /** Or an address of the app's own, whose content is fetched ("img/samples/picture-1.jpg"). */
  webPath?: string;
  /** Or the text of the error the camera fails with. */
  error?: string;
}

/** A file the emulated file picker hands out next. */
export interface EmulatedChosenFile {
  /** The name the phone reports for it, as it is: it may hold "/" or "..". */
  name: string;
  mimeType?: string;
  /** The size the phone reports; by default the content's length. */
  size?: number;
  /** The content: a data URL, or a text taken as it is. Empty by default. */
  data?: string;
  /** Or the text of the error the picker fails with. */
  error?: string;
}

/** What the emulated camera, file system and file picker did, for a test to read. */
export interface EmulatedFilesEffects {
  /** The app data directory's URL, ending in "/". */
  dataDirectory: string;
  /** Every file of the phone by the URL the file system reports for it. */
  files: Record<string, EmulatedFileRecord>;
  cameraRequests: { method: 'takePhoto' | 'chooseFromGallery'; options: unknown }[];
  filePickerRequests: PickFilesOptions[];
}

/** The page-side controls of the emulated files, on the emulated phone's global. */
export interface EmulatedFilesControls {
  /** The pictures the camera and the photo library hand out, first one first. */
  camera: EmulatedPicture[];
  /** The files the file picker hands out, first one first. */
  pickedFiles: EmulatedChosenFile[];
  supplyPicture(picture: EmulatedPicture): void;
  supplyFile(file: EmulatedChosenFile): void;
  /** Puts a file onto the phone; resolves with its URL. */
  putFile(url: string, file: Omit<EmulatedChosenFile, 'name' | 'error'>): string;
  /** A file's content as a data URL, or null when there is no such file. */
  fileContent(url: string): string | null;
}

const GRANTED = 'granted' as const;

/**
 * The camera, the file system and the file picker of an emulated phone, all in memory, and
 * their records and controls on the emulated phone's global, which must be set already.
 */
export function emulatedPhoneFiles(request: EmulatedPhoneRequest): Provider[] {
  const ios = request.platform === 'ios';
  const store = new EmulatedFileStore(request.platform);
  const phone = (globalThis as Record<string, unknown>)[EMULATED_PHONE_GLOBAL] as {
    effects: object;
  } & Partial<EmulatedFilesControls>;
  const effects: EmulatedFilesEffects = {
    dataDirectory: store.uri(store.resolve('', 'DATA')) + '/',
    files: store.records,
    cameraRequests: [],
    filePickerRequests: [],
  };
  Object.assign(phone.effects, effects);
  let counter = 0;
  const next = () => ++counter;

  const controls: EmulatedFilesControls = {
    camera: [],
    pickedFiles: [],
    supplyPicture: (picture) => (phone.camera ??= []).push(picture),
    supplyFile: (file) => (phone.pickedFiles ??= []).push(file),
    putFile: (url, file) => store.put(store.resolve(url), stored(file)),
    fileContent: (url) => {
      const file = store.get(store.resolve(url));
      return file
        ? `data:${file.type || 'application/octet-stream'};base64,${base64Of(file.bytes)}`
        : null;
    },
  };
  Object.assign(phone, controls);

  /** The content of an address the page may read: a data or blob URL, or the app's own file. */
  async function fetched(url: string): Promise<{ bytes: Uint8Array; type: string }> {
    if (/^data:/i.test(url)) return bytesOf(url);
    const address = new URL(url, document.baseURI);
    if (address.protocol !== 'blob:' && address.origin !== location.origin) {
      throw fileError(`The emulated phone fetches only the app's own addresses: ${url}`);
    }
    const response = await fetch(address.href);
    if (!response.ok) throw fileError(`HTTP status ${response.status} for ${url}`);
    const blob = await response.blob();
    return { bytes: new Uint8Array(await blob.arrayBuffer()), type: blob.type };
  }

  function existing(path: string, directory?: string) {
    const key = store.resolve(path, directory);
    const file = store.get(key);
    if (!file) throw fileError(`File does not exist: ${store.uri(key)}`);
    return { key, file };
  }

  const filesystem = emulatedPlugin<FilesystemPlugin>('Filesystem', {
    checkPermissions: () => Promise.resolve({ publicStorage: GRANTED }),
    requestPermissions: () => Promise.resolve({ publicStorage: GRANTED }),
    getUri: async ({ path, directory }) => ({ uri: store.uri(store.resolve(path, directory)) }),
    stat: async ({ path, directory }): Promise<FileInfo> => {
      const key = store.resolve(path, directory);
      const file = store.get(key);
      const uri = store.uri(key);
      if (file) {
        return {
          name: file.name,
          type: 'file',
          size: store.size(file),
          mtime: file.mtime,
          ctime: file.mtime,
          uri,
        };
      }
      if (store.isDirectory(key)) {
        return {
          name: key.slice(key.lastIndexOf('/') + 1),
          type: 'directory',
          size: 0,
          mtime: 0,
          uri,
        };
      }
      throw fileError(`File does not exist: ${uri}`);
    },
    readFile: async ({ path, directory, encoding }) => {
      const { file } = existing(path, directory);
      return { data: encoding ? new TextDecoder().decode(file.bytes) : base64Of(file.bytes) };
    },
    writeFile: async ({ path, directory, data, encoding }) => {
      const key = store.resolve(path, directory);
      let bytes: Uint8Array;
      if (typeof data !== 'string') bytes = new Uint8Array(await data.arrayBuffer());
      else bytes = encoding ? new TextEncoder().encode(data) : base64Bytes(data);
      return { uri: store.put(key, { bytes, type: '' }) };
    },
    deleteFile: async ({ path, directory }) => store.delete(store.resolve(path, directory)),
    mkdir: () => Promise.resolve(),
    copy: async ({ from, to, directory, toDirectory }) => {
      const { file } = existing(from, directory);
      const target = store.resolve(to, toDirectory ?? directory);
      if (target.startsWith('content:')) throw fileError('Cannot write to a content URI');
      return { uri: store.put(target, { ...file, name: undefined }) };
    },
    rename: async ({ from, to, directory, toDirectory }) => {
      const { key, file } = existing(from, directory);
      const target = store.resolve(to, toDirectory ?? directory);
      if (target === key) return;
      store.put(target, { ...file, name: undefined });
      store.delete(key);
    },
    downloadFile: async ({ url, path, directory }) => {
      const target = store.resolve(path, directory);
      const source = /^(?:file|content):/i.test(url) ? existing(url).file : await fetched(url);
      return { path: store.put(target, { bytes: source.bytes, type: source.type }) };
    },
    addListener: (() =>
      Promise.resolve({ remove: () => Promise.resolve() })) as FilesystemPlugin['addListener'],
    removeAllListeners: () => Promise.resolve(),
  });

  async function shot(
    method: 'takePhoto' | 'chooseFromGallery',
    options: TakePhotoOptions | ChooseFromGalleryOptions,
  ): Promise<MediaResult> {
    effects.cameraRequests.push({ method, options: { ...options } });
    const picture = phone.camera?.shift();
    // The words of the camera plugin when the user backs out.
    if (!picture) throw fileError('User cancelled photos app', 'OS-PLUG-CAMR-0006');
    if (picture.error !== undefined) throw fileError(picture.error, 'OS-PLUG-CAMR-0000');
    const source = picture.dataUrl ?? picture.webPath;
    if (!source) throw fileError('The supplied picture has neither a dataUrl nor a webPath');
    const { bytes, type } = await fetched(source);
    const n = next();
    const folder = ios ? 'TEMPORARY' : 'CACHE';
    const uri = store.put(store.resolve(`IMG_${1000 + n}.jpg`, folder), {
      bytes,
      type: type || 'image/jpeg',
    });
    return {
      type: 0,
      uri,
      webPath: URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })),
      saved: (options as TakePhotoOptions).saveToGallery === true,
    };
  }

  const camera = emulatedPlugin<CameraPlugin>('Camera', {
    takePhoto: (options) => shot('takePhoto', options),
    chooseFromGallery: async (options) => ({ results: [await shot('chooseFromGallery', options)] }),
    checkPermissions: () => Promise.resolve({ camera: GRANTED, photos: GRANTED }),
    requestPermissions: () => Promise.resolve({ camera: GRANTED, photos: GRANTED }),
  });

  const picker = emulatedPlugin<FilePickerPlugin>('FilePicker', {
    pickFiles: async (options = {}) => {
      effects.filePickerRequests.push({ ...options });
      const chosen = phone.pickedFiles?.shift();
      // The words of the file picker plugin when the user backs out.
      if (!chosen) throw fileError('pickFiles canceled.', 'OS-PLUG-PICK-0001');
      if (chosen.error !== undefined) throw fileError(chosen.error, 'OS-PLUG-PICK-0002');
      const n = next();
      // Android hands out a content URI that names the file by the provider's own id; iOS a
      // copy in the app's inbox, whose name the phone has already made a plain file name.
      const key = ios
        ? store.resolve(`Inbox/${chosen.name.replace(/[/\\]/g, '_')}`, 'TEMPORARY')
        : `content://com.android.providers.downloads.documents/document/msf%3A${1000 + n}`;
      const path = store.put(key, { ...stored(chosen), name: ios ? undefined : chosen.name });
      const file = store.get(key)!;
      const result: PickedFile = {
        name: file.name,
        mimeType: file.type,
        size: store.size(file),
        modifiedAt: file.mtime,
        path,
      };
      if (options.readData) result.data = base64Of(file.bytes);
      return { files: [result] };
    },
    checkPermissions: () =>
      Promise.resolve({ accessMediaLocation: GRANTED, readExternalStorage: GRANTED }),
    requestPermissions: () =>
      Promise.resolve({ accessMediaLocation: GRANTED, readExternalStorage: GRANTED }),
  });

  // Files are shown through addresses of their current content, made once per version.
  const shown = new Map<string, { mtime: number; url: string }>();
  const fileSrc = (fileUrl: string): string => {
    let key: string;
    try {
      key = store.resolve(fileUrl);
    } catch {
      return fileUrl;
    }
    const file = store.get(key);
    if (!file) return fileUrl;
    const known = shown.get(key);
    if (known?.mtime === file.mtime) return known.url;
    if (known) URL.revokeObjectURL(known.url);
    const url = URL.createObjectURL(
      new Blob([file.bytes as BlobPart], { type: file.type || 'image/jpeg' }),
    );
    shown.set(key, { mtime: file.mtime, url });
    return url;
  };

  return [
    { provide: CAMERA, useValue: camera },
    { provide: FILESYSTEM, useValue: filesystem },
    { provide: FILE_PICKER, useValue: picker },
    { provide: FILE_SRC, useValue: fileSrc },
  ];
}

function stored(file: Omit<EmulatedChosenFile, 'name' | 'error'>) {
  const content = bytesOf(file.data ?? '');
  return {
    bytes: content.bytes,
    type: file.mimeType ?? content.type,
    ...(file.size !== undefined ? { reportedSize: file.size } : {}),
  };
}
