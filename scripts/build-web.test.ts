import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';

import { onDemandCodeIn } from './bench/bundle';
import { appSettingsFor } from './app-settings';
import { buildProductionWeb, buildSummary, type WebBuild } from './build-web';
import { compileHint, loadedScripts } from './compile-hints';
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

describe('what a production build ships', () => {
  let build: WebBuild;
  before(async () => {
    build = await buildProductionWeb(path.join(scratch, 'shipped'), projectSettings('shipped'));
  });

  test('none of the local backend: no emulator, demo project, test ads or local push', async () => {
    const bundle = await bundleText(build.siteDir);
    for (const text of [
      '127.0.0.1:8080',
      '127.0.0.1:9099',
      '127.0.0.1:5001',
      '127.0.0.1:8090',
      'demo-tavolen',
      'demo-api-key',
      // The app's own emulator set-up.
      'emulator address must be',
      // The test-mode ad service.
      'Test Ad',
      'test-banner',
      // The local push channel.
      'tavolen-push',
    ]) {
      assert.ok(!bundle.includes(text), `the production bundle holds "${text}"`);
    }
    // The SDKs' own modules still name connect*Emulator among their exports; nothing calls them.
    assert.deepEqual(bundle.match(/connect\w*Emulator\)\(/g), null);
  });

  test("the home page's scripts hold no Auth, Firestore or Functions code", async () => {
    const html = await readFile(path.join(build.siteDir, 'index.html'), 'utf8');
    const sources = loadedScripts(html);
    assert.ok(sources.length > 0, 'index.html loads no script');
    const scripts = await Promise.all(
      sources.map((source) => readFile(path.join(build.siteDir, source))),
    );
    assert.deepEqual(onDemandCodeIn(scripts), []);
  });

  test('the start-up scripts, and only they, are compiled as they download', async () => {
    const html = await readFile(path.join(build.siteDir, 'index.html'), 'utf8');
    const startup = loadedScripts(html).filter((source) => source.startsWith('_expo/'));
    assert.ok(startup.length > 0, 'index.html loads none of the bundle');
    const entries = await readdir(path.join(build.siteDir, '_expo'), { recursive: true });
    const bundled = entries.filter((entry) => entry.endsWith('.js')).map((e) => `_expo/${e}`);
    assert.ok(bundled.length > startup.length, 'the export has no chunk loaded later');
    for (const source of bundled) {
      const text = await readFile(path.join(build.siteDir, source), 'utf8');
      assert.equal(text.startsWith(compileHint), startup.includes(source), source);
    }
  });

  test('it serves the messaging worker, and says web push is on only with all its settings', async () => {
    assert.ok(existsSync(path.join(build.siteDir, 'firebase-messaging-sw.js')));
    const push = {
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '100',
      EXPO_PUBLIC_FIREBASE_VAPID_KEY: 'BPublicKey',
    };
    for (const [given, expected] of [
      [{}, 'off'],
      [{ EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '100' }, 'off'],
      [{ EXPO_PUBLIC_FIREBASE_VAPID_KEY: 'BPublicKey' }, 'off'],
      [{ ...push, EXPO_PUBLIC_FIREBASE_APP_ID: '' }, 'off'],
      [push, 'on'],
    ] as const) {
      const settings = await appSettingsFor({
        ...projectSettings('shipped'),
        EXPO_PUBLIC_TAVOLEN_BACKEND: 'production',
        ...given,
      });
      const line = buildSummary({ ...build, settings }).split('\n')[2];
      assert.equal(line, `  web push:        ${expected}`, JSON.stringify(given));
    }
  });

  test('npm run build:web warns while the camera stream origins are unset', async () => {
    const buildWebCommand = async (streamOrigins: string) => {
      const { stdout, stderr } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, 'build-web.ts'), '--out', build.dir],
        {
          env: {
            ...process.env,
            ...projectSettings('shipped'),
            TAVOLEN_CAMERA_STREAM_ORIGINS: streamOrigins,
          },
        },
      );
      // The same settings: the export above is reused, only the policy is written anew.
      assert.match(stdout, /^Up to date:/);
      return { stdout, stderr };
    };
    const unset = await buildWebCommand('');
    assert.match(
      unset.stderr,
      /Warning: TAVOLEN_CAMERA_STREAM_ORIGINS is not set, so the security policy lets the app fetch and play media from any https address/,
    );
    assert.match(unset.stdout, /connect-src [^;]* https:; media-src https: blob:;/);
    const listed = await buildWebCommand('https://cams.example.cl');
    assert.doesNotMatch(listed.stderr, /TAVOLEN_CAMERA_STREAM_ORIGINS/);
    assert.match(listed.stdout, /; media-src https:\/\/cams\.example\.cl blob:;/);
  });
});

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
      'a project id that would write into the security policy',
      { ...complete, EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'x.evil.example; script-src *' },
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
