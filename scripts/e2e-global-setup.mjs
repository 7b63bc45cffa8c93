// Run by Playwright before the browser tests: they test the builds in dist/e2e/, and without
// them every page would answer 404.
import { E2E_BUILDS, e2eBrowserFolder, missingE2eBuilds } from './e2e-builds.mjs';

export default function checkE2eBuilds() {
  const root = new URL('..', import.meta.url).pathname;
  const missing = missingE2eBuilds(root);
  if (missing.length === 0) return;
  const folders = missing.map(e2eBrowserFolder).join(', ');
  const names =
    missing.length === E2E_BUILDS.length ? '' : ' ' + missing.map((b) => b.name).join(' ');
  throw new Error(
    `The browser tests test the builds in dist/e2e/, and ${folders} ${missing.length === 1 ? 'is' : 'are'} missing: ` +
      `make them with "node scripts/e2e-builds.mjs${names}" (npm test makes them too).`,
  );
}
