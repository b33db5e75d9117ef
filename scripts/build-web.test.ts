import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { buildProductionWeb } from './build-web';
import type { FirebaseConfig } from './firebase-tools';
import { configuredCsp } from './hosting-config';
import { requiredSettings } from './production-settings';

const scratch = mkdtempSync(path.join(os.tmpdir(), 'tavolen-build-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

function projectSettings(name: string): Record<string, string> {
  return {
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: `tavolen-${name}`,
    EXPO_PUBLIC_FIREBASE_API_KEY: `AIza-key-of-${name}`,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: `tavolen-${name}.firebaseapp.com`,
    EXPO_PUBLIC_FIREBASE_APP_ID: `1:100:web:app-of-${name}`,
    EXPO_PUBLIC_TAVOLEN_LIVE_STREAM_URL: `https://live-${name}.example.cl/en-vivo`,
    EXPO_PUBLIC_TAVOLEN_MENU_BACKGROUND_IMAGE_URL: `https://img-${name}.example.cl/menu.jpg`,
  };
}

async function bundleText(siteDir: string): Promise<string> {
  const entries = await readdir(siteDir, { withFileTypes: true, recursive: true });
  const scripts = entries.filter((entry) => entry.isFile() && entry.name.endsWith('.js'));
  const texts = await Promise.all(
    scripts.map((entry) => readFile(path.join(entry.parentPath, entry.name), 'utf8')),
  );
  return texts.join('\n');
}

test('two production builds in one folder each carry their own settings', async () => {
  const dir = path.join(scratch, 'web');
  const [first, second] = [projectSettings('first'), projectSettings('second')];
  for (const [own, other] of [
    [first, second],
    [second, first],
  ] as const) {
    const build = await buildProductionWeb(dir, own);
    assert.equal(build.built, true);
    const bundle = await bundleText(build.siteDir);
    for (const name of Object.keys(own)) {
      assert.ok(bundle.includes(own[name]!), `${name}=${own[name]} is not in the bundle`);
      assert.ok(!bundle.includes(other[name]!), `${name}=${other[name]} of the other build`);
    }
    const config = JSON.parse(await readFile(build.configFile, 'utf8')) as FirebaseConfig;
    assert.equal(config.hosting?.public, 'site');
    const policy = configuredCsp(config)!;
    assert.ok(
      policy.includes(`frame-src ${new URL(own.EXPO_PUBLIC_TAVOLEN_LIVE_STREAM_URL!).origin};`),
    );
    assert.ok(policy.includes(new URL(own.EXPO_PUBLIC_TAVOLEN_MENU_BACKGROUND_IMAGE_URL!).origin));
  }
  // The same settings again: the export is reused.
  assert.equal((await buildProductionWeb(dir, second)).built, false);
});

test('a build with a missing, empty or unusable setting is refused, naming each', async () => {
  const complete = projectSettings('complete');
  const without = (...names: string[]) =>
    Object.fromEntries(Object.entries(complete).filter(([name]) => !names.includes(name)));
  const cases: [string, Record<string, string>, string[]][] = [
    ['no settings at all', {}, [...requiredSettings]],
    [
      'no API key, an empty app id',
      { ...without('EXPO_PUBLIC_FIREBASE_API_KEY'), EXPO_PUBLIC_FIREBASE_APP_ID: '' },
      ['EXPO_PUBLIC_FIREBASE_API_KEY', 'EXPO_PUBLIC_FIREBASE_APP_ID'],
    ],
    [
      'a blank project id',
      { ...complete, EXPO_PUBLIC_FIREBASE_PROJECT_ID: '  ' },
      ['EXPO_PUBLIC_FIREBASE_PROJECT_ID'],
    ],
    [
      'the local backend',
      { ...complete, EXPO_PUBLIC_TAVOLEN_BACKEND: 'local' },
      ['EXPO_PUBLIC_TAVOLEN_BACKEND'],
    ],
    [
      'an http live-stream page, a picture address without a scheme',
      {
        ...complete,
        EXPO_PUBLIC_TAVOLEN_LIVE_STREAM_URL: 'http://live.example.cl/',
        EXPO_PUBLIC_TAVOLEN_MAIN_SCREEN_BACKGROUND_IMAGE_URL: 'img.example.cl/main.jpg',
      },
      [
        'EXPO_PUBLIC_TAVOLEN_LIVE_STREAM_URL',
        'EXPO_PUBLIC_TAVOLEN_MAIN_SCREEN_BACKGROUND_IMAGE_URL',
      ],
    ],
    [
      'a camera host with a path, and one on http',
      {
        ...complete,
        TAVOLEN_CAMERA_STREAM_ORIGINS: 'https://cams.example.cl/live http://old.example.cl',
      },
      ['https://cams.example.cl/live', 'http://old.example.cl'],
    ],
  ];
  for (const [name, env, named] of cases) {
    const dir = path.join(scratch, 'refused');
    await assert.rejects(buildProductionWeb(dir, env), (error: Error) => {
      for (const setting of named)
        assert.ok(error.message.includes(setting), `${name}: ${setting} in "${error.message}"`);
      const unnamed = requiredSettings.filter((setting) => !named.includes(setting));
      for (const setting of unnamed)
        assert.ok(!error.message.includes(setting), `${name}: ${setting} named`);
      return true;
    });
    assert.equal(existsSync(dir), false, `${name}: something was built`);
  }
});
