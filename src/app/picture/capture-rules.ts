import type { Identifier, NewsItemForm } from '../dashboard/server-records';
import type { Media } from './media';
import type { DisplayedPicture } from './picture';

/** What a capture asks of the camera. */
export const CAPTURE_QUALITY = 50;
export const CAPTURE_SIZE = 1500;

/** The names a capture writes under: the final picture, and the camera's copy before cropping. */
export interface CaptureFileNames {
  finalName: string;
  uncroppedName: string;
}

export function captureFileNames(nowMs: number): CaptureFileNames {
  const finalName = `picture-${nowMs}.jpg`;
  return { finalName, uncroppedName: 'uncropped-' + finalName };
}

/** How a capture that did not save a cropped picture ends. */
export type CaptureEnding = 'not_cropped' | 'cancelled' | 'failed';

/**
 * The text of a rejection: a code is a text itself, an error (the camera's, the file system's)
 * carries its text as its message.
 */
export function rejectionText(reason: unknown): string | null {
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error) return reason.message;
  if (typeof reason === 'object' && reason !== null) {
    const { message } = reason as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  return null;
}

/** The handler's row for a rejection: by the words its text contains, in any case. */
export function captureEnding(reason: unknown): CaptureEnding {
  const text = rejectionText(reason)?.toLowerCase() ?? '';
  if (text.includes('not_cropped')) return 'not_cropped';
  if (text.includes('cancelled')) return 'cancelled';
  return 'failed';
}

/** The list with every picture's size as text; a text already there is kept. */
export function withDisplaySizes(
  pictures: readonly DisplayedPicture[],
  displaySize: (size: number | undefined) => string,
): DisplayedPicture[] {
  return pictures.map((picture) =>
    picture.displaySize === undefined
      ? { ...picture, displaySize: displaySize(picture.size) }
      : picture,
  );
}

/** The form of a direct send: every picture, titled and summarised with the user's name. */
export function directSendForm(
  userName: string | null | undefined,
  channelId: Identifier,
  media: Media[],
): NewsItemForm {
  const title = 'Provided by ' + (userName ?? '');
  return { title, description: title, channelId, media };
}

/** Loaded bytes as a percentage of the total, unrounded; 0 while the total is not known. */
export function uploadPercentage(progress: { loaded: number; total: number }): number {
  return progress.total > 0 ? (progress.loaded / progress.total) * 100 : 0;
}

/**
 * The address a picture is shown from. A file of the phone is shown through the web view's own
 * file address; web addresses, the app's own files and data URLs stay as they are.
 */
export function shownPictureUrl(
  image: string | null | undefined,
  displayUrl: (fileUrl: string) => string,
): string | null {
  if (!image) return null;
  return /^file:/i.test(image) ? displayUrl(image) : image;
}

/** A picture's file name, which is what a screen reader announces for it. */
export function pictureFileName(image: string): string {
  const path = image.split(/[?#]/, 1)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The `pictureId` of the route as a whole number, or null when it is not one. */
export function routePictureId(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const id = String(text).trim();
  return /^\d+$/.test(id) ? Number(id) : null;
}
