// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * Imports run one way, from the top of this list to the bottom. Folders on one row never import
 * each other: what two of them need moves down a row.
 */
const layers = [
  ['app'],
  // The pages and the home page's frame.
  ['admin', 'navigation', 'viewer'],
  // The camera catalogue and the ad settings, which pages of several features build on.
  ['cameras', 'ads'],
  // Views and touchables that several features draw.
  ['ui'],
  // The user record, the page stack's routes and the services context.
  ['shared'],
  // The outside services, each behind one interface of ours.
  ['platform'],
  // The build's settings, which every layer may read.
  ['config'],
];

const folder = (name) => `./src/${name}`;

const layerZones = layers.flatMap((row, index) => {
  const above = layers.slice(0, index).flat();
  return row.map((name) => ({
    target: folder(name),
    from: [...above, ...row.filter((other) => other !== name)].map(folder),
    message: `src/${name} sits below or beside that folder; move what both need down a layer.`,
  }));
});

/**
 * Sub-features of a feature, each a folder beside the files that compose them into the feature's
 * pages: a sub-feature imports nothing of its feature outside its own folder but the feature's
 * `shared/`, which imports nothing of the feature at all. What two sub-features need moves down to
 * `shared/`; what joins them (a row that shows a part of each) is the composing files' work,
 * handed in as props.
 */
const subFeatures = [{ feature: 'admin', names: ['login', 'list', 'health', 'records'] }];

const subFeatureZones = subFeatures.flatMap(({ feature, names }) => [
  ...names.map((name) => ({
    target: folder(`${feature}/${name}`),
    from: folder(feature),
    except: [`./${name}`, './shared'],
    message: `src/${feature}/${name} is a sub-feature: what it shares with the rest of src/${feature} moves down to src/${feature}/shared.`,
  })),
  {
    target: folder(`${feature}/shared`),
    from: folder(feature),
    except: ['./shared'],
    message: `src/${feature}/shared sits below every sub-feature of src/${feature}.`,
  },
]);

const testSupportZone = {
  target: './src',
  from: folder('testing'),
  message: 'Test support is for tests only.',
};

/**
 * The public live page (live/) is a front end of its own above the app's layers: it reads the
 * camera catalogue's plain modules (the record reader, the regions, the search fold) and nothing
 * that draws the app or talks to a vendor SDK, but for the loader of the offline map, which both
 * draw. Inside it, `shared` (the views both sides draw) sits below `server` (whole documents, for
 * the functions) and `client` (the browser script), which never import each other.
 */
const liveZones = [
  {
    target: './live',
    from: ['app', 'admin', 'navigation', 'viewer', 'ads', 'ui', 'shared'].map(folder),
    message: 'The live page reads only the camera catalogue and the settings of the app.',
  },
  {
    target: './live',
    from: folder('platform'),
    except: ['./map/offlineMap.ts', './map/types.ts'],
    message: 'Of the platform edges, the live page reads only the loader of the offline map.',
  },
  {
    target: './live/shared',
    from: ['./live/server', './live/client'],
    message: 'live/shared sits below the server and the client.',
  },
  {
    target: './live/server',
    from: './live/client',
    message: 'The server and the client share live/shared only.',
  },
  {
    target: './live/client',
    from: './live/server',
    message: 'The server and the client share live/shared only.',
  },
  { target: './src', from: './live', message: 'The app never imports the live page.' },
];

/**
 * The tree's top folders, from the top down: the browser tests drive the local stack that scripts/
 * starts; the scripts run the functions' code (the local schedule, the sweep's queue); the functions
 * serve the live page's documents; and all of them build on the app's own modules. Test files and
 * the app's test support may reach up for what they start; the code they test may not.
 */
const treeLayers = ['./e2e', './scripts', './functions', './live', './src'];

const treeZones = treeLayers.slice(1).map((target, index) => ({
  target,
  from: treeLayers.slice(0, index + 1),
  message: `${target.slice(2)}/ sits below ${treeLayers
    .slice(0, index + 1)
    .map((folder) => `${folder.slice(2)}/`)
    .join(', ')}: move what both need down.`,
}));

/** Where imports must run one way, and hold no circle. */
const checkedCode = [
  'src/**/*.{ts,tsx,js}',
  'live/**/*.ts',
  'functions/src/**/*.ts',
  'scripts/**/*.ts',
  'e2e/**/*.ts',
];
const testCode = ['**/*.test.{ts,tsx}', 'src/testing/**', 'functions/src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'functions/lib/**',
      'dist-*/**',
      '.tavolen/**',
      '.expo/**',
      'e2e/.out/**',
      'android/**',
      'ios/**',
      '**/*.json',
    ],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    files: checkedCode,
    ignores: testCode,
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [...layerZones, ...subFeatureZones, testSupportZone, ...liveZones, ...treeZones],
        },
      ],
    },
  },
  {
    files: ['src/platform/logger.ts', 'scripts/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
]);
