/** True when the text is missing or holds only white space. */
export function isEmpty(text: string | null | undefined): boolean {
  return text === null || text === undefined || String(text).trim().length === 0;
}
