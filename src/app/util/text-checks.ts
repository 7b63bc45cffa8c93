/** True when the text is missing or holds only white space. */
export function isEmpty(text: string | null | undefined): boolean {
  return text === null || text === undefined || String(text).trim().length === 0;
}

/** True when the text is present, not empty, and shorter than the length once trimmed. */
export function shorterThan(text: string | null | undefined, length: number): boolean {
  if (text === null || text === undefined || text === '') return false;
  return String(text).trim().length < length;
}

/** True when the text is present, not empty, and longer than the length once trimmed. */
export function longerThan(text: string | null | undefined, length: number): boolean {
  if (text === null || text === undefined || text === '') return false;
  return String(text).trim().length > length;
}

/** True when the value is missing or has no fields of its own. */
export function isObjectEmpty(record: unknown): boolean {
  if (record === null || record === undefined) return true;
  return typeof record === 'object' ? Object.keys(record).length === 0 : false;
}
