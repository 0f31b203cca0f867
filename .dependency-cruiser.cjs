// The import rules of src/: one direction between the layers, no cycle of values, and device
// modules only inside src/platform. `npm run depcheck` (part of `npm test` and `npm run lint`).
//
// Layers from the bottom up: a file may import values from its own layer and those below it.
// Imports marked `import type` are free in any direction (they leave nothing in the bundle).
const LAYERS = [
  'platform',
  'ui',
  'core',
  'api',
  'auth',
  'data',
  'media',
  'recording',
  'library',
  'notifications',
  'shell',
  'root',
];

// Tests, test harnesses and fakes may reach anything; production code never reaches them.
const TEST_CODE = [
  '\\.test\\.tsx?$',
  '^src/test/',
  '^src/integration/',
  '/testing/',
  '^src/platform/fakes/',
  '\\.fake\\.tsx?$',
];

// Device libraries: only src/platform talks to them. Views and playback (expo-image, expo-video,
// expo-asset for the intro videos) are view libraries that screens use directly.
const DEVICE_MODULES =
  '^node_modules/(expo-(?!image/|video/|asset/)[^/]+|@react-native-async-storage|@react-native-community/netinfo|@heap)/';

const above = (index) => LAYERS.slice(index + 1);

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-value-cycle',
      severity: 'error',
      comment: 'A cycle of value imports: Metro warns of each one in the browser console.',
      from: { path: '^src/' },
      to: {
        circular: true,
        dependencyTypesNot: ['type-only'],
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    ...LAYERS.slice(0, -1).map((layer, index) => ({
      name: `layer-order-${layer}`,
      severity: 'error',
      comment: `src/${layer} may import values only from itself and the layers below it (${LAYERS.slice(0, index).join(', ') || 'none'}).`,
      from: { path: `^src/${layer}/`, pathNot: TEST_CODE },
      to: {
        path: `^src/(${above(index).join('|')})/`,
        dependencyTypesNot: ['type-only'],
      },
    })),
    {
      name: 'no-test-code-in-production',
      severity: 'error',
      comment: 'Production code never imports tests, harnesses or fakes.',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: TEST_CODE, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'device-modules-in-platform-only',
      severity: 'error',
      comment: 'Device facilities are reached through src/platform only.',
      from: { path: '^src/', pathNot: ['^src/platform/', ...TEST_CODE] },
      to: { path: DEVICE_MODULES, dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|sandbox|e2e/\\.artifacts)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      // The phone forms first, as tsconfig's moduleSuffixes; the .web files are cruised too.
      extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'],
      mainFields: ['types', 'typings', 'main'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
