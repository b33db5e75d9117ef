import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const setupScript = path.join(__dirname, 'setup.sh');

/**
 * Runs setup.sh in a scratch copy of the project on a machine without Chromium and ffmpeg (and
 * without Java unless `java` names the version it reports), whose apt-get is a stand-in: it reports the lists
 * lock as taken for its first `lockedRuns` runs (or fails as `otherwise` says), and records every
 * command line. gcloud, with its Firestore emulator, is there unless `firestoreEmulator` is false.
 * Nothing is installed.
 */
function runSetup({
  lockedRuns,
  otherwise,
  firestoreEmulator = true,
  java,
}: {
  lockedRuns: number;
  otherwise?: string;
  firestoreEmulator?: boolean;
  java?: string;
}) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavolen-setup-'));
  try {
    mkdirSync(path.join(dir, 'scripts'));
    copyFileSync(setupScript, path.join(dir, 'scripts', 'setup.sh'));
    // npm ci is skipped: each installed tree is newer than its lock file.
    for (const project of [dir, path.join(dir, 'functions')]) {
      mkdirSync(path.join(project, 'node_modules'), { recursive: true });
      writeFileSync(path.join(project, 'package-lock.json'), '{}');
      writeFileSync(path.join(project, 'node_modules', '.package-lock.json'), '{}');
      utimesSync(path.join(project, 'package-lock.json'), 0, 0);
    }

    const bin = path.join(dir, 'bin');
    mkdirSync(bin);
    for (const tool of [
      'cat',
      'dirname',
      'env',
      'grep',
      'head',
      'mktemp',
      'readlink',
      'rm',
      'sed',
      'wc',
    ]) {
      const found = spawnSync('which', [tool], { encoding: 'utf8' }).stdout.trim();
      symlinkSync(found, path.join(bin, tool));
    }
    const stub = (name: string, body: string) => {
      writeFileSync(path.join(bin, name), `#!/bin/bash\n${body}\n`);
      chmodSync(path.join(bin, name), 0o755);
    };
    stub('id', 'echo 0');
    stub('sleep', 'exit 0');
    stub('npm', 'exit 0');
    if (java) stub('java', `echo 'openjdk version "${java}" 2024-01-16' >&2`);
    if (firestoreEmulator) {
      // Where Google's package puts gcloud and its components.
      const sdk = path.join(dir, 'google-cloud-sdk');
      mkdirSync(path.join(sdk, 'bin'), { recursive: true });
      mkdirSync(path.join(sdk, 'platform', 'cloud-firestore-emulator'), { recursive: true });
      writeFileSync(path.join(sdk, 'bin', 'gcloud'), '#!/bin/bash\nexit 0\n');
      chmodSync(path.join(sdk, 'bin', 'gcloud'), 0o755);
      symlinkSync(path.join(sdk, 'bin', 'gcloud'), path.join(bin, 'gcloud'));
    }
    const calls = path.join(dir, 'apt-calls');
    stub(
      'apt-get',
      [
        `echo "$*" >> ${calls}`,
        `runs=$(cat ${calls} | wc -l)`,
        `if [ "$runs" -le ${lockedRuns} ]; then`,
        '  echo "E: Could not get lock /var/lib/apt/lists/lock. It is held by process 4242 (apt-get)" >&2',
        '  exit 100',
        'fi',
        otherwise ? `echo "${otherwise}" >&2; exit 100` : 'exit 0',
      ].join('\n'),
    );

    const result = spawnSync('/bin/bash', [path.join(dir, 'scripts', 'setup.sh')], {
      encoding: 'utf8',
      env: { NODE_ENV: 'test', PATH: bin },
    });
    let apt: string[] = [];
    try {
      apt = readFileSync(calls, 'utf8').trim().split('\n');
    } catch {
      // apt-get never ran
    }
    return { status: result.status, stdout: result.stdout, stderr: result.stderr, apt };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const lockOption = '-o DPkg::Lock::Timeout=600';

test('waits while another process holds the apt lock, then installs what is missing', () => {
  const run = runSetup({ lockedRuns: 2 });
  assert.equal(run.status, 0, run.stderr);
  assert.deepEqual(run.apt, [
    `${lockOption} update -qq`,
    `${lockOption} update -qq`,
    `${lockOption} update -qq`,
    `${lockOption} install -y -qq chromium openjdk-17-jre-headless ffmpeg`,
  ]);
  assert.match(run.stdout, /Another process holds apt's lock; waiting for it to finish/);
});

test("fails at once, with apt's own message, on any other apt error", () => {
  const run = runSetup({ lockedRuns: 0, otherwise: 'E: The repository is not signed.' });
  assert.notEqual(run.status, 0);
  assert.deepEqual(run.apt, [`${lockOption} update -qq`]);
  assert.match(run.stderr, /E: The repository is not signed\./);
});

test("without the gcloud Firestore emulator it stops, giving the steps to add Google's repository", () => {
  const run = runSetup({ lockedRuns: 0, firestoreEmulator: false });
  assert.equal(run.status, 1);
  for (const step of [
    /curl -fsSL https:\/\/packages\.cloud\.google\.com\/apt\/doc\/apt-key\.gpg/,
    /gpg --dearmor --yes -o \/usr\/share\/keyrings\/cloud\.google\.gpg/,
    /deb \[signed-by=\/usr\/share\/keyrings\/cloud\.google\.gpg\] https:\/\/packages\.cloud\.google\.com\/apt cloud-sdk main/,
    /sudo apt-get install -y google-cloud-cli google-cloud-cli-firestore-emulator/,
    /Then run bash scripts\/setup\.sh again\./,
  ]) {
    assert.match(run.stderr, step);
  }
});

test("with Java 21 and no gcloud it goes on with firebase-tools' own Firestore emulator", () => {
  const run = runSetup({ lockedRuns: 0, firestoreEmulator: false, java: '21.0.2' });
  assert.equal(run.status, 0, run.stderr);
  assert.match(run.stdout, /firebase-tools' own runs instead, on Java 21/);
});
