import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';

import type { FirebaseConfig } from './firebase-tools';
import { configuredCsp } from './hosting-config';

const root = path.resolve(__dirname, '..');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'tavolen-deploy-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

const settings = {
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'tavolen-prod',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIza-deploy-key',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'tavolen-prod.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:100:web:deploy',
};

const cameraHosts = 'https://cams.example.cl https://cdn.example.cl:8443';

/** `npm run deploy -- ARGS` as a deployer runs it, with the settings in the environment. */
async function deploy(args: string[], env: Record<string, string> = {}) {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'scripts', 'deploy.ts'), ...args],
      {
        cwd: root,
        env: { ...process.env, ...settings, TAVOLEN_CAMERA_STREAM_ORIGINS: cameraHosts, ...env },
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

test('without a usable project it refuses before building anything', async () => {
  const out = path.join(scratch, 'refused');
  const noOrigins = { TAVOLEN_CAMERA_STREAM_ORIGINS: '' };
  const cases: [string[], RegExp, Record<string, string>?][] = [
    [[], /No project given/],
    [['--project'], /--project needs a value/],
    [['--project', '--dry-run'], /--project needs a value/],
    [['--project', 'Tavolen_Prod'], /"Tavolen_Prod" is no Firebase project id/],
    [['--project', 'tavolen-other'], /is for the project tavolen-prod .*not tavolen-other/],
    [
      ['--project', 'tavolen-prod', '--dry-run'],
      /TAVOLEN_CAMERA_STREAM_ORIGINS is not set.*--any-stream-origin/,
      noOrigins,
    ],
    [
      ['--project', 'tavolen-prod'],
      /EXPO_PUBLIC_FIREBASE_PROJECT_ID="x\.evil\.example; script-src \*" is no Firebase project id/,
      { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'x.evil.example; script-src *' },
    ],
  ];
  for (const [args, message, env] of cases) {
    const result = await deploy([...args, '--out', out], env);
    assert.equal(result.code, 1, args.join(' '));
    assert.match(result.stderr, message, args.join(' '));
    assert.equal(existsSync(out), false, `${args.join(' ')}: it built`);
  }
});

test('a dry run builds, then names the firebase-tools deploy of hosting and rules', async () => {
  const out = path.join(scratch, 'web');
  const result = await deploy(['--project', 'tavolen-prod', '--dry-run', '--out', out]);
  assert.equal(result.code, 0, result.stderr);
  const configFile = path.join(out, 'firebase.json');
  const firebaseBin = path.join(root, 'node_modules/firebase-tools/lib/bin/firebase.js');
  assert.ok(
    result.stdout.includes(
      `${firebaseBin} deploy --only hosting,firestore:rules --project tavolen-prod --config ${configFile}`,
    ),
    result.stdout,
  );
  // What it would deploy: the fresh export, and the project's rules.
  const config = JSON.parse(readFileSync(configFile, 'utf8')) as FirebaseConfig;
  assert.ok(existsSync(path.join(out, config.hosting!.public, 'index.html')));
  assert.equal(config.firestore?.rules, path.join(root, 'firestore.rules'));
  assert.match(configuredCsp(config)!, new RegExp(`; media-src ${cameraHosts} blob:;`));

  // Without the camera hosts, only when asked for: the policy then allows any https address.
  const anyOrigin = await deploy(
    ['--project', 'tavolen-prod', '--dry-run', '--any-stream-origin', '--out', out],
    { TAVOLEN_CAMERA_STREAM_ORIGINS: '' },
  );
  assert.equal(anyOrigin.code, 0, anyOrigin.stderr);
  assert.match(anyOrigin.stderr, /Warning: TAVOLEN_CAMERA_STREAM_ORIGINS is not set/);
  const anyConfig = JSON.parse(readFileSync(configFile, 'utf8')) as FirebaseConfig;
  assert.match(configuredCsp(anyConfig)!, /; media-src https: blob:;/);
});
