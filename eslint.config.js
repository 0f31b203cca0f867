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

// Anything that looks like a credential must never reach a log line.
const secretName = '/(token|secret|password|code_?verifier|signed_?url|authorization)/i';

// Order matters: when several entries match a file, the last one to set a rule replaces the
// earlier setting whole, and selectors are not merged. The closing entry must stay after the one
// that sets no-restricted-syntax: `console.log(accessToken)` is an error in src/core but passes
// under src/platform and in tests. The entry holding nothing but `ignores` applies to the whole
// run.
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
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch'],
              message: 'Use useAppSelector / useAppDispatch from src/core/hooks.',
            },
          ],
        },
      ],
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
      // Type-only imports say so, which the layer check (.dependency-cruiser.cjs) relies on.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    files: [
      'src/platform/**',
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
