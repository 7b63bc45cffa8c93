import { extname } from 'node:path';

const BY_EXTENSION: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.mp4': 'video/mp4',
};

/** Types that a browser may show in place; everything else is served as a download. */
const SHOWN_IN_PLACE = new Set([
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
  'application/pdf',
  'text/plain',
  'video/mp4',
]);

export function contentTypeOfName(name: string): string {
  return BY_EXTENSION[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** The type a part was sent with, or the one its name suggests when the client sent none. */
export function effectiveContentType(sent: string | undefined, name: string): string {
  const type = (sent ?? '').trim().toLowerCase();
  return type === '' || type === 'application/octet-stream' ? contentTypeOfName(name) : type;
}

export function isPicture(contentType: string): boolean {
  return contentType.startsWith('image/');
}

export function isShownInPlace(contentType: string): boolean {
  return SHOWN_IN_PLACE.has(contentType.split(';')[0]!.trim());
}
