/** Component and unit tests run under the Expo preset (React Native). */
const expoPreset = require('jest-expo/jest-preset');

const transformIgnorePatterns = (extra) => [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-google-mobile-ads|react-native-webview|expo-video|hls\\.js${extra}))`,
];

module.exports = {
  // The limit ends a hung test; it times nothing. A component test that redraws a page many times
  // can take several seconds while the emulators and browsers of other tests keep the machine busy.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/live/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.emulator\\.test\\.tsx?$'],
      transformIgnorePatterns: transformIgnorePatterns(''),
    },
    /**
     * Tests against the real Firestore and Auth emulators (src/testing/emulators.ts has the
     * helpers). The global set-up starts the emulators unless FIRESTORE_EMULATOR_HOST and
     * FIREBASE_AUTH_EMULATOR_HOST name running ones.
     *
     * The firebase packages ship ES modules for React Native, so they are compiled here too. Jest's
     * React Native environment has no XMLHttpRequest for Firestore's browser transport, so Firestore
     * runs its Node build (gRPC) instead; Auth keeps its React Native build, which uses fetch.
     */
    {
      displayName: 'emulator',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.emulator.test.ts?(x)'],
      testEnvironment: '<rootDir>/src/testing/emulatorEnvironment.js',
      globalSetup: '<rootDir>/scripts/jest/emulatorGlobalSetup.ts',
      globalTeardown: '<rootDir>/scripts/jest/emulatorGlobalTeardown.ts',
      setupFilesAfterEnv: ['<rootDir>/src/testing/setupEmulatorTest.ts'],
      transform: { '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'] },
      moduleNameMapper: {
        '^@firebase/firestore$':
          '<rootDir>/node_modules/@firebase/firestore/dist/index.node.cjs.js',
      },
      transformIgnorePatterns: transformIgnorePatterns('|firebase|@firebase/.*'),
    },
  ],
};
