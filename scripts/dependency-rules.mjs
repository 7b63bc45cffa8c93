// Checks the import rules of .dependency-cruiser.cjs over src/: no circles, arrows that point
// down, no service that imports a screen. Exits non-zero on a broken rule.
// node scripts/dependency-rules.mjs
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const repo = new URL('..', import.meta.url).pathname;
const CONFIG = join(repo, '.dependency-cruiser.cjs');
const CLI = join(repo, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

function cruise(root, outputType, stdio) {
  return spawnSync(
    process.execPath,
    [CLI, '--config', CONFIG, '--output-type', outputType, 'src'],
    { cwd: root, encoding: 'utf8', stdio },
  );
}

/** The broken rules in the tree at `root`, each as `{ rule, from, to }` (to: the circle's path). */
export function dependencyViolations(root = repo) {
  const result = cruise(root, 'json', ['ignore', 'pipe', 'pipe']);
  if (result.error) throw result.error;
  if (!result.stdout) throw new Error(`the dependency check did not run: ${result.stderr}`);
  return JSON.parse(result.stdout).summary.violations.map((each) => ({
    rule: each.rule.name,
    from: each.from,
    to: each.cycle ? each.cycle.map((step) => step.name ?? step) : each.to,
  }));
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(cruise(repo, 'err-long', 'inherit').status ?? 1);
}
