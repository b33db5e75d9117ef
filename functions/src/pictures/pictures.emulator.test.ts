/**
 * Pictures as the sweep's tasks make them: real checks of the demo media server and of a server
 * that misbehaves, stored in the Firestore emulator, served by the picture function's handler.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

import { startBackend, type Backend } from '../../../scripts/backend';
import { startMediaServer, type MediaServer } from '../../../scripts/media-server';
import { freePort } from '../../../scripts/ports';
import {
  picturePath,
  readPictureRecord,
  type PictureRecord,
} from '../../../src/cameras/cameraPicture';
import { localPolicy } from '../addressPolicy';
import { firestoreLivenessStore, type LivenessStore } from '../firestoreHealthStore';
import { capturePicture } from './capture';
import { firestorePictureStore, picturesCollection } from './firestorePictureStore';
import { checkWithPicture, type PictureCheck } from './pictureCheck';
import type { PictureStore } from './pictureStore';
import { answerPicture } from './servePicture';

const minute = 60_000;
const assets = path.join(__dirname, '../../../scripts/media/assets');

let backend: Backend;
let media: MediaServer;
let bad: Server;
let badOrigin = '';
let app: App;
let db: Firestore;
let pictures: PictureStore;

/** A camera server of bad answers: playlists that point where no segment should be, and so on. */
function badRoutes(origin: string): Record<string, { type: string; body: Buffer | string }> {
  // A new media sequence at every request, so the check finds the playlist advancing.
  const playlist = (segment: string) =>
    [
      '#EXTM3U',
      '#EXT-X-TARGETDURATION:1',
      `#EXT-X-MEDIA-SEQUENCE:${Date.now()}`,
      '#EXTINF:1.0,',
      segment,
      '',
    ].join('\n');
  const m3u8 = 'application/vnd.apple.mpegurl';
  const garbage = Buffer.alloc(188 * 50, 0x5a);
  for (let at = 0; at < garbage.length; at += 188) garbage[at] = 0x47;
  return {
    '/nested/index.m3u8': { type: m3u8, body: playlist(`${origin}/nested/inner.m3u8`) },
    '/nested/inner.m3u8': { type: m3u8, body: playlist('segment.ts') },
    '/file/index.m3u8': { type: m3u8, body: playlist('file:///etc/passwd') },
    '/data/index.m3u8': {
      type: m3u8,
      body: playlist(`data:video/mp2t;base64,${garbage.toString('base64')}`),
    },
    '/garbage/index.m3u8': { type: m3u8, body: playlist('segment.ts') },
    '/garbage/segment.ts': { type: 'video/mp2t', body: garbage },
    '/svg.jpg': {
      type: 'image/jpeg',
      body: `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><text>${Date.now()}</text></svg>`,
    },
    '/pdf.jpg': { type: 'image/jpeg', body: `%PDF-1.4\n% ${Date.now()}\n` },
    '/huge.jpg': { type: 'image/jpeg', body: Buffer.alloc(3 * 1024 * 1024, 0xff) },
  };
}

before(async () => {
  backend = await startBackend({ firestorePort: await freePort(), authPort: await freePort() });
  media = await startMediaServer(await freePort(), { log: () => {} });
  bad = createServer((request, response) => {
    const route = badRoutes(badOrigin)[request.url ?? ''];
    if (!route) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': route.type }).end(route.body);
  });
  bad.listen(0, '127.0.0.1');
  await new Promise((resolve) => bad.once('listening', resolve));
  badOrigin = `http://127.0.0.1:${(bad.address() as AddressInfo).port}`;
  process.env.METADATA_SERVER_DETECTION = 'none';
  process.env.FIRESTORE_EMULATOR_HOST = backend.firestoreHost;
  app = initializeApp({ projectId: backend.projectId }, `pictures-${randomUUID()}`);
  db = getFirestore(app);
  pictures = firestorePictureStore(db);
});

after(async () => {
  if (app) await deleteApp(app);
  bad?.close();
  await media?.close();
  await backend?.stop();
});

const policy = () => localPolicy([media.url, badOrigin]);
const check = (address: string) =>
  checkWithPicture(address, { policy: policy(), bounds: { snapshotIntervalMs: 1_000 } });

/** A store whose clock the test sets. */
function storeAt(clock: { now: number }): LivenessStore {
  return firestoreLivenessStore(db, pictures, () => clock.now);
}

const health = async (cameraId: string) => (await db.doc(`cameraHealth/${cameraId}`).get()).data()!;
const storedPicture = async (cameraId: string): Promise<PictureRecord> => {
  const picture = readPictureRecord((await health(cameraId)).picture);
  assert.ok(picture, `no picture for ${cameraId}`);
  return picture;
};

describe('a check keeps its picture beside the result, and serves it by name', () => {
  test('the live stream, a snapshot camera and MJPEG each get a picture', async () => {
    const clock = { now: Date.now() };
    const store = storeAt(clock);
    const cameras = {
      live: '/streams/live/index.m3u8',
      snapshot: '/snapshots/clock.jpg',
      mjpeg: '/streams/mjpeg',
    };
    await Promise.all(
      Object.entries(cameras).map(async ([id, address]) => {
        await store.saveCheck(`camera-${id}`, await check(`${media.url}${address}`), null);
      }),
    );
    for (const id of Object.keys(cameras)) {
      const stored = await health(`camera-${id}`);
      assert.equal(stored.liveness.state, 'live', id);
      const picture = await storedPicture(`camera-${id}`);
      assert.equal(picture.capturedAtMs, clock.now);
      assert.match(picture.fingerprint, /^[0-9a-f]{16}$/);
      assert.deepEqual(
        picture.renditions.map(({ width }) => width),
        [320, 640],
      );
      const document = await db.collection(picturesCollection).doc(picture.name).get();
      assert.equal(document.get('cameraId'), `camera-${id}`);
      // Never inside the result the administration pages listen to.
      assert.ok(JSON.stringify(stored).length < 2_000);

      const answer = await answerPicture('GET', picturePath(picture.name, 640), pictures);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['Content-Type'], 'image/webp');
      assert.equal(answer.headers['Cache-Control'], 'public, max-age=31536000, immutable');
      assert.equal((answer.body as Buffer).length, picture.renditions[1]!.bytes);
      const small = await answerPicture('GET', picturePath(picture.name, 320), pictures);
      assert.equal((small.body as Buffer).length, picture.renditions[0]!.bytes);
    }
  });

  test('an unknown or malformed name is a 404, and a malformed one is never read', async () => {
    const reads: string[] = [];
    const counting: Pick<PictureStore, 'read'> = {
      read: (name) => {
        reads.push(name);
        return pictures.read(name);
      },
    };
    const unknown = `/live/foto/${'0'.repeat(32)}-320.webp`;
    assert.equal((await answerPicture('GET', unknown, counting)).status, 404);
    assert.deepEqual(reads, ['0'.repeat(32)]);
    for (const malformed of [
      '/live/foto/',
      `/live/foto/${'0'.repeat(32)}-480.webp`,
      `/live/foto/${'0'.repeat(32)}.webp`,
      `/live/foto/${'0'.repeat(31)}-320.webp`,
      `/live/foto/${'G'.repeat(32)}-320.webp`,
      `/live/foto/${'0'.repeat(32)}-320.webp/..`,
      `/live/foto/../cameraHealth/x-320.webp`,
      `/live/${'0'.repeat(32)}-320.webp`,
    ]) {
      const answer = await answerPicture('GET', malformed, counting);
      assert.equal(answer.status, 404, malformed);
    }
    assert.equal((await answerPicture('POST', unknown, counting)).status, 405);
    assert.equal(reads.length, 1);
  });
});

describe('honest freshness', () => {
  /** Four checks, five minutes apart by the store's clock, of one stream. */
  const fourChecks = async (cameraId: string, address: string) => {
    const clock = { now: Date.now() };
    const store = storeAt(clock);
    const states: string[] = [];
    for (let round = 0; round < 4; round += 1) {
      await store.saveCheck(cameraId, await check(`${media.url}${address}`), null);
      const { liveness } = await health(cameraId);
      states.push(`${liveness.state} ${liveness.reason}`);
      clock.now += 5 * minute;
    }
    return states;
  };

  test('segments that advance with one repeated frame are frozen after 15 minutes; a noisy still scene stays live', async () => {
    const [repeated, noisy] = await Promise.all([
      fourChecks('repeated', '/streams/repeated/index.m3u8'),
      fourChecks('noisy', '/streams/noisy/index.m3u8'),
    ]);
    assert.deepEqual(repeated, [
      'live playlist-advanced',
      'live playlist-advanced',
      'live playlist-advanced',
      'frozen picture-unchanged',
    ]);
    assert.deepEqual(noisy, Array(4).fill('live playlist-advanced'));
    const history = (await db.doc('cameraHealth/repeated/history/day').get()).data()!;
    assert.deepEqual(
      history.entries.map(({ liveness }: { liveness: string }) => liveness),
      ['live', 'live', 'live', 'frozen'],
    );
  });
});

describe('the last hour of pictures', () => {
  test('a camera keeps the pictures of its last hour, and the older ones are deleted', async () => {
    const clock = { now: Date.now() };
    const store = storeAt(clock);
    const segments = Array.from({ length: 13 }, (_, index) =>
      readFileSync(path.join(assets, `streams/clock/segment${index}.m2t`)),
    );
    const names: string[] = [];
    // Fourteen checks over 65 minutes: the hour's twelve, two before them, the first picture again.
    for (let round = 0; round < 14; round += 1) {
      const capture = await capturePicture({
        kind: 'segment',
        body: segments[round % 13]!,
        overflow: false,
      });
      const result: PictureCheck = {
        outcome: { code: 200 },
        liveness: { liveness: 'live', reason: 'playlist-advanced', figures: {} },
        capture,
      };
      await store.saveCheck('hourly', result, null);
      names.push((await storedPicture('hourly')).name);
      clock.now += 5 * minute;
    }
    // A picture made again is a new name: a name once deleted never comes back.
    assert.equal(new Set(names).size, 14);
    const kept = await db.collection(picturesCollection).where('cameraId', '==', 'hourly').get();
    // The first two, 65 and 60 minutes old at the last check, are gone.
    assert.deepEqual(new Set(kept.docs.map(({ id }) => id)), new Set(names.slice(2)));
    const history = (await db.doc('cameraHealth/hourly/history/day').get()).data()!;
    assert.deepEqual(
      history.pictures.map(({ name }: { name: string }) => name),
      names.slice(2),
    );
  });

  test("a task delivered again replaces its earlier delivery's picture and what it judged", async () => {
    const clock = { now: Date.now() };
    const store = storeAt(clock);
    const segment = (index: number) =>
      readFileSync(path.join(assets, `streams/clock/segment${index}.m2t`));
    const deliver = async (cameraId: string, task: string, index: number) => {
      const result: PictureCheck = {
        outcome: { code: 200 },
        liveness: { liveness: 'live', reason: 'playlist-advanced', figures: {} },
        capture: await capturePicture({ kind: 'segment', body: segment(index), overflow: false }),
      };
      await store.saveCheck(cameraId, result, null, task);
      return (await storedPicture(cameraId)).name;
    };
    const history = async (cameraId: string) =>
      (await db.doc(`cameraHealth/${cameraId}/history/day`).get()).data()!;
    const keptNames = async (cameraId: string) =>
      new Set(
        (await db.collection(picturesCollection).where('cameraId', '==', cameraId).get()).docs.map(
          ({ id }) => id,
        ),
      );

    const first = await deliver('redelivered', 'sweep-a/0', 0);
    clock.now += 5 * minute;
    await deliver('redelivered', 'sweep-b/0', 1);
    clock.now += 10_000;
    const again = await deliver('redelivered', 'sweep-b/0', 2);
    const stored = await history('redelivered');
    assert.deepEqual(
      stored.pictures.map(({ name }: { name: string }) => name),
      [first, again],
    );
    assert.equal(stored.entries.length, 2);
    assert.deepEqual(await keptNames('redelivered'), new Set([first, again]));

    // One frame repeated for 15 minutes is frozen, judged from the check before a task's first
    // delivery: a first delivery that saw another frame is undone by its redelivery.
    for (const [task, index] of [
      ['a', 0],
      ['b', 0],
      ['c', 0],
      ['d', 1],
      ['d', 0],
    ] as const) {
      await deliver('repeating', `sweep-${task}/0`, index);
      if (task !== 'd') clock.now += 5 * minute;
    }
    const { liveness } = await health('repeating');
    assert.equal(`${liveness.state} ${liveness.reason}`, 'frozen picture-unchanged');
    assert.equal((await history('repeating')).entries.length, 4);
    assert.equal((await keptNames('repeating')).size, 4);
  });

  test('a check that finds the camera dead keeps its last picture beside the result', async () => {
    const clock = { now: Date.now() };
    const store = storeAt(clock);
    await store.saveCheck('fading', await check(`${media.url}/snapshots/clock.jpg`), null);
    const picture = await storedPicture('fading');
    clock.now += 5 * minute;
    await store.saveCheck('fading', await check(`${media.url}/status/404`), null);
    const stored = await health('fading');
    assert.equal(stored.liveness.state, 'dead');
    assert.deepEqual(readPictureRecord(stored.picture), picture);
    assert.equal(stored.pictureReason, undefined);
  });
});

describe('bad input gives a result with a reason and no picture, and nothing else stops', () => {
  test('each bad answer', async () => {
    const clock = { now: Date.now() };
    const store = storeAt(clock);
    const cases: [string, string, string, string | undefined][] = [
      ['a segment that is another playlist', '/nested/index.m3u8', 'live', 'not-video'],
      ['a segment at a file address', '/file/index.m3u8', 'dead', undefined],
      ['a segment in a data address', '/data/index.m3u8', 'dead', undefined],
      ['an undecodable segment', '/garbage/index.m3u8', 'live', 'undecodable'],
      ['an SVG answered as a JPEG', '/svg.jpg', 'live', 'not-image'],
      ['a PDF answered as a JPEG', '/pdf.jpg', 'live', 'not-image'],
      ['an image over the byte bound', '/huge.jpg', 'unknown', 'too-large'],
    ];
    const results = await Promise.all(
      cases.map(async ([name, address]) => {
        const result = await check(`${badOrigin}${address}`);
        await store.saveCheck(name.replaceAll(' ', '-'), result, null);
        return result;
      }),
    );
    for (const [index, [name, , state, reason]] of cases.entries()) {
      const stored = await health(name.replaceAll(' ', '-'));
      assert.equal(stored.liveness.state, state, name);
      assert.equal(stored.picture, undefined, name);
      assert.equal(stored.pictureReason, reason, name);
      assert.equal('picture' in (results[index]!.capture ?? {}), false, name);
    }
    const stored = await db
      .collection(picturesCollection)
      .where(
        'cameraId',
        'in',
        cases.map(([name]) => name.replaceAll(' ', '-')),
      )
      .get();
    assert.equal(stored.size, 0);
  });
});
