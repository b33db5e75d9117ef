import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import net from 'node:net';
import { test } from 'node:test';

import { freePort, portInUse, startBackend } from './backend';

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
