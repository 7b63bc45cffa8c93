/*
 * Runs the real dependency-cruiser CLI, with the repository's own configuration, over small source
 * trees written to the temp folder. Each case maps file paths to import lines; tree() puts them on
 * disk and dependencyViolations() cruises the src folder below the root it returns. The first
 * table expects the name of the one rule a tree breaks, the second expects no violation. Each root
 * goes into a shared list that the hook after each test deletes and empties.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dependencyViolations } from './dependency-rules.mjs';

let roots = [];
// Runs after a failed assertion too, so a broken case leaves no folder behind; force lets it pass
// over a folder that is already gone.
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/** A tree of source files under src/, each given by its imports alone. */
function tree(files) {
  const root = mkdtempSync(join(tmpdir(), 'dependency-rules-'));
  // Registered before the first file is written, so the hook removes the folder even when a write
  // below fails.
  roots.push(root);
  for (const [file, imports] of Object.entries(files)) {
    const path = join(root, file);
    // A path such as src/app/util/logger.ts needs its parent folders first; recursive also accepts
    // a folder that an earlier file of the tree made.
    mkdirSync(dirname(path), { recursive: true });
    // The export gives every file the `value` that the others import, and keeps a file with an
    // empty import list a module.
    writeFileSync(path, `${imports.join('\n')}\nexport const value = 1;\n`);
  }
  return root;
}

/**
 * A tree can break one rule several times, so the Set keeps each rule name once: two reports of
 * no-circular become ['no-circular'].
 */
const rulesBroken = (files) => [...new Set(dependencyViolations(tree(files)).map((v) => v.rule))];

describe('the import rules', () => {
  // A file that is only imported is still listed, with an empty array, so that the import resolves
  // to a file in the tree.
  it.each([
    [
      'a circle of two services',
      {
        'src/app/picture/a-service.ts': ["import { value } from './b-service';"],
        'src/app/picture/b-service.ts': ["import { value } from './a-service';"],
      },
      ['no-circular'],
    ],
    [
      'a circle closed by a type-only import',
      {
        'src/app/picture/picture-service.ts': ["import type { value } from './picture-impl';"],
        'src/app/picture/picture-impl.ts': ["import { value } from './picture-service';"],
      },
      ['no-circular'],
    ],
    [
      'a circle through the application service',
      {
        'src/app/application.ts': ["import { value } from './menu/menu-service';"],
        'src/app/menu/menu-service.ts': ["import { value } from '../application';"],
      },
      ['no-circular'],
    ],
    [
      'util importing a feature folder',
      {
        'src/app/util/logger.ts': ["import { value } from '../dashboard/dashboard-service';"],
        'src/app/dashboard/dashboard-service.ts': [],
      },
      ['lower-levels-import-nothing-above'],
    ],
    [
      'platform importing a file of src/app itself',
      {
        'src/app/platform/camera.ts': ["import { value } from '../app.config';"],
        'src/app/app.config.ts': [],
      },
      ['lower-levels-import-nothing-above'],
    ],
    [
      'config importing the app',
      {
        'src/config/app.config.ts': ["import { value } from '../app/util/logger';"],
        'src/app/util/logger.ts': [],
      },
      ['config-imports-no-app'],
    ],
    [
      'a service importing a screen',
      {
        'src/app/dashboard/dashboard-service.ts': ["import { value } from './dashboard-ctrl';"],
        'src/app/dashboard/dashboard-ctrl.ts': [],
      },
      ['no-service-imports-a-screen'],
    ],
  ])('refuse %s', (_, files, broken) => {
    // Compares the whole list, so a case also fails when a second rule fires beside the expected
    // one.
    expect(rulesBroken(files)).toEqual(broken);
  });

  // The last case has the same import from util/ to a feature service that the first table refuses
  // for logger.ts; here it stands in logger.spec.ts and must pass.
  it.each([
    [
      'arrows that point down',
      {
        'src/app/app.routes.ts': ["import { value } from './dashboard/dashboard-ctrl';"],
        'src/app/dashboard/dashboard-ctrl.ts': [
          "import { value } from './dashboard-service';",
          "import { value as popover } from '../menu/menu-ctrl';",
        ],
        'src/app/menu/menu-ctrl.ts': [],
        'src/app/dashboard/dashboard-service.ts': [
          "import { value } from '../util/logger';",
          "import { value as bridge } from '../platform/phone-bridge';",
          "import { value as edition } from '../../config/edition';",
        ],
        'src/app/util/logger.ts': ["import { value } from '../platform/phone-bridge';"],
        'src/app/platform/phone-bridge.ts': ["import { value } from '../../config/edition';"],
        'src/config/edition.ts': [],
      },
    ],
    [
      'a unit test of util/ that builds with a feature service',
      {
        'src/app/util/logger.spec.ts': ["import { value } from '../dashboard/dashboard-service';"],
        'src/app/dashboard/dashboard-service.ts': ["import { value } from '../util/logger';"],
        'src/app/util/logger.ts': [],
      },
    ],
  ])('allow %s', (_, files) => {
    // Compares the violations themselves, not only rule names, so a failure prints which file
    // imports which.
    expect(dependencyViolations(tree(files))).toEqual([]);
  });
});
