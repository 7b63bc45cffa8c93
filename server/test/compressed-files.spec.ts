/*
 * Checks that compressed copies of files are kept and reused, made anew when the file on disk
 * changes, and dropped once a byte limit is passed. The tests write real files to a temporary
 * folder and count compressions through an injected function that still does the real work. The
 * last block checks which encoding is chosen from an Accept-Encoding header.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import {
  CompressedFiles,
  type Encoding,
  compressBytes,
  preferredEncoding,
} from '../src/compressed-files';

const dir = mkdtempSync(join(tmpdir(), 'compressed-files-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function countingCache(limitBytes?: number) {
  const made: string[] = [];
  const cache = new CompressedFiles(limitBytes, (bytes: Buffer, encoding: Encoding) => {
    // An entry holds the encoding and then the content, so a request that adds no entry was
    // answered from the cache.
    made.push(`${encoding}:${bytes.toString()}`);
    return compressBytes(bytes, encoding);
  });
  return { cache, made };
}

describe('CompressedFiles', () => {
  it('compresses a file once per encoding and hands out what decodes to the file', async () => {
    const path = join(dir, 'once.js');
    writeFileSync(path, 'console.log("once");');
    const { cache, made } = countingCache();

    const first = await cache.get(path, 'br');
    const again = await cache.get(path, 'br');
    const zipped = await cache.get(path, 'gzip');

    expect(again).toBe(first);
    expect(made).toEqual(['br:console.log("once");', 'gzip:console.log("once");']);
    expect(brotliDecompressSync(first).toString()).toBe('console.log("once");');
    expect(gunzipSync(zipped).toString()).toBe('console.log("once");');
  });

  it.each([
    ['a new size', 'console.log("rebuilt, longer");', null],
    ['only a new time', 'console.log("same size!");', 1_000_000],
  ])('compresses a file again once it has %s', async (_, content, mtime) => {
    const path = join(dir, `rebuilt-${content.length}.js`);
    writeFileSync(path, 'console.log("same size.");');
    // The second row writes 26 bytes both times and then sets an earlier time than this one, so
    // the cache has to notice a different time, not just a newer one.
    utimesSync(path, 2_000_000, 2_000_000);
    const { cache, made } = countingCache();
    await cache.get(path, 'gzip');

    writeFileSync(path, content);
    if (mtime !== null) utimesSync(path, mtime, mtime);

    expect(gunzipSync(await cache.get(path, 'gzip')).toString()).toBe(content);
    expect(made).toHaveLength(2);
  });

  it('makes room by forgetting the files used longest ago', async () => {
    const paths = ['a', 'b', 'c'].map((name) => {
      const path = join(dir, `${name}.txt`);
      // Random text stays about its size under gzip, so two fit the limit and three do not.
      writeFileSync(path, name + randomBytes(400).toString('base64'));
      return path;
    });
    const { cache, made } = countingCache(1000);
    const [a, b, c] = paths as [string, string, string];

    await cache.get(a, 'gzip');
    await cache.get(b, 'gzip');
    // Asking for a again leaves b as the file used longest ago, so c pushes out b.
    await cache.get(a, 'gzip');
    await cache.get(c, 'gzip');
    made.length = 0;
    // The order matters: bringing b back makes the cache drop another file, which could be a.
    await cache.get(a, 'gzip');
    await cache.get(b, 'gzip');

    // Index 5 is the first character after "gzip:", the letter each file starts with.
    expect(made.map((m) => m[5])).toEqual(['b']);
  });

  it('rejects for a file that is gone', async () => {
    await expect(new CompressedFiles().get(join(dir, 'missing.js'), 'br')).rejects.toThrow();
  });
});

describe('preferredEncoding', () => {
  // Weights do not rank: br at 0.1 still beats gzip at 0.5, and only a weight of 0 excludes. A
  // named encoding overrides the star, so "*;q=0, gzip" gives gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('answers %j with %s', (header, encoding) => {
    expect(preferredEncoding(header)).toBe(encoding);
  });
});
