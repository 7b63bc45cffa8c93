// Runs the Capacitor CLI on the Node 22 that the `node` development dependency ships, since the CLI
// needs Node 22 and the rest of the project runs on Node 20. `npm run cap -- sync` and the other
// commands that write the native projects also apply the edition that APP_EDITION names (app id,
// app name, icons, splash, usage texts), which the CLI leaves as `cap add` made them.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { passOnStops, run, stopRequested, exitStatus } from './run-child.mjs';

const root = new URL('..', import.meta.url).pathname;
const node22 = join(root, 'node_modules/node/bin/node');
const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
const args = process.argv.slice(2);
const [command, platform] = args;

// `add` needs the CLI to make the project first; the others build from what the step wrote.
const EDITION_AFTER = new Set(['add']);
const EDITION_BEFORE = new Set(['sync', 'copy', 'update', 'run', 'build']);
const NATIVE = new Set(['android', 'ios']);

for (const file of [node22, cli]) {
  if (!existsSync(file)) {
    console.error(`${file} is missing: run npm install first.`);
    process.exit(1);
  }
}

passOnStops();

const named = platform && !platform.startsWith('-') ? platform : null;
// `sync web` and the like touch no native project.
const native = named === null || NATIVE.has(named);

function applyEdition() {
  return run(node22, [join(root, 'scripts/native-edition.mjs'), ...(named ? [named] : [])], {
    cwd: root,
  });
}

if (native && EDITION_BEFORE.has(command)) {
  const status = await applyEdition();
  if (status !== 0) process.exit(status);
}
let status = await run(node22, [cli, ...args], { cwd: root });
if (status === 0 && native && EDITION_AFTER.has(command) && !stopRequested()) {
  status = await applyEdition();
}
process.exit(stopRequested() ? exitStatus(null, stopRequested()) : status);
