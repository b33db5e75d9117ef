import {
  disableNetwork,
  enableNetwork,
  setLogLevel,
  waitForPendingWrites,
} from 'firebase/firestore';

import { getFirestoreDb } from '../platform/firebase/firebase';
import { setLogSink } from '../platform/logger';
import {
  clearCameras,
  deleteCamera,
  readCamera,
  readDeletedCamera,
  restValues,
  seedCameras,
  signInAsAdmin,
  signOutOfApp,
  type SeedFields,
} from '../testing/emulators';
import { headFirst } from './headFirstFeed';
import { cameraRecordStore, toggleCameraStatus, watchAllCameras, watchFirstCameras } from './store';
import type { CameraFeed, CameraRecord } from './types';

type Event =
  | { records: readonly CameraRecord[]; head?: true }
  | { error: unknown }
  | { metadata: { fromCache: boolean; pending: string[] } };

/**
 * Records the events of one subscription. `until` waits for the first event after the one the
 * previous wait returned that passes the test, so a test can step through the results in order.
 */
function listen(feed: CameraFeed = watchAllCameras()) {
  const events: Event[] = [];
  let cursor = 0;
  let waiter: { test: (event: Event) => boolean; resolve: (event: Event) => void } | undefined;
  const take = () => {
    while (waiter && cursor < events.length) {
      const event = events[cursor++]!;
      if (waiter.test(event)) {
        const { resolve } = waiter;
        waiter = undefined;
        resolve(event);
      }
    }
  };
  const unsubscribe = feed.subscribe({
    next: (records, head) => {
      events.push(head ? { records, head } : { records });
      take();
    },
    error: (error) => {
      events.push({ error });
      take();
    },
    metadata: ({ fromCache, pending }) => {
      events.push({ metadata: { fromCache, pending: [...pending].sort() } });
      take();
    },
  });
  const until = (test: (event: Event) => boolean): Promise<Event> =>
    new Promise((resolve) => {
      waiter = { test, resolve };
      take();
    });
  const untilRecords = async (test: (records: readonly CameraRecord[]) => boolean) => {
    const event = await until((e) => 'error' in e || ('records' in e && test(e.records)));
    if ('error' in event) throw event.error;
    return (event as { records: readonly CameraRecord[] }).records;
  };
  const untilMetadata = (fromCache: boolean, pending: string[]) =>
    until((e) => 'metadata' in e && equal(e.metadata, { fromCache, pending }));
  return { events, until, untilRecords, untilMetadata, unsubscribe };
}

const equal = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

const statusOf = (records: readonly CameraRecord[], id: string) =>
  records.find((record) => record.id === id)?.status;

const camera: SeedFields = {
  nombre: 'Costanera Norte',
  region: 'Metropolitana',
  videoUrl: 'http://127.0.0.1:8090/streams/landscape.mp4',
};

const subscriptions: (() => void)[] = [];
function track(feed: ReturnType<typeof listen>) {
  subscriptions.push(feed.unsubscribe);
  return feed;
}

// Every test starts with an empty collection and a fresh Firebase instance (setupEmulatorTest.ts
// shuts it down after each test), so no client cache carries records from one test to the next.
beforeEach(async () => {
  await clearCameras();
  await signInAsAdmin();
});

// The app's diagnostic lines stay out of the test output; a test that reads them sets its own sink.
let restoreLog = () => {};
beforeEach(() => {
  restoreLog = setLogSink(() => {});
});

afterEach(() => {
  subscriptions.splice(0).forEach((unsubscribe) => unsubscribe());
  restoreLog();
  setLogLevel('warn');
});

describe('watchAllCameras', () => {
  it('delivers an empty collection as a result without documents', async () => {
    const feed = track(listen());
    const first = await feed.until(() => true);
    expect(first).toEqual({ records: [] });
    // The first result says that the server has answered.
    expect(await feed.until(() => true)).toEqual({ metadata: { fromCache: false, pending: [] } });
  });

  it('delivers the complete result after every addition, change and removal', async () => {
    await seedCameras([
      { id: 'b', ...camera, status: 'online' },
      { id: 'c', nombre: 'Ruta 68' },
    ]);
    const feed = track(listen());
    expect(await feed.untilRecords((r) => r.length === 2)).toStrictEqual([
      { id: 'b', ...camera, status: 'online' },
      { id: 'c', nombre: 'Ruta 68' },
    ]);

    await seedCameras([{ id: 'a', nombre: 'Acceso Sur', region: 'Biobio' }]);
    expect(await feed.untilRecords((r) => r.length === 3)).toStrictEqual([
      { id: 'a', nombre: 'Acceso Sur', region: 'Biobio' },
      { id: 'b', ...camera, status: 'online' },
      { id: 'c', nombre: 'Ruta 68' },
    ]);

    await seedCameras([{ id: 'c', nombre: 'Ruta 68', status: 'offline' }]);
    expect(await feed.untilRecords((r) => statusOf(r, 'c') === 'offline')).toStrictEqual([
      { id: 'a', nombre: 'Acceso Sur', region: 'Biobio' },
      { id: 'b', ...camera, status: 'online' },
      { id: 'c', nombre: 'Ruta 68', status: 'offline' },
    ]);

    await deleteCamera('b');
    expect(await feed.untilRecords((r) => r.length === 2)).toStrictEqual([
      { id: 'a', nombre: 'Acceso Sur', region: 'Biobio' },
      { id: 'c', nombre: 'Ruta 68', status: 'offline' },
    ]);
  });

  it('builds each result from the changes of a commit, keeping the records it did not touch', async () => {
    await seedCameras(['b', 'd', 'f', 'h'].map((id) => ({ id, nombre: id, status: 'online' })));
    const feed = track(listen());
    const before = await feed.untilRecords((r) => r.length === 4);

    // Additions before, between and after the others, and a change, all in one commit.
    await seedCameras([
      { id: 'a', nombre: 'a' },
      { id: 'e', nombre: 'e' },
      { id: 'z', nombre: 'z' },
      { id: 'd', nombre: 'd', status: 'offline' },
    ]);
    const after = await feed.untilRecords((r) => r.length === 7);
    const fresh = await track(listen()).untilRecords((r) => r.length === 7);
    expect(after).toStrictEqual(fresh);
    expect(after.map((r) => r.id)).toEqual(['a', 'b', 'd', 'e', 'f', 'h', 'z']);
    for (const id of ['b', 'f', 'h']) {
      expect(after.find((r) => r.id === id)).toBe(before.find((r) => r.id === id));
    }
    expect(after.find((r) => r.id === 'd')).toStrictEqual({
      id: 'd',
      nombre: 'd',
      status: 'offline',
    });

    await deleteCamera('a');
    await deleteCamera('z');
    expect((await feed.untilRecords((r) => r.length === 5)).map((r) => r.id)).toEqual([
      'b',
      'd',
      'e',
      'f',
      'h',
    ]);
  });

  it('reads every field as text or absent', async () => {
    await seedCameras([
      { id: 'numbers', nombre: 12, region: 0, status: restValues.double(1.5), videoUrl: -3 },
      { id: 'booleans', nombre: true, region: false },
      { id: 'nulls', nombre: null, region: '', status: null },
      { id: 'structures', nombre: { es: 'Ruta' }, region: ['Biobio'], status: [] },
      {
        id: 'special',
        nombre: restValues.timestamp('2024-05-01T12:00:00Z'),
        region: restValues.geoPoint(-33.45, -70.66),
        status: restValues.bytes('AAE='),
        videoUrl: restValues.reference('cameras/numbers'),
      },
      { id: 'missing', otherField: 'x' },
    ]);
    const feed = track(listen());
    const records = await feed.untilRecords((r) => r.length === 6);
    expect(Object.fromEntries(records.map((record) => [record.id, record]))).toStrictEqual({
      numbers: { id: 'numbers', nombre: '12', region: '0', status: '1.5', videoUrl: '-3' },
      booleans: { id: 'booleans', nombre: 'true', region: 'false' },
      nulls: { id: 'nulls', region: '' },
      structures: { id: 'structures' },
      special: { id: 'special' },
      missing: { id: 'missing' },
    });
  });

  it('runs one query per subscription until it is ended', async () => {
    await seedCameras([{ id: 'a', ...camera, status: 'online' }]);
    const ended = listen();
    const running = track(listen());
    await ended.untilRecords((r) => r.length === 1);
    await running.untilRecords((r) => r.length === 1);
    ended.unsubscribe();
    const eventsWhenEnded = ended.events.length;

    await seedCameras([{ id: 'b', ...camera }]);
    // The running query shares the client's connection: once it has the change, an ended query
    // that still listened would have it too.
    await running.untilRecords((r) => r.length === 2);
    expect(ended.events).toHaveLength(eventsWhenEnded);
  });

  it('reports a denied query as an error event', async () => {
    await signOutOfApp();
    const feed = track(listen());
    const event = await feed.until((e) => !('metadata' in e));
    expect(event).toEqual({ error: expect.objectContaining({ code: 'permission-denied' }) });
  });
});

describe('watchAllCameras metadata', () => {
  it('marks a switch as pending until the server stores it, with no new result for that', async () => {
    await seedCameras([
      { id: 'cam', ...camera, status: 'online' },
      { id: 'other', nombre: 'Ruta 68' },
    ]);
    const feed = track(listen());
    const [record, other] = await feed.untilRecords((r) => r.length === 2);

    toggleCameraStatus(record!);
    const switched = await feed.untilRecords((r) => statusOf(r, 'cam') === 'offline');
    expect(feed.events.at(-1)).toEqual({ metadata: { fromCache: false, pending: ['cam'] } });
    expect(switched[1]).toBe(other);

    await feed.untilMetadata(false, []);
    await waitForPendingWrites(getFirestoreDb());
    expect(await readCamera('cam')).toEqual({ ...camera, status: 'offline' });
    // The stored switch changed only metadata: the last result is still the one that showed it.
    const results = feed.events.filter((e) => 'records' in e);
    expect(results.at(-1)).toEqual({ records: switched });
    expect((results.at(-1) as { records: unknown }).records).toBe(switched);
  });

  it('says when the result is the cache, keeps a switch made meanwhile pending, and catches up', async () => {
    await seedCameras([{ id: 'cam', ...camera, status: 'online' }]);
    const feed = track(listen());
    const [record] = await feed.untilRecords((r) => r.length === 1);

    await disableNetwork(getFirestoreDb());
    await feed.untilMetadata(true, []);
    toggleCameraStatus(record!);
    await feed.untilRecords((r) => statusOf(r, 'cam') === 'offline');
    await feed.untilMetadata(true, ['cam']);
    // Meanwhile a change from elsewhere, which the cache cannot know of.
    await seedCameras([{ id: 'new', nombre: 'Acceso Sur' }]);

    await enableNetwork(getFirestoreDb());
    const caughtUp = await feed.untilRecords((r) => r.length === 2);
    expect(caughtUp.map((r) => [r.id, r.status])).toEqual([
      ['cam', 'offline'],
      ['new', undefined],
    ]);
    await feed.untilMetadata(false, []);
    expect(await readCamera('cam')).toEqual({ ...camera, status: 'offline' });
  });
});

describe('toggleCameraStatus', () => {
  it.each([
    ['online', 'offline'],
    ['offline', 'online'],
    ['Online', 'online'],
    ['', 'online'],
    [undefined, 'online'],
  ])('switches status %p to %p and leaves the other fields alone', async (before, after) => {
    await seedCameras([
      { id: 'cam', ...camera, ...(before === undefined ? {} : { status: before }) },
    ]);
    const feed = track(listen());
    const [record] = await feed.untilRecords((r) => r.length === 1);

    toggleCameraStatus(record!);

    expect(statusOf(await feed.untilRecords((r) => statusOf(r, 'cam') === after), 'cam')).toBe(
      after,
    );
    await waitForPendingWrites(getFirestoreDb());
    expect(await readCamera('cam')).toEqual({ ...camera, status: after });
  });

  it('sends the same value for two switches of the same delivered record', async () => {
    await seedCameras([{ id: 'cam', ...camera, status: 'offline' }]);
    const feed = track(listen());
    const [record] = await feed.untilRecords((r) => r.length === 1);

    toggleCameraStatus(record!);
    toggleCameraStatus(record!);
    await feed.untilRecords((r) => statusOf(r, 'cam') === 'online');
    await waitForPendingWrites(getFirestoreDb());

    expect(await readCamera('cam')).toEqual({ ...camera, status: 'online' });
    const statuses = feed.events.flatMap((e) =>
      'records' in e ? [statusOf(e.records, 'cam')] : [],
    );
    expect(statuses.slice(statuses.indexOf('online'))).not.toContain('offline');
  });

  it('ends a failed update in a diagnostic line', async () => {
    // The denial is intended; the client would warn about it on the console.
    setLogLevel('error');
    const lines: string[] = [];
    const failed = new Promise<void>((resolve) => {
      const restore = setLogSink((line) => {
        if (!line.includes('Fantasma')) return;
        lines.push(line);
        if (line.includes('failed')) {
          restore();
          resolve();
        }
      });
    });

    toggleCameraStatus({ id: 'no-such-camera', nombre: 'Fantasma', status: 'online' });
    await failed;

    expect(lines[0]).toBe('toggleCameraStatus Fantasma status online');
    expect(lines[1]).toMatch(/^status update of Fantasma to offline failed: FirebaseError/);
  });
});

describe('watchFirstCameras', () => {
  // Ids whose order differs between comparisons: letter case, digits as text, accents, and a
  // character outside the basic plane, which sorts below U+FFFC in UTF-16 but above it in UTF-8.
  const ids = ['b', 'B', 'a10', 'a9', '0', 'Z', 'é', 'e', 'x\u{1F600}', 'x\uFFFC', '~', 'ñandú'];

  // Eight ends between the two: the service and the client must agree on which one comes first.
  it.each([1, 8, ids.length, ids.length + 3])(
    'delivers the first %p records of the full result, in its order',
    async (count) => {
      await seedCameras(ids.map((id) => ({ id, nombre: `camera ${id}`, status: 'online' })));
      const all = await track(listen()).untilRecords((r) => r.length === ids.length);
      const head = await track(listen(watchFirstCameras(count))).until(() => true);
      expect(head).toStrictEqual({ records: all.slice(0, count) });
    },
  );
});

describe('headFirst over the store', () => {
  const many = Array.from({ length: 30 }, (_, i) => ({
    id: `cam-${String(i).padStart(2, '0')}`,
    nombre: `Camera ${i}`,
    status: 'offline',
  }));

  it('delivers the first rows, then the full result that starts with them', async () => {
    await seedCameras(many);
    const feed = track(listen(headFirst(watchFirstCameras(4), watchAllCameras())));
    const full = await feed.untilRecords((r) => r.length === many.length);
    expect(feed.events[0]).toStrictEqual({ records: full.slice(0, 4), head: true });
    // Nothing shorter comes after the full result: the head has ended.
    await seedCameras([{ id: 'cam-00', nombre: 'Camera 0', status: 'online' }]);
    await feed.untilRecords((r) => statusOf(r, 'cam-00') === 'online');
    const fullAt = feed.events.findIndex((e) => 'records' in e && e.records.length === many.length);
    const after = feed.events.slice(fullAt).filter((e) => !('metadata' in e));
    expect(after.map((e) => ('records' in e ? e.records.length : 'error'))).toEqual(
      after.map(() => many.length),
    );
  });

  it('says the result is complete only once the server has answered the full query, and never says the cache on a sound load', async () => {
    await seedCameras(many);
    const feed = track(listen(headFirst(watchFirstCameras(4), watchAllCameras())));
    const complete = await feed.until((e) => 'records' in e && !('head' in e));
    expect(complete).toStrictEqual({ records: expect.any(Array) });
    expect((complete as { records: unknown[] }).records).toHaveLength(many.length);
    const before = feed.events.slice(0, feed.events.indexOf(complete));
    expect(before.filter((e) => 'records' in e).every((e) => 'head' in e)).toBe(true);
    await feed.untilMetadata(false, []);
    expect(feed.events.filter((e) => 'metadata' in e && e.metadata.fromCache)).toEqual([]);
  });

  it('keeps a switch pressed on a head row, through the full result and the commit', async () => {
    await seedCameras(many);
    const feed = track(listen(headFirst(watchFirstCameras(4), watchAllCameras())));
    const pressed = (await feed.untilRecords(() => true))[0]!;
    expect(pressed.id).toBe('cam-00');
    toggleCameraStatus(pressed);

    const full = await feed.untilRecords(
      (r) => r.length === many.length && statusOf(r, pressed.id) === 'online',
    );
    expect(statusOf(full, 'cam-01')).toBe('offline');
    await waitForPendingWrites(getFirestoreDb());
    expect(await readCamera(pressed.id)).toEqual({ nombre: pressed.nombre, status: 'online' });
    // Once shown, the new status never went back.
    const statuses = feed.events.flatMap((e) =>
      'records' in e ? [statusOf(e.records, pressed.id)] : [],
    );
    expect(statuses.slice(statuses.indexOf('online'))).not.toContain('offline');
  });

  it('delivers an empty collection as one empty result', async () => {
    const feed = track(listen(headFirst(watchFirstCameras(4), watchAllCameras())));
    expect(await feed.until(() => true)).toEqual({ records: [] });
  });

  it('reports a denied query as one error event', async () => {
    await signOutOfApp();
    const feed = track(listen(headFirst(watchFirstCameras(4), watchAllCameras())));
    const event = await feed.until(() => true);
    expect(event).toEqual({ error: expect.objectContaining({ code: 'permission-denied' }) });
  });

  it('shows a change made outside the app once the full result is there', async () => {
    await seedCameras(many);
    const feed = track(listen(headFirst(watchFirstCameras(4), watchAllCameras())));
    await feed.untilRecords((r) => r.length === many.length);
    await seedCameras([{ id: 'cam-29', nombre: 'Camera 29', status: 'online' }]);
    expect(
      statusOf(await feed.untilRecords((r) => statusOf(r, 'cam-29') === 'online'), 'cam-29'),
    ).toBe('online');
  });
});

describe('cameraRecordStore', () => {
  /** Fields a record made outside the app may carry, of every kind a document holds. */
  const unknownFields: SeedFields = {
    operador: 'Concesionaria Costanera',
    nota: { texto: 'poste 14', revisada: restValues.timestamp('2024-05-01T12:00:00Z') },
    contactos: ['a@b.cl', 3, null],
    factor: restValues.double(1.5),
    foto: restValues.bytes('AAE='),
    vecina: restValues.reference('cameras/other'),
  };

  const edited = {
    nombre: 'Costanera Poniente',
    region: 'Metropolitana',
    videoUrl: 'https://a.cl/2',
    status: 'offline',
    ubicacion: null,
  } as const;

  it('saves an edit over the fields it knows, keeping the others and deleting a place taken out', async () => {
    const user = await signInAsAdmin();
    await seedCameras([
      {
        id: 'cam',
        ...camera,
        status: 'online',
        ubicacion: restValues.geoPoint(-33.4, -70.6),
        ...unknownFields,
      },
    ]);
    const [opened] = await cameraRecordStore.readAll();
    await cameraRecordStore.save(opened!, edited, user);
    const stored = await readCamera('cam');
    expect(stored).toEqual({
      ...(await expectedUnknownFields()),
      nombre: 'Costanera Poniente',
      region: 'Metropolitana',
      videoUrl: 'https://a.cl/2',
      status: 'offline',
      actualizadoEn: expect.anything(),
      actualizadoPor: { uid: user.uid, email: user.email },
    });
  });

  it('writes an import over a stored id keeping the fields it does not know', async () => {
    const user = await signInAsAdmin();
    await seedCameras([{ id: 'cam', ...camera, status: 'online', ...unknownFields }]);
    await cameraRecordStore.writeBatch([{ row: 2, id: 'cam', fields: edited }], user);
    expect(await readCamera('cam')).toMatchObject({
      ...(await expectedUnknownFields()),
      nombre: 'Costanera Poniente',
    });
  });

  /** The unknown fields as `readCamera` decodes them, read from a document holding only them. */
  async function expectedUnknownFields() {
    await seedCameras([{ id: 'reference-copy', ...unknownFields }]);
    const fields = await readCamera('reference-copy');
    await deleteCamera('reference-copy');
    return fields;
  }

  // Records the app may hold but a new camera may not be, each with unknown fields.
  it.each<[string, SeedFields]>([
    ['a status of "Online"', { ...camera, status: 'Online' }],
    ['no status', camera],
    ['no region', { nombre: 'Ruta 68', videoUrl: 'http://a.cl/68', status: 'online' }],
    ['a name of 120 characters', { ...camera, nombre: 'n'.repeat(120), status: 'online' }],
    ['a non-http address', { ...camera, videoUrl: 'rtsp://a.cl/cam', status: 'offline' }],
    [
      'a save mark of someone else',
      {
        ...camera,
        status: 'online',
        actualizadoEn: restValues.timestamp('2024-01-01T00:00:00.123456Z'),
        actualizadoPor: { uid: 'someone', email: 'x@y.cl', rol: 'operador' },
      },
    ],
  ])('puts back exactly what a delete took, for a record with %s', async (_, fields) => {
    const user = await signInAsAdmin();
    await seedCameras([{ id: 'cam', ...fields, ...unknownFields }]);
    const before = await readCamera('cam');

    expect(await cameraRecordStore.remove('cam', user)).toMatchObject({ id: 'cam' });
    await expect(readCamera('cam')).rejects.toThrow(/404/);
    // Kept whole until the undo, so that a page closed meanwhile loses nothing.
    expect(await readDeletedCamera('cam')).toEqual({
      camera: before,
      borradoEn: expect.anything(),
      borradoPor: user.uid,
    });

    await cameraRecordStore.restore('cam');
    expect(await readCamera('cam')).toEqual(before);
    await expect(readDeletedCamera('cam')).rejects.toThrow(/404/);
  });

  it('puts back a kept camera from another page, and refuses once the id is taken again', async () => {
    const user = await signInAsAdmin();
    await seedCameras([{ id: 'cam', ...camera, ...unknownFields }]);
    const before = await readCamera('cam');
    await cameraRecordStore.remove('cam', user);
    // Someone else takes the id meanwhile: the undo refuses rather than overwrite it.
    await seedCameras([{ id: 'cam', nombre: 'Nueva' }]);
    await expect(cameraRecordStore.restore('cam')).rejects.toThrow();
    expect(await readCamera('cam')).toEqual({ nombre: 'Nueva' });
    await deleteCamera('cam');
    await cameraRecordStore.restore('cam');
    expect(await readCamera('cam')).toEqual(before);
  });

  /** Where a camera looks, as stored. */
  const road = { ruta: 'Ruta 68', km: 14.8, sentido: 'hacia Valparaíso', orientacion: 284 };

  it('writes an import without its columns keeping it, and a save emptying a field deletes that one', async () => {
    const user = await signInAsAdmin();
    await seedCameras([{ id: 'cam', ...edited, ...road, km: restValues.double(14.8) }]);
    const [opened] = await cameraRecordStore.readAll();
    expect(opened).toMatchObject({ ruta: 'Ruta 68', km: '14.8', orientacion: '284' });

    await cameraRecordStore.writeBatch([{ row: 2, id: 'cam', fields: edited }], user);
    expect(await readCamera('cam')).toMatchObject(road);

    const [saved] = await cameraRecordStore.readAll();
    await cameraRecordStore.save(
      saved!,
      { ...edited, ruta: 'Ruta 5 Sur', km: 0.1, sentido: null, orientacion: null },
      user,
    );
    const stored = await readCamera('cam');
    expect(stored).toMatchObject({ ruta: 'Ruta 5 Sur', km: 0.1 });
    expect(Object.keys(stored)).not.toContain('sentido');
    expect(Object.keys(stored)).not.toContain('orientacion');
  });

  it('creates a camera with where it looks, as the rules take it', async () => {
    const user = await signInAsAdmin();
    const id = await cameraRecordStore.create({ ...edited, ...road, km: 0 }, user);
    const [created] = await cameraRecordStore.readAll();
    expect(created).toMatchObject({ id, ruta: 'Ruta 68', km: '0', orientacion: '284' });
  });
});
