/**
 * A file size as text in decimal units (1 KB = 1000 bytes). The unit is chosen by the raw byte
 * count; values are rounded half up and written without trailing zeros. Missing or 0 is "".
 */
export function displaySize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || !Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes < 1000) return bytes + ' bytes';
  // Dividing by a power of ten first keeps halves exact, so 9950 rounds up to 10 KB.
  if (bytes < 10_000) return Math.round(bytes / 100) / 10 + ' KB';
  if (bytes < 1_000_000) return Math.round(bytes / 1000) + ' KB';
  if (bytes < 10_000_000) return Math.round(bytes / 100_000) / 10 + ' MB';
  return Math.round(bytes / 1_000_000) + ' MB';
}
