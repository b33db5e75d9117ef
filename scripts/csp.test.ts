import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appSettingsFor } from './app-settings';
import { contentSecurityPolicy, livePolicy, policyFor } from './csp';
import { projectFirebaseConfig } from './firebase-tools';
import { configuredCsp, isLivePageRule } from './hosting-config';

const firebaseProject = {
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tavolen-prod',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'tavolen-prod.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:1:web:1',
};

const googleEndpoints = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  // The stream check function of this project, and no other project's.
  'https://us-central1-tavolen-prod.cloudfunctions.net',
];

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((directive) => {
      const [name, ...sources] = directive.split(' ');
      return [name!, sources];
    }),
  );
}

test('firebase.json carries the policy of a production build with the default addresses', async () => {
  const settings = await appSettingsFor({
    ...firebaseProject,
    EXPO_PUBLIC_TAVOLEN_BACKEND: 'production',
  });
  assert.equal(configuredCsp(projectFirebaseConfig()), policyFor(settings, ['https:']));
});

test('each build allows its own addresses, and only a local build the loopback ones', async () => {
  const cases: {
    name: string;
    env: Record<string, string>;
    streams: string[];
    expected: Record<string, string[]>;
  }[] = [
    {
      name: 'production, default addresses',
      env: { ...firebaseProject, EXPO_PUBLIC_TAVOLEN_BACKEND: 'production' },
      streams: ['https:'],
      expected: {
        // The site's own live page.
        'frame-src': ["'self'"],
        'connect-src': ["'self'", ...googleEndpoints, 'https:'],
        'media-src': ['https:', 'blob:'],
      },
    },
    {
      name: 'production, own live stream and camera hosts',
      env: {
        ...firebaseProject,
        EXPO_PUBLIC_TAVOLEN_BACKEND: 'production',
        EXPO_PUBLIC_TAVOLEN_LIVE_STREAM_URL: 'https://live.example.cl:8443/en-vivo?c=1',
        EXPO_PUBLIC_TAVOLEN_ABOUT_SCREEN_BACKGROUND_IMAGE_URL: 'https://img.example.cl/a/about.jpg',
      },
      streams: ['https://cams.example.cl', 'https://cdn.example.cl:444'],
      expected: {
        'frame-src': ['https://live.example.cl:8443'],
        // The other two pictures keep their default address.
        'img-src': [
          "'self'",
          'https://tavolen.app',
          'https://img.example.cl',
          'https://www.google.com/images/cleardot.gif',
        ],
        'connect-src': [
          "'self'",
          ...googleEndpoints,
          'https://cams.example.cl',
          'https://cdn.example.cl:444',
        ],
        'media-src': ['https://cams.example.cl', 'https://cdn.example.cl:444', 'blob:'],
      },
    },
    {
      name: 'production with web push, and the device token endpoints',
      env: {
        ...firebaseProject,
        EXPO_PUBLIC_TAVOLEN_BACKEND: 'production',
        EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '1',
        EXPO_PUBLIC_FIREBASE_VAPID_KEY: 'public-key',
      },
      streams: ['https:'],
      expected: {
        'connect-src': [
          "'self'",
          ...googleEndpoints,
          'https://firebaseinstallations.googleapis.com',
          'https://fcmregistrations.googleapis.com',
          'https:',
        ],
        // The messaging worker is a file of the site.
        'worker-src': ["'self'", 'blob:'],
      },
    },
    {
      name: 'local',
      env: {
        EXPO_PUBLIC_TAVOLEN_BACKEND: 'local',
        EXPO_PUBLIC_TAVOLEN_MEDIA_ORIGIN: 'http://127.0.0.1:12190',
        EXPO_PUBLIC_TAVOLEN_FIRESTORE_EMULATOR: '127.0.0.1:12180',
        EXPO_PUBLIC_TAVOLEN_AUTH_EMULATOR: '127.0.0.1:12199',
        EXPO_PUBLIC_TAVOLEN_FUNCTIONS_EMULATOR: '127.0.0.1:12185',
      },
      streams: ['http://127.0.0.1:12190'],
      expected: {
        'frame-src': ["'self'"],
        'img-src': [
          "'self'",
          'http://127.0.0.1:12190',
          'https://www.google.com/images/cleardot.gif',
        ],
        'connect-src': [
          "'self'",
          'http://127.0.0.1:12180',
          'http://127.0.0.1:12199',
          'http://127.0.0.1:12185',
          'http://127.0.0.1:12190',
        ],
        'media-src': ['http://127.0.0.1:12190', 'blob:'],
      },
    },
  ];
  for (const { name, env, streams, expected } of cases) {
    const policy = policyFor(await appSettingsFor(env), streams);
    const parsed = directives(policy);
    for (const [directive, sources] of Object.entries(expected)) {
      assert.deepEqual(parsed.get(directive), sources, `${name}: ${directive}`);
    }
    // What holds for every build: only its own scripts, no plug-ins, no framing by other sites.
    assert.deepEqual(parsed.get('default-src'), ["'none'"], name);
    assert.deepEqual(parsed.get('script-src'), ["'self'"], name);
    assert.deepEqual(parsed.get('manifest-src'), ["'self'"], name);
    // hls.js's demuxing worker, which it starts from a blob: address.
    assert.deepEqual(parsed.get('worker-src'), ["'self'", 'blob:'], name);
    assert.deepEqual(parsed.get('frame-ancestors'), ["'self'"], name);
    const local = env.EXPO_PUBLIC_TAVOLEN_BACKEND === 'local';
    assert.equal(/127\.0\.0\.1|localhost|http:/.test(policy), local, `${name}: loopback sources`);
    assert.equal(policy.includes('googleapis.com'), !local, `${name}: Google's endpoints`);
    assert.equal(policy.includes('cloudfunctions.net'), !local, `${name}: Cloud Functions`);
  }
});

test('a project id that is no Firebase project id never reaches the policy', () => {
  const sources = { liveStreamUrl: 'https://tavolen.app/live', pictureUrls: [], streamSources: [] };
  for (const projectId of [
    'x.evil.example; script-src *',
    'tavolen prod',
    'Tavolen-prod',
    '1tavolen',
    'short',
    'tavolen-',
    `t${'a'.repeat(30)}`,
  ]) {
    assert.throws(
      () => contentSecurityPolicy({ ...sources, firebase: { projectId } }),
      /is no Firebase project id/,
      projectId,
    );
  }
  for (const projectId of ['tavolen', 'tavolen-prod-2', `t${'a'.repeat(29)}`]) {
    const policy = contentSecurityPolicy({ ...sources, firebase: { projectId } });
    assert.ok(policy.includes(`https://us-central1-${projectId}.cloudfunctions.net`), projectId);
  }
});

test('the live page has a policy of its own: no inline script, framed by the app alone', () => {
  const rule = projectFirebaseConfig().hosting!.headers!.find(isLivePageRule)!;
  const sent = rule.headers.find(({ key }) => key === 'Content-Security-Policy')!.value;
  assert.equal(sent, livePolicy(['https:']));
  const parsed = directives(livePolicy(['http://127.0.0.1:12190']));
  assert.deepEqual(parsed.get('script-src'), ["'self'"]);
  assert.deepEqual(parsed.get('style-src'), ["'self'"]);
  assert.deepEqual(parsed.get('frame-ancestors'), ["'self'"]);
  assert.deepEqual(parsed.get('connect-src'), ["'self'", 'http://127.0.0.1:12190']);
  assert.deepEqual(parsed.get('media-src'), ['http://127.0.0.1:12190', 'blob:']);
  for (const path of [
    '/live',
    '/live/a-camera',
    '/live/region/maule',
    '/live/ruta/ruta-68',
    '/api/cameras',
  ]) {
    assert.ok(new RegExp(rule.regex!).test(path), path);
  }
  for (const path of ['/', '/admin', '/lively', '/api/other']) {
    assert.ok(!new RegExp(rule.regex!).test(path), path);
  }
});
