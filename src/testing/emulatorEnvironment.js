/**
 * The test environment of the emulator tests: the React Native one, with the app's settings pointed
 * at the emulators that the global set-up started (or that the caller named).
 *
 * Each test file gets its own Firestore project, so files running side by side in several workers
 * never see each other's cameras. Auth users live in the emulator's default project (the Auth
 * emulator picks the project by API key), so tests there use unique e-mail addresses instead.
 */
const { createHash } = require('node:crypto');
const path = require('node:path');

const ReactNativeEnv = require('jest-expo/jest-preset').testEnvironment;
const BaseEnvironment = require(ReactNativeEnv);

class EmulatorEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    if (context.docblockPragmas['emulator-export-conditions'] === 'node') {
      this.customExportConditions = ['node', 'node-addons'];
    }
    // Expo's preset installs its native fetch, stubbed under jest; the emulators need a real one.
    const { fetch, Headers, Request, Response } = this.global;
    this.global.nodeFetchForEmulatorTests = { fetch, Headers, Request, Response };
    const env = this.global.process.env;
    const { FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST } = env;
    if (!FIRESTORE_EMULATOR_HOST || !FIREBASE_AUTH_EMULATOR_HOST) {
      throw new Error(
        'Emulator tests need FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST (the global set-up sets them)',
      );
    }
    const file = path.relative(config.projectConfig.rootDir, context.testPath);
    const digest = createHash('sha256').update(file).digest('hex').slice(0, 10);
    const projectId = `demo-test-${digest}`;
    Object.assign(env, {
      EXPO_PUBLIC_TAVOLEN_BACKEND: 'local',
      EXPO_PUBLIC_TAVOLEN_FIRESTORE_EMULATOR: FIRESTORE_EMULATOR_HOST,
      EXPO_PUBLIC_TAVOLEN_AUTH_EMULATOR: FIREBASE_AUTH_EMULATOR_HOST,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
      TAVOLEN_TEST_PROJECT_ID: projectId,
      TAVOLEN_AUTH_PROJECT_ID: env.GCLOUD_PROJECT || 'demo-tavolen',
      METADATA_SERVER_DETECTION: 'none',
    });
  }
}

module.exports = EmulatorEnvironment;
