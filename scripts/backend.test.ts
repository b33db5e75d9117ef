import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import path from 'node:path';
import { test } from 'node:test';

import { startBackend } from './backend';
import { freePort, portInUse } from './ports';

function processesUsing(marker: string): string {
  return execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes(marker))
    .join('\n');
}

test('starts both emulators on loopback and stops them with their child processes', async () => {
  const firestorePort = await freePort();
  const authPort = await freePort();
  const backend = await startBackend({ firestorePort, authPort });
  assert.equal(backend.firestoreHost, `127.0.0.1:${firestorePort}`);
  assert.equal(backend.authHost, `127.0.0.1:${authPort}`);
  assert.equal(await (await fetch(`http://${backend.firestoreHost}/`)).text(), 'Ok\n');
  assert.equal((await fetch(`http://${backend.authHost}/`)).status, 200);
  // The Java process of the Firestore emulator is a grandchild: it must go too.
  assert.notEqual(processesUsing(`--port=${firestorePort}`), '');

  await backend.stop();

  assert.equal(await portInUse(firestorePort), false);
  assert.equal(await portInUse(authPort), false);
  assert.equal(processesUsing(`--port=${firestorePort}`), '');
});

test('refuses a port that is taken, before starting anything', async () => {
  const blocker = net.createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const taken = (blocker.address() as net.AddressInfo).port;
  try {
    await assert.rejects(startBackend({ firestorePort: taken, authPort: await freePort() }), {
      message: new RegExp(`Port ${taken} for the Firestore emulator is already in use`),
    });
  } finally {
    blocker.close();
  }
});

test('takes Firestore down alone and brings it back with its data', async () => {
  const backend = await startBackend({
    firestorePort: await freePort(),
    authPort: await freePort(),
  });
  const documentUrl = `http://${backend.firestoreHost}/v1/projects/${backend.projectId}/databases/(default)/documents/cameras/cam-1`;
  // "owner" is the emulator's bypass of the security rules.
  const headers = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  try {
    const written = await fetch(documentUrl, {
      method: 'PATCH',
      headers,
      body: JSON.stringify({ fields: { status: { stringValue: 'offline' } } }),
    });
    assert.equal(written.status, 200);

    await backend.stopFirestore();
    await assert.rejects(fetch(documentUrl, { headers }));
    assert.equal((await fetch(`http://${backend.authHost}/`)).status, 200);

    await backend.startFirestore();
    const read = (await (await fetch(documentUrl, { headers })).json()) as {
      fields: { status: { stringValue: string } };
    };
    assert.equal(read.fields.status.stringValue, 'offline');
  } finally {
    await backend.stop();
  }
});

test('a second Ctrl-C while stopping lets the stop finish, then ends the process', async () => {
  // The stop waits for a line on stdin, so the test decides when it may end.
  const script = `
    const { stopOnSignals } = require('./scripts/backend');
    stopOnSignals(async () => {
      process.stdout.write('stopping\\n');
      await new Promise((resolve) => process.stdin.once('data', resolve));
      process.stdout.write('stopped\\n');
    });
    setInterval(() => {}, 1000);
    process.stdout.write('ready\\n');
  `;
  const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], {
    cwd: path.resolve(__dirname, '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  const printed = (line: string) =>
    new Promise<void>((resolve) => {
      const check = () => output.includes(line) && resolve();
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        check();
      });
      check();
    });
  const exited = once(child, 'exit');

  await printed('ready');
  child.kill('SIGINT');
  await printed('stopping');
  child.kill('SIGINT');
  // Time for the second signal to end the process, had it been let through.
  await new Promise((resolve) => setTimeout(resolve, 300));
  child.stdin.end('go\n');
  const [code, signal] = await exited;

  assert.match(output, /stopped/);
  assert.deepEqual([code, signal], [null, 'SIGINT']);
});
