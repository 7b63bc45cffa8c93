import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { contentTypeOfName } from './content-types';
import type { FixtureFile, FixtureSet } from './types';

// The module is loaded as CommonJS by tsx and Playwright and through Vitest, all of which define
// __dirname; `import.meta` would make Playwright's loader reject the file.
export const DEFAULT_FIXTURE_DIR =
  typeof __dirname === 'string' ? join(__dirname, '..', 'fixtures') : resolve('server', 'fixtures');

/**
 * Reads `demo.json` and every file of `media/` from a fixture folder.
 * The result is a fresh object each time, so callers may change it.
 */
export function loadFixtureSet(dir: string = DEFAULT_FIXTURE_DIR): FixtureSet {
  const data = JSON.parse(readFileSync(join(dir, 'demo.json'), 'utf8')) as Omit<
    FixtureSet,
    'files'
  >;
  const files: Record<string, FixtureFile> = {};
  for (const name of readdirSync(join(dir, 'media'))) {
    files[name] = {
      contentType: contentTypeOfName(name),
      data: readFileSync(join(dir, 'media', name)),
    };
  }
  return { ...data, files };
}
