/*
 * Checks the start plan against the real angular.json, so an edit there that breaks a start
 * configuration fails here, and against one-project workspaces from fixture(), which isolate
 * single rules. Nothing is built or served.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { browserFolder, startPlan } from './start-plan.mjs';

const workspace = JSON.parse(readFileSync(new URL('../angular.json', import.meta.url), 'utf8'));
/**
 * Reads the project by name, while startPlan takes the first one listed, so `app` has to stay
 * first.
 */
const configurations = workspace.projects.app.architect.build.configurations;

/** A workspace of one project with the given build options and configurations. */
function fixture(options, builds) {
  return { projects: { shop: { architect: { build: { options, configurations: builds } } } } };
}

const DEMO = [{ replace: 'src/config/settings.ts', with: 'src/config/settings.demo.ts' }];

describe('what npm start builds and serves', () => {
  // An empty name falls back to pelko, hence demo. The expected folders lack a final `browser`, so
  // these configurations must give outputPath as an object that sets `browser`.
  it.each([
    [undefined, 'demo', 'dist/demo', false],
    ['', 'demo', 'dist/demo', false],
    ['pelko', 'demo', 'dist/demo', false],
    ['production', 'demo', 'dist/demo', false],
    ['sundo', 'sundo-demo', 'dist/sundo-demo', false],
    ['tavelin', 'tavelin-demo', 'dist/tavelin-demo', false],
    ['tavelin-demo', 'tavelin-demo', 'dist/tavelin-demo', false],
    ['mocks', 'mocks', 'dist/mocks', true],
  ])(
    'APP_CONFIGURATION=%s builds %s and serves %s (mocks: %s)',
    (name, configuration, appDir, mocks) => {
      expect(startPlan({ APP_CONFIGURATION: name }, workspace)).toEqual({
        configuration,
        appDir,
        mocks,
      });
    },
  );

  it.each(['sundo', 'tavelin'])(
    'builds %s as the edition it is, offering the development server',
    (edition) => {
      const own = configurations[edition];
      const demo = configurations[`${edition}-demo`];
      // A configuration's list replaces the one in the build options, so the demo must repeat its
      // edition's replacements, in order, with the demo settings last.
      expect(demo.fileReplacements).toEqual([...own.fileReplacements, ...DEMO]);
      expect(demo.assets).toEqual(own.assets);
      expect(demo.optimization).toEqual(own.optimization);
      expect(demo.budgets).toEqual(own.budgets);
    },
  );

  // `constructor` is inherited by every plain object; only the own-property check refuses it.
  it.each(['dev', 'development', 'nonsense', 'constructor'])(
    'refuses APP_CONFIGURATION=%s',
    (name) => {
      expect(() => startPlan({ APP_CONFIGURATION: name }, workspace)).toThrow(
        /npm start serves .*sundo/,
      );
    },
  );

  it('refuses a start configuration whose login screen would offer the public server', () => {
    // An empty environment selects demo, the only configuration needed here.
    const workspace = fixture({ outputPath: 'dist/shop' }, { demo: { fileReplacements: [] } });
    expect(() => startPlan({}, workspace)).toThrow(/"demo" offers no development server/);
  });

  it('serves the folder of the build options when the configuration names none', () => {
    const workspace = fixture({ outputPath: 'dist/shop' }, { demo: { fileReplacements: DEMO } });
    expect(startPlan({}, workspace).appDir).toBe('dist/shop/browser');
  });

  // An empty `browser` survives `??` and posix.join drops it, giving dist/y; `||` would give
  // dist/y/browser.
  it.each([
    [undefined, 'dist/shop/browser'],
    ['dist/x', 'dist/x/browser'],
    [{ base: 'dist/y' }, 'dist/y/browser'],
    [{ base: 'dist/y', browser: '' }, 'dist/y'],
    [{ base: 'dist/y', browser: 'web' }, 'dist/y/web'],
  ])('finds the browser files of output path %j in %s', (outputPath, folder) => {
    expect(browserFolder(outputPath, 'shop')).toBe(folder);
  });
});
