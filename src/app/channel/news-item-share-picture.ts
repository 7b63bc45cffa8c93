import { Injectable, inject } from '@angular/core';
import type { Attachment } from 'capacitor-email-composer';
import { jsonText } from '../util/log-text';
import { Logger } from '../util/logger';
import { webAddress } from '../util/web-address';

/** The mail composer's bridge is not made for more; larger pictures go as their address. */
export const MAX_ATTACHED_PICTURE_BYTES = 1_000_000;

/** A picture that does not arrive in this time goes as its address. */
export const PICTURE_DEADLINE_MS = 10_000;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
};

/**
 * The file name of an attached picture, from the last part of its address. The composer writes
 * the file under this name, so only letters, digits, dots, hyphens and underscores remain, and
 * never a leading dot.
 */
export function attachmentName(address: string, type: string): string {
  let last = '';
  try {
    last = new URL(address).pathname.split('/').pop() ?? '';
    last = decodeURIComponent(last);
  } catch {
    // An address whose name cannot be decoded keeps its encoded name.
  }
  const name = last
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^[._]+/, '')
    .slice(0, 100);
  const extension = EXTENSIONS[type.toLowerCase()] ?? '';
  if (name === '' || /^_+$/.test(name)) return 'picture' + extension;
  return /\.[A-Za-z0-9]+$/.test(name) ? name : name + extension;
}

/**
 * The item's picture as a mail attachment. The composer attaches only files and base64 content,
 * never a web address, so the picture is fetched and sent as base64.
 */
@Injectable({ providedIn: 'root' })
export class NewsItemSharePicture {
  private readonly logger = inject(Logger);

  /** The attachment, or null when the picture cannot go with the mail; never rejects. */
  async attachment(url: string): Promise<Attachment | null> {
    const address = webAddress(url);
    if (address === null) return this.refused(url, 'not a web address');
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), PICTURE_DEADLINE_MS);
    try {
      // No cookies and no token: the picture's server learns nothing of the session.
      const response = await fetch(address, {
        mode: 'cors',
        credentials: 'omit',
        signal: abort.signal,
      });
      if (!response.ok) return this.refused(address, 'status ' + response.status);
      const blob = await response.blob();
      if (!/^image\//i.test(blob.type)) return this.refused(address, 'type ' + blob.type);
      if (blob.size > MAX_ATTACHED_PICTURE_BYTES) {
        return this.refused(address, blob.size + ' bytes');
      }
      return {
        type: 'base64',
        path: base64(new Uint8Array(await blob.arrayBuffer())),
        name: attachmentName(address, blob.type),
      };
    } catch (error) {
      return this.refused(address, jsonText(error instanceof Error ? error.message : error));
    } finally {
      clearTimeout(timer);
    }
  }

  private refused(address: string, reason: string): null {
    this.logger.warn(
      'NewsItemSharePicture - ' + address.slice(0, 200) + ' goes as its address: ' + reason,
    );
    return null;
  }
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  // In slices, since a spread of a whole picture would overflow the argument list.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}
