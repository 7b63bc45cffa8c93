import { Injectable, inject } from '@angular/core';
import { Application } from '../application';
import { FILE_PICKER } from '../platform/file-picker';
import { FILE_SRC } from '../platform/file-src';
import { FILESYSTEM } from '../platform/filesystem';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { Directory, Encoding } from '../platform/plugin-enums';
import { Logger } from '../util/logger';
import { jsonText } from '../util/log-text';
import { errorJson } from '../util/error-json';
import { FileEntry, FileInfo, joinPath, splitFileUrl } from './file-records';
import { mimeTypeOf } from './mime-type';
import { safeFileName } from './safe-file-name';
import { decodeSourceUrl, loggedSourceUrl } from './source-url';

/** The document types the iOS picker offers, in this order. */
export const IOS_DOCUMENT_TYPES: readonly string[] = [
  'public.data',
  'public.item',
  'public.content',
  'public.composite-content',
  'public.disk-image',
  'public.text',
  'public.image',
  'public.movie',
  'public.video',
  'public.audio',
  'com.adobe.pdf ',
];

/**
 * Copies, fetches, moves, removes and inspects files and lets the user choose one. Every file
 * the app keeps reaches the app data directory through here. Failures are logged and passed on
 * as the facility's own error; nothing is thrown.
 *
 * Names of files written here are reduced to safe file names first, so a name that came from
 * outside (a chosen file's) cannot put a file outside the directory it is written to.
 */
@Injectable({ providedIn: 'root' })
export class FileManager {
  private readonly app = inject(Application);
  private readonly logger = inject(Logger);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly filesystem = inject(FILESYSTEM);
  private readonly picker = inject(FILE_PICKER);
  private readonly fileSrc = inject(FILE_SRC);

  /** The app data directory as a directory URL ending in "/". */
  async getDataDirectory(): Promise<string> {
    try {
      return withSlash((await this.filesystem.getUri({ path: '', directory: Directory.Data })).uri);
    } catch (error) {
      this.logger.error('FileManager#getDataDirectory ERR = ' + errorJson(error));
      throw error;
    }
  }

  /** The address under which the web view shows a file of the phone. */
  displayUrl(fileUrl: string): string {
    return this.fileSrc(fileUrl);
  }

  async copyFile(
    sourceDir: string,
    sourceFile: string,
    targetDir: string,
    targetFile: string,
  ): Promise<FileEntry> {
    const stopwatch = this.app.logStarted(
      `FileManager#copyFile sourceURI: '${sourceDir}', sourceFile: '${sourceFile}', ` +
        `targetDir: '${targetDir}', targetFile: ${targetFile}`,
    );
    try {
      const name = safeFileName(targetFile);
      const { uri } = await this.filesystem.copy({
        from: joinPath(sourceDir, sourceFile),
        to: joinPath(targetDir, name),
      });
      const entry: FileEntry = { name, nativeURL: uri };
      this.app.logFinished(stopwatch, 'finished, result: ' + jsonText(entry));
      return entry;
    } catch (error) {
      this.app.logError(stopwatch, errorJson(error));
      throw error;
    }
  }

  /**
   * Fetches a file URL, a data URL or a web address into a file: the target directory
   * immediately followed by the name, or the directory itself when no name is given.
   */
  async downloadFile(source: string, targetDir: string, targetFile?: string): Promise<FileEntry> {
    const decoded = decodeSourceUrl(source);
    const stopwatch = this.app.logStarted(
      `FileManager#downloadFile source (decoded): '${loggedSourceUrl(decoded)}'`,
    );
    try {
      const target = targetDir + (targetFile ? safeFileName(targetFile) : '');
      const nativeURL = await this.fetchInto(source, decoded, target);
      const entry: FileEntry = { name: splitFileUrl(target).name, nativeURL };
      this.app.logFinished(stopwatch, 'finished, result: ' + jsonText(entry));
      return entry;
    } catch (error) {
      this.app.logError(stopwatch, errorJson(error));
      throw error;
    }
  }

  /** Android: the details of a file by its URI, a content URI too. */
  async getFileInfo(uri: string): Promise<FileInfo> {
    const context = 'FileManager#getFileInfo uri = ' + uri;
    this.logger.log(context);
    let nativePath: string;
    try {
      nativePath = await this.resolveNativePath(uri);
    } catch (error) {
      this.logger.error(`${context} ERR = ${errorJson(error)}`);
      throw error;
    }
    const fileURI = nativePath.startsWith('file://') ? nativePath : 'file://' + nativePath;
    this.logger.log(`${context} fileURI = ${fileURI}`);
    let info: FileInfo;
    try {
      const stat = await this.filesystem.stat({ path: fileURI });
      if (stat.type !== 'file') throw new Error('not a file: ' + fileURI);
      info = {
        name: stat.name,
        localURL: stat.uri,
        type: mimeTypeOf(stat.name),
        lastModifiedDate: isoDate(stat.mtime),
        size: stat.size,
        fileURI,
      };
    } catch (error) {
      this.logger.error(`${context} fileURI = ${fileURI} ERR = ${errorJson(error)}`);
      throw error;
    }
    this.logger.info(
      `${context} fileURI = ${fileURI} INFO: name: ${info.name} localURL: ${info.localURL} ` +
        `type: ${info.type} lastModifiedDate: ${info.lastModifiedDate} size: ${info.size}`,
    );
    return info;
  }

  /** iOS: the details of a file in a directory. */
  async getFileInfoIOS(directory: string, filePath: string): Promise<FileInfo> {
    this.logger.debug(`FileManager#checkFile baseDir = '${directory}', filePath = '${filePath}'`);
    const stat = await this.filesystem.stat({ path: joinPath(directory, filePath) });
    if (stat.type !== 'file') throw new Error('not a file: ' + joinPath(directory, filePath));
    return { name: stat.name, size: stat.size, modificationTime: stat.mtime, fileURI: stat.uri };
  }

  /**
   * The details of a file by its URL, as the screens look them up: split at the last "/"; iOS
   * asks for the name in the directory, every other platform for directory, "/" and name.
   */
  async lookUpFileInfo(url: string): Promise<FileInfo> {
    const { directory, name } = splitFileUrl(url);
    return this.bridge.platform === 'ios'
      ? this.getFileInfoIOS(directory, name)
      : this.getFileInfo(directory + '/' + name);
  }

  async removeFile(directory: string, filePath: string): Promise<void> {
    this.logger.debug(`FileManager#removeFile baseDir = '${directory}', filePath = '${filePath}'`);
    return this.filesystem.deleteFile({ path: joinPath(directory, filePath) });
  }

  /** Moves (renames) a file; resolves with the moved file's entry. */
  async moveFile(
    sourceDir: string,
    sourceFile: string,
    targetDir: string,
    targetFile: string,
  ): Promise<FileEntry> {
    this.logger.debug(
      `FileManager#moveFile sourceDir = '${sourceDir}', sourceFile = '${sourceFile}', ` +
        `destDir = '${targetDir}', destFile = '${targetFile}'`,
    );
    const name = safeFileName(targetFile);
    const target = joinPath(targetDir, name);
    await this.filesystem.rename({ from: joinPath(sourceDir, sourceFile), to: target });
    return { name, nativeURL: target };
  }

  /** Lets the user choose a file; resolves with its URI, rejects with "cancelled". */
  async chooseFile(): Promise<string> {
    const ios = this.bridge.platform === 'ios';
    const chooser = ios ? 'FilePicker' : 'fileChooser';
    try {
      const { files } = await this.picker.pickFiles(
        ios ? { types: [...IOS_DOCUMENT_TYPES], limit: 1 } : { limit: 1 },
      );
      const uri = files[0]?.path ?? files[0]?.webPath;
      if (!uri) throw new Error('no file was chosen');
      this.logger.log('FileManager#chooseFile - uri: ' + uri);
      return uri;
    } catch (error) {
      this.logger.debug(`FileManager#chooseFile - ${chooser} error: ${errorJson(error)}`);
      throw 'cancelled';
    }
  }

  /** Writes the source's content to the target; resolves with the URL the file system reports. */
  private async fetchInto(original: string, source: string, target: string): Promise<string> {
    // A data URL's escapes belong to its content, which is decoded once, from the original.
    const data = /^data:([^,]*),(.*)$/is.exec(original);
    if (data) {
      // Data URLs are written directly: the phone's download facility speaks HTTP only.
      const base64 = /;base64$/i.test(data[1]);
      const written = await this.filesystem.writeFile({
        path: target,
        data: base64 ? data[2] : decodeURIComponent(data[2]),
        ...(base64 ? {} : { encoding: Encoding.UTF8 }),
        recursive: true,
      });
      return written.uri;
    }
    if (/^(?:file|content):/i.test(source)) {
      return (await this.filesystem.copy({ from: source, to: target })).uri;
    }
    const downloaded = await this.filesystem.downloadFile({
      url: source,
      path: target,
      recursive: true,
    });
    return downloaded.path ?? target;
  }

  /**
   * A path the file system can copy and inspect. A content URI (what Android's chooser hands
   * out) has none: its file is copied into the cache directory under a safe name first.
   */
  private async resolveNativePath(uri: string): Promise<string> {
    if (!/^content:/i.test(uri)) return uri;
    // The look-up puts two "/" before the name; a content URI has no empty segments.
    const contentUri = uri.replace(/^(content:\/\/[^/]*)(\/.*)$/i, (_all, authority, path) => {
      return authority + (path as string).replace(/\/{2,}/g, '/');
    });
    const { name } = await this.filesystem.stat({ path: contentUri });
    const cache = withSlash(
      (await this.filesystem.getUri({ path: '', directory: Directory.Cache })).uri,
    );
    return (await this.filesystem.copy({ from: contentUri, to: cache + safeFileName(name) })).uri;
  }
}

function withSlash(directory: string): string {
  return directory.endsWith('/') ? directory : directory + '/';
}

function isoDate(millis: number): string {
  const date = new Date(millis);
  return Number.isNaN(date.getTime()) ? String(millis) : date.toISOString();
}
