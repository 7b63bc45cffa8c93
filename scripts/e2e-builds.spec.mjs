/*
 * Checks that the browser test builds, the servers that serve them and the other builds agree on
 * their folders, without building anything. The expected paths come from E2E_BUILDS and are held
 * against angular.json, the text of the fixtures file and the paths that outputBase() and
 * startPlan() work out. Only the last test touches the disk, with a temp folder that stands in for
 * the repository root.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { outputBase } from './build-app.mjs';
import { E2E_BUILDS, e2eBrowserFolder, e2eBuildArgs, missingE2eBuilds } from './e2e-builds.mjs';
import { browserFolder, startPlan } from './start-plan.mjs';

/**
 * Resolves against this file's own URL, so the tests do not depend on the working directory.
 */
const read = (path) => readFileSync(new URL(path, import.meta.url), 'utf8');
const workspace = JSON.parse(read('../angular.json'));
const build = workspace.projects.app.architect.build;

/** Whether one folder is the other or lies inside it: a build empties its folder first. */
function overlaps(a, b) {
  const [x, y] = [posix.normalize(a), posix.normalize(b)];
  // The added slash limits the match to whole folder names: dist/app contains dist/app/browser but
  // not dist/app2.
  return x === y || x.startsWith(y + '/') || y.startsWith(x + '/');
}

describe('the builds the browser tests test', () => {
  it('are the folders the browser test servers serve', () => {
    // Reads the fixtures as text, so an appDir counts only when written as a literal in single
    // quotes.
    const served = [...read('../e2e/support/fixtures.ts').matchAll(/appDir: '([^']+)'/g)].map(
      (match) => match[1],
    );
    // Both sides are sorted because only the set of folders matters, not the order of declaration.
    expect(served.sort()).toEqual(E2E_BUILDS.map(e2eBrowserFolder).sort());
  });

  it.each(E2E_BUILDS.map((each) => [each.name, each]))(
    'writes the %s build, its stats and preloads into one folder',
    (_name, each) => {
      const args = e2eBuildArgs(each);
      expect(outputBase(args, workspace)).toBe(each.outputPath);
      expect(browserFolder(each.outputPath, 'app')).toBe(e2eBrowserFolder(each));
      expect(build.configurations).toHaveProperty(each.configuration);
    },
  );

  // Pairs are tried in both orders, since outputBase() lets the last configuration with an output
  // path win: "a,b" and "b,a" can write to different folders.
  it('share no folder with a build of any configuration, alone or with another', () => {
    const names = Object.keys(build.configurations);
    const commands = [
      [],
      ...names.map((name) => ['-c', name]),
      ...names.flatMap((a) => names.map((b) => ['-c', `${a},${b}`])),
    ];
    // Collects every clash as a text before asserting, so one failure lists all the commands
    // concerned.
    const clashes = commands.flatMap((args) =>
      E2E_BUILDS.filter((each) => overlaps(outputBase(args, workspace), each.outputPath)).map(
        (each) => `${args.join(' ') || '(no options)'} writes over ${each.outputPath}`,
      ),
    );
    expect(clashes).toEqual([]);
  });

  it.each(['pelko', 'sundo', 'tavelin', 'mocks'])(
    'share no folder with what APP_CONFIGURATION=%s npm start builds and serves',
    (name) => {
      const plan = startPlan({ APP_CONFIGURATION: name }, workspace);
      for (const each of E2E_BUILDS) {
        expect(overlaps(plan.appDir, each.outputPath)).toBe(false);
        // The folder served and the folder the build writes to are derived separately, so each is
        // checked.
        expect(overlaps(outputBase(['-c', plan.configuration], workspace), each.outputPath)).toBe(
          false,
        );
      }
    },
  );

  describe('when some are missing', () => {
    let root;
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    it('names the builds without an index.html', () => {
      root = mkdtempSync(join(tmpdir(), 'e2e-builds-'));
      const folder = (name) =>
        join(root, e2eBrowserFolder(E2E_BUILDS.find((b) => b.name === name)));
      for (const name of ['app', 'tavelin']) {
        mkdirSync(folder(name), { recursive: true });
        writeFileSync(join(folder(name), 'index.html'), '<!doctype html>');
      }
      // A folder without an index.html must count as missing, just like mocks, whose folder is
      // never made.
      mkdirSync(folder('sundo'), { recursive: true });
      expect(missingE2eBuilds(root).map((each) => each.name)).toEqual(['sundo', 'mocks']);
    });
  });
});
