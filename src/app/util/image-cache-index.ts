/** What the picture cache's index knows of one picture: its size and when it was last shown. */
export interface IndexEntry {
  size: number;
  lastUsed: number;
}

/** The stored index, or an empty one when it is unreadable: the cache then starts afresh. */
export function parseIndex(text: string): Map<string, IndexEntry> {
  const entries = new Map<string, IndexEntry>();
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return entries;
  }
  const record = (stored as { entries?: unknown } | null)?.entries;
  if (typeof record !== 'object' || record === null) return entries;
  for (const [url, value] of Object.entries(record)) {
    const { size, lastUsed } = (value ?? {}) as Partial<Record<keyof IndexEntry, unknown>>;
    if (isCount(size) && isCount(lastUsed)) entries.set(url, { size, lastUsed });
  }
  return entries;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}
