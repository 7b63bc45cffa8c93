// @ts-check
const eslint = require('@eslint/js');
/**
 * Its config() helper resolves the `extends` lists, so each preset applies only to the files of
 * the entry that names it.
 */
const tseslint = require('typescript-eslint');
/**
 * Its processor hands the inline templates of components on as HTML, which the template rules of
 * the last entry then check.
 */
const angular = require('angular-eslint');
/**
 * Declares Node's global names for the scripts; without them the recommended no-undef rule would
 * report names such as `process` in the .mjs files.
 */
const globals = require('globals');

// Order matters: where several entries match a file, the later one wins for a rule both set. The
// exceptions for the platform folder and the spec files therefore have to follow the general
// TypeScript entry. Switching off no-restricted-imports lifts both of its bans there, the Ionic
// root entry as well as the phone plugins.
module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Screen controllers are named after their screens (LoginCtrl), not "...Component".
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Phone facilities are reached only through the injection tokens of src/app/platform/.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                'Import each Ionic piece from its own entry (@ionic/angular/ion-button, ...): the root entry pulls every component into the start bundle.',
            },
          ],
          patterns: [
            {
              group: ['@capacitor/*', '@capawesome/*', '@aparajita/*', 'capacitor-email-composer'],
              message: 'Reach phone facilities through the tokens in src/app/platform/.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/platform/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.spec.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['scripts/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_' }] },
  },
  {
    files: ['scripts/**/*.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
