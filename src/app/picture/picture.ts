/** One captured picture waiting to be sent: a JPEG file in the app data directory. */
export interface Picture {
  /** Whole number, 1 or more, unique within the list. */
  id: number;
  /** The file's URL as the file system reported it after writing. */
  image: string;
  /** The file's size in bytes; unknown for some pictures. */
  size?: number;
}

/** A picture as the capture screen lists it, with its size as text. */
export interface DisplayedPicture extends Picture {
  displaySize?: string;
}

/**
 * The picture a stored value describes, or null when it is not one: an id of 1 or more and a
 * file URL are needed; a size that is not a number is dropped.
 */
export function toPicture(value: unknown): Picture | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { id, image, size } = value as Record<string, unknown>;
  if (typeof id !== 'number' || !Number.isInteger(id) || id < 1) return null;
  if (typeof image !== 'string') return null;
  return typeof size === 'number' && Number.isFinite(size) ? { id, image, size } : { id, image };
}
