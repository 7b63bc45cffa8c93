/** An attachment on its way to the server: a local file and what the screens show of it. */
export interface Media {
  /** Address of a local file; the upload reads the file through it. */
  url: string;
  /** The file's extension in lower case, without the dot ("jpg" for pictures). */
  extension: string;
  /** The content type sent when the file system reports none for the file. */
  mimeType: string | null;
  name?: string;
  size?: number;
  displaySize?: string;
  notAnImage?: boolean;
}
