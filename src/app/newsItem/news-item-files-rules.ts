import { errorJson } from '../util/error-json';
import { safeFileName } from '../image/safe-file-name';
import type { Media } from '../picture/media';

export const MEGABYTE = 1024 * 1024;

/**
 * The size limit in whole megabytes from the profile's `max_video_size`: the whole-number part
 * of a number or of a text that begins with one. Missing, 0 or less, or not a number: no limit.
 */
export function sizeLimitOf(maxVideoSize: unknown): number | null {
  let value: number;
  if (typeof maxVideoSize === 'number') value = maxVideoSize;
  else if (typeof maxVideoSize === 'string') value = Number.parseFloat(maxVideoSize);
  else return null;
  const whole = Math.trunc(value);
  return Number.isFinite(whole) && whole > 0 ? whole : null;
}

/** The profile's allowed extensions; null when the profile has no list. */
export function allowedExtensionsOf(allowedFiletypes: unknown): string[] | null {
  if (!Array.isArray(allowedFiletypes)) return null;
  return allowedFiletypes.filter((type): type is string => typeof type === 'string');
}

/** The allowed extensions as the screen shows them. */
export function allowedExtensionsText(allowed: readonly string[] | null): string {
  return allowed && allowed.length > 0 ? allowed.join(' ') : '-';
}

/** What follows the name's last ".", in lower case; null for a name without ".". */
export function extensionOf(name: string): string | null {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(dot + 1).toLowerCase();
}

/**
 * The name of a chosen file's copy: its safe name with "-" and the time put in before the last
 * ".", or at the end when it has none. Two copies of one file thus never share a name.
 */
export function copyFileName(chosenName: string, now: number): string {
  const name = safeFileName(chosenName);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? `${name}-${now}` : `${name.slice(0, dot)}-${now}${name.slice(dot)}`;
}

/**
 * Why a file may not be added, or null when it may: "wrong_file_extension", "wrong_file_size",
 * or, when there is nothing to check the extension against, a text naming neither.
 */
export function fileFault(
  extension: string | null,
  size: number,
  allowed: readonly string[] | null,
  limit: number | null,
): string | null {
  if (allowed === null) return 'the profile names no allowed file types';
  if (extension === null) return 'the file name has no extension';
  const wanted = extension.toLowerCase();
  if (!allowed.some((type) => type.toLowerCase() === wanted)) return 'wrong_file_extension';
  if (limit !== null && size > limit * MEGABYTE) return 'wrong_file_size';
  return null;
}

/** The text after "Files" in the screen's title. */
export function displayFileCount(count: number, noFiles: string): string {
  return count > 0 ? ` (${count}):` : ': ' + noFiles;
}

/** Fills in what a screen shows of an attachment and the record lacks; changes it in place. */
export function completeMedia(media: Media, displaySize: (size?: number) => string): Media {
  media.displaySize ??= displaySize(media.size);
  media.notAnImage ??= !!media.mimeType && !media.mimeType.startsWith('image/');
  media.name ??= media.url.slice(media.url.lastIndexOf('/') + 1);
  return media;
}

/** How a failed attempt to add a file ends: its log line and its toast. */
export interface AddFailure {
  level: 'debug' | 'error';
  line: string;
  toast: string;
}

const FILES = 'pictures.manage-files.';

/** Where a file is added: with Android's chooser, iOS's file input or a desktop browser's chooser. */
export type AddPlatform = 'android' | 'ios' | 'browser';

const FAILURE_CONTEXTS: Record<AddPlatform, string> = {
  android: 'Error in uploadFileAndroid: ',
  ios: 'Error in uploadFileIOS (catch), error = ',
  browser: 'Error in uploadFileBrowser: ',
};

/** The outcome of a failure on any platform, told apart by the text it got. */
export function addFailure(error: unknown, platform: AddPlatform): AddFailure {
  const text = typeof error === 'string' ? error : null;
  if (text !== null && text.toLowerCase().includes('cancelled')) {
    return {
      level: 'debug',
      line: 'Operation was cancelled, error: ' + text,
      toast: FILES + 'file-was-not-saved',
    };
  }
  if (text?.includes('wrong_file_extension')) {
    return {
      level: 'debug',
      line: 'Wrong file extension: ' + text,
      toast: FILES + 'file-incorrect-extension',
    };
  }
  if (text?.includes('wrong_file_size')) {
    return {
      level: 'debug',
      line: 'Wrong file size: ' + text,
      toast: FILES + 'file-incorrect-size',
    };
  }
  const line = FAILURE_CONTEXTS[platform] + errorJson(error);
  return { level: 'error', line, toast: FILES + 'error-saving-file' };
}

/** The directory part of a file's URI: what comes before its last "/", or "" without one. */
export function directoryOf(fileUri: string): string {
  const slash = fileUri.lastIndexOf('/');
  return slash < 0 ? '' : fileUri.slice(0, slash);
}
