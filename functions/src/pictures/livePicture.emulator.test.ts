/**
 * The pictures as visitors get them: Hosting's rewrite of /live/foto/ to the picture function in
 * the Functions emulator, which reads the Firestore emulator.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';

import { startBackend, type Backend } from '../../../scripts/backend';
import {
  startFunctionsEmulator,
  type FunctionsEmulator,
} from '../../../scripts/functions-emulator';
import { buildHostingConfig, siteFolder } from '../../../scripts/hosting-config';
import { freePort } from '../../../scripts/ports';
import { picturePath } from '../../../src/cameras/cameraPicture';
import { capturePicture } from './capture';
import { firestorePictureStore } from './firestorePictureStore';

let backend: Backend;
let functions: FunctionsEmulator;
let app: App;
let build: string;

before(async () => {
  backend = await startBackend({ firestorePort: await freePort(), authPort: await freePort() });
  build = mkdtempSync(path.join(os.tmpdir(), 'tavolen-pictures-site-'));
  mkdirSync(path.join(build, siteFolder));
  writeFileSync(path.join(build, siteFolder, 'index.html'), '<!doctype html><title>x</title>');
  writeFileSync(
    path.join(build, 'firebase.json'),
    JSON.stringify(buildHostingConfig("default-src 'self'")),
  );
  functions = await startFunctionsEmulator({
    firestoreHost: backend.firestoreHost,
    authHost: backend.authHost,
    projectId: backend.projectId,
    hosting: { dir: build, port: await freePort() },
  });
  process.env.METADATA_SERVER_DETECTION = 'none';
  process.env.FIRESTORE_EMULATOR_HOST = backend.firestoreHost;
  app = initializeApp({ projectId: backend.projectId }, `live-picture-${randomUUID()}`);
});

after(async () => {
  if (app) await deleteApp(app);
  await functions?.stop();
  await backend?.stop();
  if (build) rmSync(build, { recursive: true, force: true });
});

test('a picture is served under its name through Hosting, cached as immutable', async () => {
  const segment = readFileSync(
    path.join(__dirname, '../../../scripts/media/assets/streams/clock/segment3.m2t'),
  );
  const capture = await capturePicture({ kind: 'segment', body: segment, overflow: false });
  assert.ok('picture' in capture);
  const { name } = await firestorePictureStore(getFirestore(app)).save(
    'hosted',
    capture.picture,
    Date.now(),
  );
  const response = await fetch(`${functions.hostingUrl}${picturePath(name, 640)}`);
  assert.equal(response.status, 200);
  assert.equal(response.headers.get('content-type'), 'image/webp');
  assert.equal(response.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  assert.equal(response.headers.get('x-content-type-options'), 'nosniff');
  assert.deepEqual(Buffer.from(await response.arrayBuffer()), capture.picture.renditions[1]!.webp);
  for (const missing of [`${'f'.repeat(32)}-320.webp`, 'not-a-picture.webp']) {
    const answer = await fetch(`${functions.hostingUrl}/live/foto/${missing}`);
    assert.equal(answer.status, 404, missing);
    await answer.arrayBuffer();
  }
});
