/** A read of a chosen file that failed, with the event that reported it. */
export class ReadFailure {
  constructor(
    /** "onerror" for a read that failed, "onloadend" for one that ended with an error. */
    readonly event: 'onerror' | 'onloadend',
    readonly error: unknown,
  ) {}
}

/** Reads a whole file as a data URL; rejects with a `ReadFailure`. */
export function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    let failed = false;
    reader.onerror = () => {
      failed = true;
      reject(new ReadFailure('onerror', reader.error));
    };
    reader.onloadend = () => {
      if (failed) return;
      if (reader.error || typeof reader.result !== 'string') {
        reject(new ReadFailure('onloadend', reader.error));
      } else {
        resolve(reader.result);
      }
    };
    reader.readAsDataURL(file);
  });
}

/** A chosen file as the log shows it: its name, size and type, never its content. */
export function describeFile(file: File | null | undefined): string {
  if (!file) return String(file);
  return `File(name = ${file.name}, size = ${file.size}, type = ${file.type || '-'})`;
}
