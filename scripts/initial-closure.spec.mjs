/*
 * Runs initialClosure over small hand-written build outputs and compares the sorted file names it
 * returns. The helpers write entries in the shape of esbuild's metafile, and one without an
 * entryPoint can get into the result only through a static import.
 */
import { describe, expect, it } from 'vitest';
import { initialClosure } from './initial-closure.mjs';

const chunk = (...imports) => ({ imports });
const stat = (path) => ({ path, kind: 'import-statement' });
const lazy = (path) => ({ path, kind: 'dynamic-import' });

describe('the initial JavaScript of a build', () => {
  it('follows static imports through every chunk and leaves lazily loaded screens out', () => {
    // chunk-1.js imports itself, so the walk ends only if visited files are skipped. chunk-3.js is
    // reached both statically and from the lazy chunk and must stay in, while the stylesheet has
    // an entryPoint but no .js ending.
    const outputs = {
      'main-A.js': {
        entryPoint: 'src/main.ts',
        imports: [stat('chunk-1.js'), lazy('chunk-lazy.js')],
      },
      'chunk-1.js': chunk(stat('chunk-2.js'), stat('chunk-1.js')),
      'chunk-2.js': chunk(stat('chunk-3.js')),
      'chunk-3.js': chunk(),
      'chunk-lazy.js': chunk(stat('chunk-only-lazy.js'), stat('chunk-3.js')),
      'chunk-only-lazy.js': chunk(),
      'styles-B.css': { entryPoint: 'src/global.scss', imports: [] },
      'main-A.js.map': { imports: [] },
    };
    expect(initialClosure(outputs)).toEqual([
      'chunk-1.js',
      'chunk-2.js',
      'chunk-3.js',
      'main-A.js',
    ]);
  });

  it('counts the polyfills entry too, and an external import not at all', () => {
    const outputs = {
      'main-A.js': {
        entryPoint: 'src/main.ts',
        imports: [{ path: 'https://cdn/x.js', kind: 'import-statement', external: true }],
      },
      'polyfills-C.js': {
        entryPoint: 'angular:polyfills:angular:polyfills',
        imports: [stat('chunk-p.js')],
      },
      'chunk-p.js': chunk(),
    };
    expect(initialClosure(outputs)).toEqual(['chunk-p.js', 'main-A.js', 'polyfills-C.js']);
  });
});
