import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Brotli's highest levels take a second per script; a middle level is nearly as small and fast. */
export const BROTLI_QUALITY = 5;
/** Smaller answers go as they are: compressing them saves less than its own headers cost. */
export const COMPRESS_THRESHOLD = 1024;
/** What compression makes smaller: texts, scripts, JSON and SVG; pictures and fonts are packed. */
export const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/i;

const compressWithBrotli = promisify(brotliCompress);
const compressWithGzip = promisify(gzip);

export function compressBytes(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? compressWithBrotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } })
    : compressWithGzip(bytes);
}

interface Entry {
  mtimeMs: number;
  size: number;
  body: Buffer;
}

/**
 * The compressed form of each served file, made once per version of the file: compressing the
 * start-up script anew took ten times as long as sending it, for every page that loaded it. A
 * file is compressed again when its size or modification time changes (a rebuild); the oldest
 * entries make room once the cache holds `limitBytes`.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, Entry>();
  private heldBytes = 0;

  constructor(
    private readonly limitBytes = 64 * 1024 * 1024,
    private readonly compress: (
      bytes: Buffer,
      encoding: Encoding,
    ) => Promise<Buffer> = compressBytes,
  ) {}

  async get(path: string, encoding: Encoding): Promise<Buffer> {
    const key = encoding + ':' + path;
    const info = await stat(path);
    const known = this.entries.get(key);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) {
      // Used again: it moves to the far end of the eviction order.
      this.entries.delete(key);
      this.entries.set(key, known);
      return known.body;
    }
    const body = await this.compress(await readFile(path), encoding);
    this.forget(key);
    this.entries.set(key, { mtimeMs: info.mtimeMs, size: info.size, body });
    this.heldBytes += body.length;
    for (const oldest of this.entries.keys()) {
      if (this.heldBytes <= this.limitBytes || oldest === key) break;
      this.forget(oldest);
    }
    return body;
  }

  private forget(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.heldBytes -= entry.body.length;
  }
}

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, none when the
 * client accepts neither (a zero q-value refuses an encoding, "*" stands for any other).
 */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wildcard = accepted.get('*') ?? 0;
  for (const encoding of ['br', 'gzip'] as const) {
    if ((accepted.get(encoding) ?? wildcard) > 0) return encoding;
  }
  return null;
}
