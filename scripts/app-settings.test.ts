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

test("the site's pictures: relative on the web, the project's site on a phone, none locally there", async () => {
  const project = { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tavolen-prod' };
  const local = { EXPO_PUBLIC_TAVOLEN_BACKEND: 'local' };
  const cases: [string, Record<string, string>, string | undefined][] = [
    ['web', { ...project, EXPO_OS: 'web' }, ''],
    ['web, local', { ...local, EXPO_OS: 'web' }, ''],
    ['ios', { ...project, EXPO_OS: 'ios' }, 'https://tavolen-prod.web.app'],
    ['android', { ...project, EXPO_OS: 'android' }, 'https://tavolen-prod.web.app'],
    ['android, local', { ...local, EXPO_OS: 'android' }, undefined],
  ];
  for (const [name, values, expected] of cases) {
    assert.equal((await appSettingsFor(values)).siteOrigin, expected, name);
  }
  // A local phone build keeps the demo media server's page for its home card.
  const phone = await appSettingsFor({ ...local, EXPO_OS: 'android' });
  assert.equal(phone.liveStreamUrl, 'http://127.0.0.1:8090/live.html');
});
