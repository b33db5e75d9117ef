import assert from 'node:assert/strict';
import { test } from 'node:test';

import { appSettingsFor } from './app-settings';

test("the home card's page: the site's own /live on the web, the project's site on a phone", async () => {
  const project = { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tavolen-prod' };
  const given = { EXPO_PUBLIC_TAVOLEN_LIVE_STREAM_URL: 'https://camaras.example.cl/en-vivo' };
  const cases: [string, Record<string, string>, string][] = [
    ['web', { ...project, EXPO_OS: 'web' }, '/live'],
    ['web, local', { EXPO_OS: 'web', EXPO_PUBLIC_TAVOLEN_BACKEND: 'local' }, '/live'],
    ['ios', { ...project, EXPO_OS: 'ios' }, 'https://tavolen-prod.web.app/live'],
    ['android', { ...project, EXPO_OS: 'android' }, 'https://tavolen-prod.web.app/live'],
    [
      'android, given',
      { ...project, ...given, EXPO_OS: 'android' },
      given.EXPO_PUBLIC_TAVOLEN_LIVE_STREAM_URL,
    ],
    [
      'web, given',
      { ...project, ...given, EXPO_OS: 'web' },
      given.EXPO_PUBLIC_TAVOLEN_LIVE_STREAM_URL,
    ],
  ];
  for (const [name, values, expected] of cases) {
    assert.equal((await appSettingsFor(values)).liveStreamUrl, expected, name);
  }
});
