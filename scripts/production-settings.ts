/**
 * What a production web build is given: the `EXPO_PUBLIC_*` settings from the environment, checked
 * before anything is built, and the camera stream origins its Content-Security-Policy allows.
 */
import type { Settings } from '../src/config/settings';
import { appSettingNames } from './app-settings';

/**
 * The web app's Firebase config, as the console gives it. Without it a build would ship with no
 * project, and sign-in would do nothing.
 */
export const requiredSettings = [
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_FIREBASE_API_KEY',
  'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN',
  'EXPO_PUBLIC_FIREBASE_APP_ID',
] as const;

/** Not an app setting: only the Content-Security-Policy reads it. */
export const streamOriginsSetting = 'TAVOLEN_CAMERA_STREAM_ORIGINS';

/**
 * Without camera stream origins, the policy lets the app fetch and play from any https address:
 * the default keeps every camera record playable, at the cost of the policy's connect-src list.
 */
export const anyStreamOriginNote =
  `${streamOriginsSetting} is not set, so the security policy lets the app fetch and play media ` +
  'from any https address (connect-src and media-src https:). List the camera stream origins, ' +
  `for example ${streamOriginsSetting}="https://cams.example.cl https://cdn.example.cl:8443".`;

export interface ProductionWebSettings {
  /** The `EXPO_PUBLIC_*` values the bundle gets; an empty one counts as not set. */
  values: Record<string, string>;
  /** Origins (or `https:`, any https address) camera streams are played from. */
  streamSources: string[];
  /** Whether the stream origins were left unset, and `https:` stands in for them. */
  anyStreamOrigin: boolean;
  /** Names that look like settings but that the app does not read, such as misspelt ones. */
  unknownNames: string[];
}

export const projectIdRule =
  '6 to 30 lower-case letters, digits and hyphens, from a letter, not ending in a hyphen';

/**
 * A Firebase project id. It becomes part of a host name in the security policy and of the deploy's
 * command line, so nothing else may pass.
 */
export function isFirebaseProjectId(id: string): boolean {
  return /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(id);
}

/** An address on the app's own site, such as the default live page `/live`. */
export function isSameSitePath(address: string): boolean {
  return address.startsWith('/') && !address.startsWith('//');
}

/** `https:` or one https origin, as a CSP source. */
function isStreamSource(token: string): boolean {
  if (token === 'https:') return true;
  try {
    const url = new URL(token);
    return url.protocol === 'https:' && url.origin === token;
  } catch {
    return false;
  }
}

/** Reads the settings of a production web build; throws, naming every problem, when one is wrong. */
export function productionWebSettings(
  environment: Readonly<Record<string, string | undefined>>,
): ProductionWebSettings {
  const values: Record<string, string> = {};
  for (const [name, value] of Object.entries(environment)) {
    if (name.startsWith('EXPO_PUBLIC_') && value !== undefined && value.trim() !== '') {
      values[name] = value;
    }
  }
  const problems: string[] = [];
  const missing = requiredSettings.filter((name) => values[name] === undefined);
  if (missing.length > 0) {
    problems.push(
      `A production web build needs these settings, which are missing or empty: ${missing.join(', ')}`,
    );
  }
  const projectId = values.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (projectId !== undefined && !isFirebaseProjectId(projectId)) {
    problems.push(
      `EXPO_PUBLIC_FIREBASE_PROJECT_ID=${JSON.stringify(projectId)} is no Firebase project id ` +
        `(${projectIdRule})`,
    );
  }
  if (values.EXPO_PUBLIC_TAVOLEN_BACKEND !== undefined) {
    problems.push(
      `EXPO_PUBLIC_TAVOLEN_BACKEND=${values.EXPO_PUBLIC_TAVOLEN_BACKEND} is set: the local ` +
        'backend is for the demo and the tests, a production build never names one',
    );
  }
  const streamSources = (environment[streamOriginsSetting] ?? '')
    .split(/[\s,]+/)
    .filter((token) => token !== '');
  const badSources = streamSources.filter((token) => !isStreamSource(token));
  if (badSources.length > 0) {
    problems.push(
      `${streamOriginsSetting} takes https origins (https://host[:port]) or "https:", ` +
        `not ${badSources.join(', ')}`,
    );
  }
  if (problems.length > 0) throw new Error(problems.join('\n'));

  const known = new Set(appSettingNames());
  return {
    values,
    streamSources: streamSources.length > 0 ? streamSources : ['https:'],
    anyStreamOrigin: streamSources.length === 0,
    unknownNames: Object.keys(values).filter((name) => !known.has(name)),
  };
}

/**
 * The addresses the web app loads, as settings and defaults resolve them: on an https site, an http
 * page or picture would be blocked as mixed content, and a malformed one would simply not show.
 */
export function addressProblems(settings: Settings): string[] {
  const addresses: [string, string][] = [
    ['EXPO_PUBLIC_TAVOLEN_LIVE_STREAM_URL', settings.liveStreamUrl],
    ['EXPO_PUBLIC_TAVOLEN_MAIN_SCREEN_BACKGROUND_IMAGE_URL', settings.mainScreenBackgroundImageUrl],
    [
      'EXPO_PUBLIC_TAVOLEN_ABOUT_SCREEN_BACKGROUND_IMAGE_URL',
      settings.aboutScreenBackgroundImageUrl,
    ],
    ['EXPO_PUBLIC_TAVOLEN_MENU_BACKGROUND_IMAGE_URL', settings.menuBackgroundImageUrl],
  ];
  return addresses
    .filter(([name, address]) => {
      if (name === 'EXPO_PUBLIC_TAVOLEN_LIVE_STREAM_URL' && isSameSitePath(address)) return false;
      try {
        return new URL(address).protocol !== 'https:';
      } catch {
        return true;
      }
    })
    .map(([name, address]) => `${name} must be an https:// address, not "${address}"`);
}
