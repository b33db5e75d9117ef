import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { buildHostingConfig, siteFolder } from './hosting-config';
import { startHosting } from './hosting';
import { freePort, portInUse } from './ports';

const dir = mkdtempSync(path.join(os.tmpdir(), 'tavolen-hosting-test-'));
mkdirSync(path.join(dir, siteFolder));
writeFileSync(path.join(dir, siteFolder, 'index.html'), '<!doctype html><title>app</title>');
const csp = "default-src 'none'";
writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(buildHostingConfig(csp)));
after(() => rmSync(dir, { recursive: true, force: true }));

function processesServing(port: number): string {
  return execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes(`emulator-${port}.firebase.json`))
    .join('\n');
}

test('two Hosting emulators serve side by side, and each stops with its processes', async () => {
  const ports = [await freePort(), await freePort()];
  const [first, second] = await Promise.all(
    ports.map((port) => startHosting({ dir, port, projectId: 'demo-tavolen' })),
  );
  try {
    for (const hosting of [first!, second!]) {
      const response = await fetch(`${hosting.url}/admin`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-security-policy'), csp);
    }
    assert.notEqual(processesServing(ports[0]!), '');

    await first!.stop();
    assert.equal(await portInUse(ports[0]!), false);
    assert.equal(processesServing(ports[0]!), '');
    assert.equal((await fetch(`${second!.url}/`)).status, 200);
  } finally {
    await Promise.all([first!.stop(), second!.stop()]);
  }
  // Only the build's own files are left.
  assert.deepEqual(readdirSync(dir).sort(), ['firebase.json', siteFolder]);
});

test('refuses a port that is taken, before starting anything', async () => {
  const blocker = net.createServer();
  await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
  const taken = (blocker.address() as net.AddressInfo).port;
  try {
    await assert.rejects(startHosting({ dir, port: taken, projectId: 'demo-tavolen' }), {
      message: new RegExp(`Port ${taken} for the Hosting emulator is already in use`),
    });
    assert.equal(processesServing(taken), '');
  } finally {
    blocker.close();
  }
});
