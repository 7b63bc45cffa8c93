// Which build `npm start` makes and which folder it serves, read from the workspace's build targets.
import { posix } from 'node:path';

/**
 * The build configuration for each APP_CONFIGURATION: a demo configuration of each edition, whose
 * login screen offers the development server it is served from, or the mocks build, which needs no
 * server. The editions' own configurations offer the public server, which a demo cannot reach.
 */
const START_CONFIGURATIONS = {
  pelko: 'demo',
  production: 'demo',
  demo: 'demo',
  sundo: 'sundo-demo',
  'sundo-demo': 'sundo-demo',
  tavelin: 'tavelin-demo',
  'tavelin-demo': 'tavelin-demo',
  mocks: 'mocks',
};

const DEMO_SETTINGS = 'src/config/settings.demo.ts';
const MOCKS_RUN_MODE = 'src/config/run-mode.mocks.ts';

/** The folder a build writes its browser files to, as the application builder places them. */
export function browserFolder(outputPath, projectName) {
  if (outputPath === undefined) return posix.join('dist', projectName, 'browser');
  if (typeof outputPath === 'string') return posix.join(outputPath, 'browser');
  return posix.join(outputPath.base, outputPath.browser ?? 'browser');
}

/**
 * What `npm start` builds and serves for the environment's APP_CONFIGURATION (Pelko when unset):
 * the build configuration, the folder its browser files land in, and whether it runs on the mock
 * services. Throws with a message for the console when that build could not log in to the server.
 */
export function startPlan(env, workspace) {
  const wanted = env.APP_CONFIGURATION?.trim() || 'pelko';
  const names = Object.keys(START_CONFIGURATIONS).join(', ');
  if (!Object.hasOwn(START_CONFIGURATIONS, wanted)) {
    throw new Error(
      `npm start serves APP_CONFIGURATION=${names}; "${wanted}" is none of them ` +
        '(the other builds log in to the public server only).',
    );
  }
  const configuration = START_CONFIGURATIONS[wanted];
  const [projectName, project] = Object.entries(workspace.projects)[0];
  const build = project.architect.build;
  const own = build.configurations?.[configuration];
  if (!own) throw new Error(`angular.json has no build configuration "${configuration}".`);

  const options = { ...build.options, ...own };
  const replaced = (options.fileReplacements ?? []).map((r) => r.with);
  const mocks = replaced.includes(MOCKS_RUN_MODE);
  if (!mocks && !replaced.includes(DEMO_SETTINGS)) {
    throw new Error(
      `The build configuration "${configuration}" offers no development server at login: it needs ${DEMO_SETTINGS}.`,
    );
  }
  return { configuration, appDir: browserFolder(options.outputPath, projectName), mocks };
}
