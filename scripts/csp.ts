/**
 * The Content-Security-Policy the web app is served with. It allows what the app's code asks for and
 * nothing else: its own scripts, fonts, images and manifest, the picture and stream addresses of
 * its settings, the live-stream page as the one frame, and the Firebase services it talks to (the
 * stream check function among them).
 */

import { webPushConfigured, type Settings } from '../src/config/settings';
import { streamCheckFunction } from '../src/platform/streamCheck/types';
import { isFirebaseProjectId, isSameSitePath, projectIdRule } from './production-settings';

export interface CspSources {
  /** The live-stream page the home card frames: an address, or a path on the app's own site. */
  liveStreamUrl: string;
  /** The pictures the app draws (backgrounds, menu). */
  pictureUrls: readonly string[];
  /**
   * Where camera streams are played from (hls.js also fetches them): origins, or a scheme such as
   * `https:` (camera records name their own addresses).
   */
  streamSources: readonly string[];
  /**
   * Google's Firebase endpoints and the project's Cloud Functions origin, or the loopback host:port
   * of each emulator of a local build.
   */
  firebase: { projectId: string } | { firestore: string; auth: string; functions: string };
  /** Whether the build has web push settings, so that it asks for device tokens. */
  webPush?: boolean;
}

/**
 * Firestore's WebChannel, and Auth's sign-in and token refresh. The app uses no pop-up or redirect
 * sign-in, so the auth domain's frame is not asked for.
 */
const firebaseEndpoints = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/**
 * Where the web push client gets its device token: the installation it belongs to, and the
 * token's registration. The push service itself is the browser's to reach, not the page's.
 */
const webPushEndpoints = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

/**
 * When its channel fails, Firestore's WebChannel loads this image to tell a network outage from a
 * blocked request.
 */
const channelNetworkTest = 'https://www.google.com/images/cleardot.gif';

/**
 * Where the web app calls the stream check function of the project. The id becomes part of the
 * policy's text, where a space or a semicolon would add sources or directives of its own.
 */
function functionsOrigin(projectId: string): string {
  if (!isFirebaseProjectId(projectId)) {
    throw new Error(`${JSON.stringify(projectId)} is no Firebase project id (${projectIdRule})`);
  }
  return `https://${streamCheckFunction.region}-${projectId}.cloudfunctions.net`;
}

/** The origin of an http(s) address, or nothing for anything else (the app loads no such address). */
function webOrigin(address: string): string[] {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

/** The live-stream page's origin; an address on the app's own site is `'self'`. */
function frameSource(address: string): string[] {
  return isSameSitePath(address) ? ["'self'"] : webOrigin(address);
}

function sourceList(sources: readonly string[]): string {
  const unique = [...new Set(sources)];
  return unique.length > 0 ? unique.join(' ') : "'none'";
}

export function contentSecurityPolicy({
  liveStreamUrl,
  pictureUrls,
  streamSources,
  firebase,
  webPush = false,
}: CspSources): string {
  const firebaseSources =
    'projectId' in firebase
      ? [...firebaseEndpoints, functionsOrigin(firebase.projectId)]
      : [`http://${firebase.firestore}`, `http://${firebase.auth}`, `http://${firebase.functions}`];
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    // react-native-web writes its styles into a <style> element at run time, expo-font its
    // @font-face rules, and the exported page carries a reset <style>.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", ...pictureUrls.flatMap(webOrigin), channelNetworkTest]],
    ['font-src', ["'self'"]],
    // The web app manifest, which lets a phone's browser install the app.
    ['manifest-src', ["'self'"]],
    // The site itself: the outline of Chile the map of the camera form draws.
    [
      'connect-src',
      ["'self'", ...firebaseSources, ...(webPush ? webPushEndpoints : []), ...streamSources],
    ],
    // hls.js plays through Media Source Extensions, whose streams are blob: addresses.
    ['media-src', [...streamSources, 'blob:']],
    // hls.js demuxes in a worker it starts from a blob: address of its own code; without this
    // directive the worker falls under script-src, is refused, and demuxing blocks the page.
    ['worker-src', ["'self'", 'blob:']],
    ['frame-src', frameSource(liveStreamUrl)],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sourceList(sources)}`).join('; ');
}

/** The policy of a build with these app settings, whose camera streams come from `streamSources`. */
export function policyFor(settings: Settings, streamSources: readonly string[]): string {
  return contentSecurityPolicy({
    liveStreamUrl: settings.liveStreamUrl,
    pictureUrls: [
      settings.mainScreenBackgroundImageUrl,
      settings.aboutScreenBackgroundImageUrl,
      settings.menuBackgroundImageUrl,
    ],
    streamSources,
    firebase: settings.emulators ?? { projectId: settings.firebase.projectId },
    webPush: webPushConfigured(settings.firebase),
  });
}

/**
 * The policy of the public live page (`/live`, `/live/<id>`): its own script and style, its data
 * from its own origin, the camera streams (hls.js fetches them and plays them through blob:
 * addresses, from a worker of its own), the map's worker and the page's service worker (a script
 * of the site), framed only by the app's own pages.
 */
export function livePolicy(streamSources: readonly string[]): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['img-src', ["'self'", 'data:']],
    // Its own web app manifest, which lets a phone install the page.
    ['manifest-src', ["'self'"]],
    ['connect-src', ["'self'", ...streamSources]],
    ['media-src', [...streamSources, 'blob:']],
    // hls.js's worker is a blob:, MapLibre's a module of the site; in the app's home card, whose
    // frame gives the page no origin of its own, MapLibre starts that module from a data: address.
    ['worker-src', ["'self'", 'blob:', 'data:']],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sourceList(sources)}`).join('; ');
}
