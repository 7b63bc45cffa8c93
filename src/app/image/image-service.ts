import { Injectable, inject } from '@angular/core';
import type { MediaResult } from '@capacitor/camera';
import { BROWSER_FILE_CHOOSER } from '../platform/browser-file-chooser';
import { CAMERA } from '../platform/camera';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { EncodingType, MediaTypeSelection } from '../platform/plugin-enums';
import { Logger } from '../util/logger';
import { errorJson } from '../util/error-json';

/** Where a picture comes from. */
export const CAMERA_SOURCE = 0;
export const LIBRARY_SOURCE = 1;
export type PictureSource = typeof CAMERA_SOURCE | typeof LIBRARY_SOURCE;

/**
 * Takes a picture with the camera or picks one from the photo library; in a desktop browser,
 * which has neither, the user picks a picture file with the browser's file chooser.
 */
@Injectable({ providedIn: 'root' })
export class ImageService {
  private readonly camera = inject(CAMERA);
  private readonly logger = inject(Logger);
  private readonly onPhone = inject(PHONE_BRIDGE).platform !== null;
  private readonly chooseFile = inject(BROWSER_FILE_CHOOSER);
  /** The addresses of picked picture files, until the capture has copied them. */
  private readonly picked: string[] = [];

  /**
   * The URL of a JPEG picture file at most `size` pixels wide and high. Rejects with the camera's
   * own error (its text says "cancelled" when the user backed out).
   */
  async getPicture(source: PictureSource, quality: number, size: number): Promise<string> {
    try {
      const url = this.onPhone
        ? pictureUrl(await this.takeOrChoose(source, quality, size))
        : await this.pickPictureFile();
      this.logger.debug('ImageService#getPicture url = ' + url);
      return url;
    } catch (error) {
      this.logger.debug('ImageService#getPicture error = ' + errorJson(error));
      throw error;
    }
  }

  /**
   * The camera keeps its pictures where the phone clears them itself and offers no call to
   * remove them, so there is nothing to do there; in a browser the picked files' addresses go.
   * The capture does not wait for this anyway.
   */
  cleanup(): Promise<void> {
    for (const url of this.picked.splice(0)) URL.revokeObjectURL(url);
    return Promise.resolve();
  }

  /** A picture file the user picks in the browser, as an address of the page. */
  private async pickPictureFile(): Promise<string> {
    const file = await this.chooseFile('image/*');
    // The chooser lets the user pick any file; only a picture can be cropped.
    if (!file.type.startsWith('image/')) throw new Error(`not a picture: ${file.type || '-'}`);
    const url = URL.createObjectURL(file);
    this.picked.push(url);
    return url;
  }

  private async takeOrChoose(
    source: PictureSource,
    quality: number,
    size: number,
  ): Promise<MediaResult | undefined> {
    const common = {
      quality,
      targetWidth: size,
      targetHeight: size,
      editable: 'no',
      correctOrientation: true,
    } as const;
    if (source === LIBRARY_SOURCE) {
      // A picture from the library is in the album already, and the library yields it as it is.
      const { results } = await this.camera.chooseFromGallery({
        ...common,
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        limit: 1,
      });
      return results[0];
    }
    return this.camera.takePhoto({
      ...common,
      encodingType: EncodingType.JPEG,
      saveToGallery: true,
    });
  }
}

function pictureUrl(result: MediaResult | undefined): string {
  // The web build has no file URL, only the address of the picture in the page.
  const url = result?.uri ?? result?.webPath;
  // An empty choice is the user backing out.
  if (!url) throw 'cancelled';
  return url;
}
