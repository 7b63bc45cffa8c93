/** A file that the file system wrote, copied or moved. */
export interface FileEntry {
  name: string;
  /** The URL under which the phone's file functions and the picture display reach the file. */
  nativeURL: string;
}

/** A file's details, as the two info look-ups report them. */
export interface FileInfo {
  name: string;
  /** Size in bytes. */
  size: number;
  /** Android: the file's "file://" URL. iOS: its full path within its file system. */
  fileURI: string;
  /** Android: the MIME type by the file's extension; "" when not known. */
  type?: string;
  /** Android: the address the file system gave for the file (logged only). */
  localURL?: string;
  /** Android: when the file was last changed, as an ISO text (logged only). */
  lastModifiedDate?: string;
  /** iOS: when the file was last changed, in milliseconds since 1970. */
  modificationTime?: number;
}

/**
 * A file URL split at its last "/": the directory up to and including it, and the name after
 * it. A URL without "/" is a name alone.
 */
export function splitFileUrl(url: string): { directory: string; name: string } {
  const slash = url.lastIndexOf('/');
  return { directory: url.slice(0, slash + 1), name: url.slice(slash + 1) };
}

/** A directory and a name within it, with one "/" between them unless the directory has it. */
export function joinPath(directory: string, name: string): string {
  if (directory === '' || directory.endsWith('/')) return directory + name;
  return directory + '/' + name;
}
