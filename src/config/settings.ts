/**
 * Every setting of the app, fixed when the app is built. Expo inlines `EXPO_PUBLIC_*` variables at
 * build time, so a deployer can set them for a build; nothing is read at run time.
 *
 * `backend` is `local` only for builds made by the demo and test scripts: such a build talks to the
 * Firebase emulators and the demo media server on loopback. Any other build is a production build and
 * never connects to an emulator.
 */

type Backend = 'local' | 'production';

const env = {
  mediaOrigin: process.env.EXPO_PUBLIC_TAVOLEN_MEDIA_ORIGIN,
  firestoreEmulator: process.env.EXPO_PUBLIC_TAVOLEN_FIRESTORE_EMULATOR,
  authEmulator: process.env.EXPO_PUBLIC_TAVOLEN_AUTH_EMULATOR,
  functionsEmulator: process.env.EXPO_PUBLIC_TAVOLEN_FUNCTIONS_EMULATOR,
  firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  firebaseApiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  firebaseAuthDomain: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
  firebaseAppId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  firebaseMessagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  firebaseVapidKey: process.env.EXPO_PUBLIC_FIREBASE_VAPID_KEY,
  liveStreamUrl: process.env.EXPO_PUBLIC_TAVOLEN_LIVE_STREAM_URL,
  mainScreenBackgroundImageUrl: process.env.EXPO_PUBLIC_TAVOLEN_MAIN_SCREEN_BACKGROUND_IMAGE_URL,
  aboutScreenBackgroundImageUrl: process.env.EXPO_PUBLIC_TAVOLEN_ABOUT_SCREEN_BACKGROUND_IMAGE_URL,
  menuBackgroundImageUrl: process.env.EXPO_PUBLIC_TAVOLEN_MENU_BACKGROUND_IMAGE_URL,
  adAppIdAndroid: process.env.EXPO_PUBLIC_ADMOB_APP_ID_ANDROID,
  adAppIdIos: process.env.EXPO_PUBLIC_ADMOB_APP_ID_IOS,
  bannerUnitId: process.env.EXPO_PUBLIC_ADMOB_BANNER_UNIT_ID,
  interstitialUnitId: process.env.EXPO_PUBLIC_ADMOB_INTERSTITIAL_UNIT_ID,
  adContentUrl: process.env.EXPO_PUBLIC_ADMOB_CONTENT_URL,
};

/**
 * Whether this build runs against the local backend. Expo puts the variable's value in its place in
 * a production bundle, and Metro drops the branches that a constant condition rules out before it
 * collects a module's dependencies. An imported binding is no constant there, so a module whose
 * local branch must leave the production bundle reads the variable itself, and `require`s what only
 * that branch uses inside it: an import at the top would keep that module in the bundle.
 */
const localBackend = process.env.EXPO_PUBLIC_TAVOLEN_BACKEND === 'local';

export const backend: Backend = localBackend ? 'local' : 'production';

/**
 * What only a local build reads: the demo media server, the demo project and the emulators. Absent
 * in a production build, whose bundle then carries none of these defaults.
 */
const local = localBackend
  ? {
      mediaOrigin: env.mediaOrigin ?? 'http://127.0.0.1:8090',
      projectId: 'demo-tavolen',
      apiKey: 'demo-api-key',
      /** Emulator addresses (host:port). */
      emulators: {
        firestore: env.firestoreEmulator ?? '127.0.0.1:8080',
        auth: env.authEmulator ?? '127.0.0.1:9099',
        functions: env.functionsEmulator ?? '127.0.0.1:5001',
      },
    }
  : undefined;

/** A picture: the address set for it, else the demo media server's or the site's copy. */
const picture = (address: string | undefined, file: string) =>
  address ?? (local ? `${local.mediaOrigin}/images/${file}` : `https://tavolen.app/images/${file}`);

/**
 * The origin of the site's own pages (the live page, the checks' pictures). The web app is served
 * by that site, so its addresses stay relative there (''); a native build needs the project's
 * Hosting site, and a local native build has none. Expo inlines `EXPO_OS`; the build scripts, which
 * read these settings for the web, have none.
 */
function defaultSiteOrigin(): string | undefined {
  const web = process.env.EXPO_OS === undefined || process.env.EXPO_OS === 'web';
  if (web) return '';
  if (local) return undefined;
  return `https://${env.firebaseProjectId ?? 'tavolen'}.web.app`;
}

const siteOrigin = defaultSiteOrigin();

/** The site's own live page; a local native build, without a site, shows the demo media server's. */
function defaultLiveStreamUrl(): string {
  if (local && siteOrigin === undefined) return `${local.mediaOrigin}/live.html`;
  return `${siteOrigin ?? ''}/live`;
}

export const settings = {
  backend,
  /** The ad network's published sample ids unless the deployer sets real ones. */
  ads: {
    appIdAndroid: env.adAppIdAndroid ?? 'ca-app-pub-3940256099942544~3347511713',
    appIdIos: env.adAppIdIos ?? 'ca-app-pub-3940256099942544~1458002511',
    bannerUnitId: env.bannerUnitId ?? 'ca-app-pub-3940256099942544/6300978111',
    interstitialUnitId: env.interstitialUnitId ?? 'ca-app-pub-3940256099942544/1033173712',
    contentUrl: env.adContentUrl ?? 'https://tavolen.app',
  },
  liveStreamUrl: env.liveStreamUrl ?? defaultLiveStreamUrl(),
  /** Where the site's pages are: '' on the web (the same site), absent in a local native build. */
  siteOrigin,
  mainScreenBackgroundImageUrl: picture(env.mainScreenBackgroundImageUrl, 'main.jpg'),
  aboutScreenBackgroundImageUrl: picture(env.aboutScreenBackgroundImageUrl, 'about.jpg'),
  menuBackgroundImageUrl: picture(env.menuBackgroundImageUrl, 'menu.jpg'),
  firebase: {
    projectId: env.firebaseProjectId ?? local?.projectId ?? '',
    apiKey: env.firebaseApiKey ?? local?.apiKey ?? '',
    authDomain: env.firebaseAuthDomain ?? '',
    appId: env.firebaseAppId ?? '',
    messagingSenderId: env.firebaseMessagingSenderId ?? '',
    vapidKey: env.firebaseVapidKey ?? '',
  },
  /** Emulator addresses (host:port) of a local build; a production build has none. */
  emulators: local?.emulators,
} as const;

export type Settings = typeof settings;

/** Web push needs the web app's id, its sender id and the key pair's public half, all three. */
export function webPushConfigured({ appId, messagingSenderId, vapidKey }: Settings['firebase']) {
  return Boolean(appId && messagingSenderId && vapidKey);
}
