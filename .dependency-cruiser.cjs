// The import rules of src/: tiers that point down, features that meet only at their public
// entries, no cycle of values, no file that nothing uses, and device modules only inside
// src/platform. `npm run depcheck` (part of `npm test` and `npm run lint`).
//
// Tiers from the bottom up: a file may import values from its own tier and those below it.
// Imports marked `import type` are free in any direction (they leave nothing in the bundle).
//   platform     every device facility, behind small interfaces
//   ui           the shared visual kit
//   core         store plumbing: the store, typed hooks, action creators, persistence, services
//   shared       app-wide branches and settings: configuration, routes and web addresses,
//                navigation state, connectivity, toasts, telemetry; preferences beside it
//   api          the request layer and its endpoint groups
//   data         the branches the features read: user and owner, organizations, videos
//   features     peers, each reached by the others only through its index.ts
//   root         composes the app; it may reach any file (lazy screens load by their own file)
const FEATURES = ['auth', 'recording', 'library', 'notifications', 'shell'];
const TIERS = [
  ['platform'],
  ['ui'],
  ['core'],
  ['shared', 'preferences'],
  ['api'],
  ['data'],
  FEATURES,
  ['root'],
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

const TIERED = TIERS.flat();
const either = (folders) => `^src/(${folders.join('|')})/`;
const above = (index) => TIERS.slice(index + 1).flat();

// Where the app starts: index.ts, and the platform variants the bundler picks by itself (the
// cruise follows the phone forms, so the .web and .ios files are starts of their own).
const STARTS = ['^index\\.ts$', '\\.(web|ios|android)\\.tsx?$'];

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
    ...TIERS.slice(0, -1).map((tier, index) => ({
      name: `tier-order-${tier === FEATURES ? 'features' : tier.join('-')}`,
      severity: 'error',
      comment: `src/${tier.join(', src/')} may import values only from its own tier and those below (${TIERS.slice(0, index).flat().join(', ') || 'none'}).`,
      from: { path: either(tier), pathNot: TEST_CODE },
      to: { path: either(above(index)), dependencyTypesNot: ['type-only'] },
    })),
    {
      name: 'feature-through-entry',
      severity: 'error',
      comment:
        'A feature is reached from outside it only through its index.ts (src/root and tests excepted).',
      from: { path: '^src/([^/]+)/', pathNot: ['^src/root/', ...TEST_CODE] },
      to: {
        path: either(FEATURES),
        pathNot: ['^src/$1/', `${either(FEATURES)}index\\.ts$`],
      },
    },
    {
      name: 'folder-in-a-tier',
      severity: 'error',
      comment: 'Every folder of src/ sits in a tier (TIERS above).',
      from: { path: '^src/' },
      to: { path: '^src/', pathNot: [either(TIERED), ...TEST_CODE] },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment:
        'A production file that the app never reaches from a start (index.ts, a platform variant) is dead code or used by tests only.',
      from: { path: STARTS },
      to: { path: '^src/', pathNot: [...STARTS, ...TEST_CODE], reachable: false },
    },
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
