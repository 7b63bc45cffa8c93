// The import rules of src/: no circles, arrows that point down (screens -> services ->
// util/platform/config), and no service that reaches into a screen. `npm test` runs this check.

const lowerLevels = '^src/(config|app/platform|app/util)/';
// Test files (the file-name suffix Angular's test builder looks for) may import what they test.
const testFile = '[.]spec[.]ts$';
// Everything of the app above util/ and platform/: the feature folders and src/app/*.ts.
const aboveLowerLevels = '^src/app/(?!platform/|util/)';
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import circle ties its files into one piece: choose, observe or pass instead.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'lower-levels-import-nothing-above',
      comment: 'config/, platform/ and util/ serve every feature and so know none of them.',
      severity: 'error',
      from: { path: lowerLevels, pathNot: testFile },
      to: { path: aboveLowerLevels },
    },
    {
      name: 'config-imports-no-app',
      comment: 'The build facts of config/ are read by the app, never the other way round.',
      severity: 'error',
      from: { path: '^src/config/', pathNot: testFile },
      to: { path: '^src/app/' },
    },
    {
      name: 'no-service-imports-a-screen',
      comment:
        'Services return results; a screen (a *-ctrl.ts file) uses services, not the reverse.',
      severity: 'error',
      from: {
        path: '^src/app/',
        pathNot: ['-ctrl[.]ts$', testFile, '^src/app/app[.]routes[.]ts$'],
      },
      to: { path: '-ctrl[.]ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: they tie the files together just as much for a reader.
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};
