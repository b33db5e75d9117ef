/**
 * `npm run seed`: demo cameras and one administrator account, in the emulators when
 * FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are set, otherwise in the project of the
 * Google application default credentials.
 *
 * The account is TAVOLEN_DEMO_EMAIL (default admin@tavolen.test) with TAVOLEN_DEMO_PASSWORD, or a
 * password made up for this run. The cameras point at the demo media server (TAVOLEN_MEDIA_ORIGIN,
 * default http://127.0.0.1:8090).
 */
import { randomBytes } from 'node:crypto';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import { runCommand } from './cli';
import { demoPlace } from './demo-places';
import { emulatorTarget, grantAdmin, withAdminApp } from './grant-admin';

export interface DemoCamera {
  id: string;
  nombre: string;
  region: string;
  status: 'online' | 'offline';
  videoUrl: string;
}

export function demoCameras(mediaOrigin: string): DemoCamera[] {
  const at = (urlPath: string) => `${mediaOrigin}${urlPath}`;
  return [
    {
      id: 'costanera-norte',
      nombre: 'Costanera Norte - Vivaceta',
      region: 'Metropolitana',
      status: 'online',
      videoUrl: at('/streams/landscape.mp4'),
    },
    {
      id: 'alameda-estacion-central',
      nombre: 'Alameda - Estación Central',
      region: 'Metropolitana',
      status: 'offline',
      videoUrl: at('/streams/landscape/index.m3u8'),
    },
    {
      id: 'ruta-68-lo-prado',
      nombre: 'Ruta 68 - Túnel Lo Prado',
      region: 'Valparaíso',
      status: 'online',
      videoUrl: at('/streams/portrait.mp4'),
    },
    {
      id: 'vina-del-mar-15-norte',
      nombre: 'Viña del Mar - 15 Norte',
      region: 'Valparaíso',
      status: 'offline',
      videoUrl: at('/streams/frozen/index.m3u8'),
    },
    {
      id: 'puente-llacolen',
      nombre: 'Puente Llacolén',
      region: 'Biobío',
      status: 'online',
      videoUrl: at('/streams/live/index.m3u8'),
    },
    {
      id: 'costanera-antofagasta',
      nombre: 'Costanera Antofagasta',
      region: 'Antofagasta',
      status: 'offline',
      videoUrl: at('/status/404'),
    },
    {
      id: 'ruta-5-la-serena',
      nombre: 'Ruta 5 - La Serena',
      region: 'Coquimbo',
      status: 'online',
      videoUrl: at('/status/500'),
    },
  ];
}

export interface DemoSeed {
  email: string;
  password: string;
  cameras: number;
}

export interface SeedOptions {
  mediaOrigin?: string;
  email?: string;
  password?: string;
}

/** Writes the demo cameras (by fixed id, so a second run replaces them) and the demo administrator. */
export async function seedDemo(options: SeedOptions = {}): Promise<DemoSeed> {
  const { env } = process;
  const mediaOrigin = options.mediaOrigin ?? env.TAVOLEN_MEDIA_ORIGIN ?? 'http://127.0.0.1:8090';
  const email = options.email ?? (env.TAVOLEN_DEMO_EMAIL || 'admin@tavolen.test');
  const password =
    options.password ?? (env.TAVOLEN_DEMO_PASSWORD || randomBytes(12).toString('base64url'));
  const cameras = demoCameras(mediaOrigin);

  await withAdminApp(async (app) => {
    const db = getFirestore(app);
    const batch = db.batch();
    for (const { id, ...fields } of cameras) {
      batch.set(db.collection('cameras').doc(id), { ...fields, ...demoPlace(id) });
    }
    await batch.commit();

    const auth = getAuth(app);
    const existing = await auth.getUserByEmail(email).catch((error: { code?: string }) => {
      if (error.code === 'auth/user-not-found') return undefined;
      throw error;
    });
    if (existing) await auth.updateUser(existing.uid, { password });
    else await auth.createUser({ email, password, emailVerified: true });
    await grantAdmin(auth, email);
  });
  return { email, password, cameras: cameras.length };
}

/** The id of the `index`-th generated camera. */
export const manyCamerasId = (index: number) => `bench-${String(index).padStart(5, '0')}`;

/** The fields of the `index`-th generated camera: even ones online, odd ones offline. */
export function manyCameraFields(index: number, mediaOrigin: string) {
  const templates = demoCameras(mediaOrigin);
  const { nombre, region, videoUrl } = templates[index % templates.length]!;
  return {
    nombre: `${nombre} #${index}`,
    region,
    status: index % 2 === 0 ? 'online' : 'offline',
    videoUrl,
  };
}

/** `count` generated cameras (ids bench-00000...), for benchmarks; written in batches of 500. */
export async function seedManyCameras(count: number, options: SeedOptions = {}): Promise<void> {
  const mediaOrigin =
    options.mediaOrigin ?? process.env.TAVOLEN_MEDIA_ORIGIN ?? 'http://127.0.0.1:8090';
  await withAdminApp(async (app) => {
    const db = getFirestore(app);
    for (let start = 0; start < count; start += 500) {
      const batch = db.batch();
      for (let i = start; i < Math.min(count, start + 500); i += 1) {
        batch.set(db.collection('cameras').doc(manyCamerasId(i)), manyCameraFields(i, mediaOrigin));
      }
      await batch.commit();
    }
  });
}

async function main() {
  const target = emulatorTarget()
    ? `the emulators (Firestore ${process.env.FIRESTORE_EMULATOR_HOST})`
    : 'the project of the application default credentials';
  const seeded = await seedDemo();
  process.stdout.write(
    `Seeded ${seeded.cameras} cameras into ${target}.\n` +
      `Administrator: ${seeded.email}  password: ${seeded.password}\n`,
  );
}

if (require.main === module) runCommand(main);
