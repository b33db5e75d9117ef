import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';

import { startBackend } from './backend';
import { demoCameras } from './seed';
import { freePort } from './ports';

/** The demo's cameras, counted once: what every seed reports. */
const demoCount = demoCameras('').length;

const root = path.resolve(__dirname, '..');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'tavolen-seed-test-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/** `npm run seed -- ARGS`; `env` replaces the emulator settings and the credentials. */
async function seed(args: string[], env: Record<string, string>) {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'scripts', 'seed.ts'), ...args],
      { cwd: root, env: { ...process.env, ...env } },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

test('without the emulators nothing is written unless a real project is named with --yes', async () => {
  // Credentials of a real project are at hand; the refusals come before anything reads them.
  const noEmulators = {
    FIRESTORE_EMULATOR_HOST: '',
    FIREBASE_AUTH_EMULATOR_HOST: '',
    GCLOUD_PROJECT: 'tavolen-prod',
    GOOGLE_APPLICATION_CREDENTIALS: path.join(scratch, 'key.json'),
  };
  const cases: [args: string[], refusal: RegExp][] = [
    [[], /are not set, so this would write to a real project: name it/],
    [
      ['--project', 'demo-tavolen'],
      /demo-tavolen is a demo project, which only the emulators serve/,
    ],
    [['--project', 'demo-tavolen', '--yes'], /is a demo project/],
    [['--project', 'tavolen-prod'], /Not confirmed: nothing was written. Add --yes/],
    [['--yes'], /name it/],
    [['--project', 'tavolen-prod', '--force'], /Unknown arguments: --force/],
  ];
  for (const [args, refusal] of cases) {
    const result = await seed(args, noEmulators);
    assert.equal(result.code, 1, args.join(' '));
    assert.match(result.stderr, refusal, args.join(' '));
  }
  const planned = await seed(['--project', 'tavolen-prod'], noEmulators);
  assert.match(
    planned.stdout,
    new RegExp(
      `^Project tavolen-prod, not an emulator: ${demoCount} demo cameras written over by id, and admin@tavolen\\.test created or given a new password`,
    ),
  );
});

test('with the emulators it seeds as before, without flags', async () => {
  const backend = await startBackend({
    firestorePort: await freePort(),
    authPort: await freePort(),
  });
  try {
    const result = await seed([], {
      FIRESTORE_EMULATOR_HOST: backend.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: backend.authHost,
      GCLOUD_PROJECT: backend.projectId,
    });
    assert.equal(result.code, 0, result.stderr);
    assert.match(result.stdout, new RegExp(`^Seeded ${demoCount} cameras into the emulators`));
  } finally {
    await backend.stop();
  }
});
