import { Injectable, inject } from '@angular/core';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { StorageService } from '../util/storage-service';
import { displaySize } from './display-size';
import type { Media } from './media';
import { type Picture, toPicture } from './picture';
import type { PictureService } from './picture-service';

export const PICTURES_KEY = 'pictures';

/** The pictures a desktop browser starts with, shipped with the app. */
export const SAMPLE_PICTURES: readonly Readonly<Picture>[] = [
  { id: 1, image: 'img/samples/picture-1.jpg', size: 3500 },
  { id: 2, image: 'img/samples/picture-2.jpg', size: 180000 },
  { id: 3, image: 'img/samples/picture-3.jpg' },
  { id: 4, image: 'img/samples/picture-4.jpg', size: 2400000 },
];

/**
 * Keeps the list in the phone's storage; without a phone bridge it lives in memory only and
 * starts with the samples, so the web build has something to show.
 */
@Injectable({ providedIn: 'root' })
export class PictureServiceDefaultImpl implements PictureService {
  private readonly storage = inject(StorageService);
  private readonly onPhone = inject(PHONE_BRIDGE).platform !== null;
  private memory: Picture[] = SAMPLE_PICTURES.map((picture) => ({ ...picture }));
  private newsItemMedia: Media[] | null = null;

  retrievePictures(): Promise<Picture[]> {
    return Promise.resolve(this.read());
  }

  retrievePicture(id: number): Promise<Picture | null> {
    return Promise.resolve(this.read().find((picture) => picture.id === id) ?? null);
  }

  addPicture(image: string, size?: number): Promise<Picture[]> {
    const pictures = this.read();
    // Entries are only appended, so the last id is the largest.
    const id = (pictures.at(-1)?.id ?? 0) + 1;
    pictures.push(
      typeof size === 'number' && Number.isFinite(size) ? { id, image, size } : { id, image },
    );
    this.write(pictures);
    return Promise.resolve(this.read());
  }

  removePicture(picture: Picture): Promise<boolean> {
    const pictures = this.read();
    const index = pictures.findIndex((listed) => listed.id === picture.id);
    if (index < 0) return Promise.resolve(false);
    pictures.splice(index, 1);
    this.write(pictures);
    return Promise.resolve(true);
  }

  removePictures(): void {
    this.write([]);
  }

  removeSentPictures(sent: readonly Media[]): void {
    const sentFiles = new Set(sent.map((media) => media.url));
    const pictures = this.read();
    const kept = pictures.filter((picture) => !sentFiles.has(picture.image));
    if (kept.length < pictures.length) this.write(kept);
  }

  getImage(picture: Picture): Media {
    const media: Media = { url: picture.image, extension: 'jpg', mimeType: 'image/jpeg' };
    if (picture.size !== undefined) media.size = picture.size;
    return media;
  }

  getDisplaySize(size: number | null | undefined): string {
    return displaySize(size);
  }

  setNewsItemMedia(media: Media[]): void {
    this.newsItemMedia = media;
  }

  getNewsItemMedia(): Media[] | null {
    return this.newsItemMedia;
  }

  clearNewsItemMedia(): void {
    this.newsItemMedia = null;
  }

  /** A fresh copy of the list, so that callers never change the kept one by accident. */
  private read(): Picture[] {
    if (!this.onPhone) return this.memory.map((picture) => ({ ...picture }));
    const stored = this.storage.getObject<unknown>(PICTURES_KEY, []);
    // A damaged value reads as no pictures rather than failing every screen that lists them.
    if (!Array.isArray(stored)) return [];
    return stored.map(toPicture).filter((picture): picture is Picture => picture !== null);
  }

  private write(pictures: Picture[]): void {
    if (this.onPhone) this.storage.setObject(PICTURES_KEY, pictures);
    else this.memory = pictures.map((picture) => ({ ...picture }));
  }
}
