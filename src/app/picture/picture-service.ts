import type { Media } from './media';
import type { Picture } from './picture';

/**
 * The captured pictures waiting to be sent, their conversion into attachments, file sizes as
 * text, and the attachment list of the news item being composed. Nothing here ever rejects.
 */
export abstract class PictureService {
  /** The whole list, in the order the pictures were added. */
  abstract retrievePictures(): Promise<Picture[]>;
  /** The picture with this id, or null when none is listed. */
  abstract retrievePicture(id: number): Promise<Picture | null>;
  /** Appends a picture with the next id and resolves with the whole updated list. */
  abstract addPicture(image: string, size?: number): Promise<Picture[]>;
  /** Takes out the entry with the picture's id; false when none was listed. The file stays. */
  abstract removePicture(picture: Picture): Promise<boolean>;
  /** Empties the list. */
  abstract removePictures(): void;
  /** Takes out every picture whose file went with a send; the others stay listed. */
  abstract removeSentPictures(sent: readonly Media[]): void;
  /** The picture as a JPEG attachment. */
  abstract getImage(picture: Picture): Media;
  /** A size in bytes as text ("3.5 KB"); "" when missing or 0. */
  abstract getDisplaySize(size: number | null | undefined): string;
  /** Puts the list itself, not a copy, into the media slot. */
  abstract setNewsItemMedia(media: Media[]): void;
  /** The list in the media slot, or null. */
  abstract getNewsItemMedia(): Media[] | null;
  /** Empties the media slot. */
  abstract clearNewsItemMedia(): void;
}
