// ESLint flat config: Expo's rules, Prettier formatting, and a few guards of our own.
const { defineConfig } = require('eslint/config');
/**
 * A flat config array. defineConfig flattens nested arrays, so it's listed below without being
 * spread.
 */
const expoConfig = require('eslint-config-expo/flat');
/**
 * Reports formatting differences as lint errors and turns off style rules that would clash with
 * Prettier. It therefore has to follow Expo's rules, because a later entry wins over an earlier
 * one.
 */
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const reduxHooks = {
  name: 'react-redux',
  importNames: ['useSelector', 'useDispatch'],
  message: 'Use useAppSelector / useAppDispatch from #/core/hooks.',
};

// Anything that looks like a credential must never reach a log line.
const secretName = '/(token|secret|password|code_?verifier|signed_?url|authorization)/i';

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'sandbox/node_modules/*',
      'sandbox/.data/*',
      'node_modules/*',
      '.expo/*',
      'e2e/.artifacts/*',
      'coverage/*',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', { paths: [reduxHooks] }],
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.property.name=/^(log|warn|error|critical|info|debug)$/] Identifier[name=${secretName}]`,
          message: 'Do not log tokens, secrets or signed addresses.',
        },
        {
          selector: `CallExpression[callee.property.name=/^(log|warn|error|critical|info|debug)$/] MemberExpression[property.name=${secretName}]`,
          message: 'Do not log tokens, secrets or signed addresses.',
        },
      ],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': require('@typescript-eslint/eslint-plugin') },
    rules: {
      // One order of imports everywhere: packages, then the app's own (#/), then the folder's.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index'], 'type'],
          pathGroups: [{ pattern: '#/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      // Type-only imports say so, which the layer check (.dependency-cruiser.cjs) relies on.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // A production file is kept to 400 lines, counted as a reader sees them (blank lines and
    // comments too), so `wc -l` tells the same. Tests, their harnesses and the fakes are not.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts', 'app.config.ts'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/*.fake.ts',
      '**/*.fake.tsx',
      'src/platform/fakes/**',
      'src/test/**',
      'src/integration/**',
      '**/testing/**',
    ],
    rules: { 'max-lines': ['error', { max: 400, skipBlankLines: false, skipComments: false }] },
  },
  {
    // Inside src/, another folder is reached through the alias, so a moved file's imports read
    // the same everywhere; the folder's own files stay ./ beside each other.
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [reduxHooks],
          patterns: [
            {
              regex: '^\\.\\./',
              message: "Reach another folder of src/ through the alias: '#/folder/file'.",
            },
          ],
        },
      ],
    },
  },
  {
    // Tests and tooling may print credentials they made up; every file of the app may not.
    files: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'jest.setup.ts',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'sandbox/**',
    ],
    rules: { 'no-restricted-syntax': 'off' },
  },
]);
