import type { ExpoConfig } from 'expo/config';
import { require as requireTs } from 'tsx/cjs/api';

// The config loader runs plain Node, which cannot load the app's TypeScript modules by itself; the ad
// app ids must be the very values the app's own settings resolve to.
const { settings } = requireTs(
  './src/config/settings',
  __filename,
) as typeof import('./src/config/settings');

// Firebase's service files hold the project's keys; they come from the build machine, never the repo.
const googleServicesFile = process.env.TAVOLEN_GOOGLE_SERVICES_JSON;
const googleServiceInfoPlist = process.env.TAVOLEN_GOOGLE_SERVICE_INFO_PLIST;

const config: ExpoConfig = {
  name: 'Tavolen',
  slug: 'tavolen',
  version: '1.0.0',
  orientation: 'default',
  android: {
    package: 'cl.tavolen.app',
    googleServicesFile,
  },
  ios: {
    bundleIdentifier: 'cl.tavolen.app',
    supportsTablet: true,
    googleServicesFile: googleServiceInfoPlist,
  },
  plugins: [
    [
      'react-native-google-mobile-ads',
      { androidAppId: settings.ads.appIdAndroid, iosAppId: settings.ads.appIdIos },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    'expo-video',
    'expo-font',
    // React Native Firebase on iOS links as static frameworks.
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
  ],
};

export default config;
