/**
 * The output files that the page loads before anything runs: the start-up entry points and every
 * chunk they import statically, directly or through other chunks, from the build's esbuild
 * metafile outputs. Dynamic imports (the lazily loaded screens) are left out.
 */
export function initialClosure(outputs) {
  const entries = Object.entries(outputs)
    .filter(([name, output]) => name.endsWith('.js') && isPageEntry(output.entryPoint))
    .map(([name]) => name);
  const seen = new Set();
  const pending = [...entries];
  while (pending.length > 0) {
    const name = pending.pop();
    if (seen.has(name)) continue;
    seen.add(name);
    for (const imported of outputs[name]?.imports ?? []) {
      if (imported.kind === 'import-statement' && !imported.external) pending.push(imported.path);
    }
  }
  return [...seen].sort();
}

function isPageEntry(entryPoint) {
  return (
    typeof entryPoint === 'string' &&
    /(^|\/)(main|polyfills)\.ts$|angular:polyfills/.test(entryPoint)
  );
}
