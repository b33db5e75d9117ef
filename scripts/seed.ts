/**
 * `npm run seed`: demo cameras and one administrator account, in the emulators when
 * FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are set. A real project only by name and
 * on purpose: `npm run seed -- --project ID --yes`, with the Google application default
 * credentials; a `demo-` project exists only in the emulators.
 *
 * The account is TAVOLEN_DEMO_EMAIL (default admin@tavolen.test) with TAVOLEN_DEMO_PASSWORD, or a
 * password made up for this run. The cameras point at the demo media server (TAVOLEN_MEDIA_ORIGIN,
 * default http://127.0.0.1:8090).
 */
import { randomBytes } from 'node:crypto';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';

import { option, runCommand } from './cli';
import { demoPlace } from './demo-places';
import { demoRoad } from './demo-roads';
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
    // The demo's other picture kinds: a still scene with sensor noise (live), segments that
    // repeat one frame (frozen after a while), a snapshot camera.
    {
      id: 'ruta-5-talca',
      nombre: 'Ruta 5 Sur - Talca',
      region: 'Maule',
      status: 'online',
      videoUrl: at('/streams/noisy/index.m3u8'),
    },
    {
      id: 'ruta-5-temuco',
      nombre: 'Ruta 5 Sur - Temuco',
      region: 'La Araucanía',
      status: 'online',
      videoUrl: at('/streams/repeated/index.m3u8'),
    },
    {
      id: 'costanera-puerto-montt',
      nombre: 'Costanera Puerto Montt',
      region: 'Los Lagos',
      status: 'online',
      videoUrl: at('/snapshots/clock.jpg'),
    },
  ];
}

/**
 * The demo cameras the generated ones take their fields from, in turn: the first seven, the mix
 * the sweep's and the list's figures have been measured on.
 */
const generatedTemplates = 7;

export interface DemoSeed {
  email: string;
  password: string;
  cameras: number;
}

export interface SeedOptions {
  /** The environment's project when not given. */
  projectId?: string;
  mediaOrigin?: string;
  email?: string;
  password?: string;
}

const demoEmail = () => process.env.TAVOLEN_DEMO_EMAIL || 'admin@tavolen.test';

/** Writes the demo cameras (by fixed id, so a second run replaces them) and the demo administrator. */
export async function seedDemo(options: SeedOptions = {}): Promise<DemoSeed> {
  const { env } = process;
  const mediaOrigin = options.mediaOrigin ?? env.TAVOLEN_MEDIA_ORIGIN ?? 'http://127.0.0.1:8090';
  const email = options.email ?? demoEmail();
  const password =
    options.password ?? (env.TAVOLEN_DEMO_PASSWORD || randomBytes(12).toString('base64url'));
  const cameras = demoCameras(mediaOrigin);

  await withAdminApp(async (app) => {
    const db = getFirestore(app);
    const batch = db.batch();
    for (const { id, ...fields } of cameras) {
      batch.set(db.collection('cameras').doc(id), {
        ...fields,
        ...demoPlace(id),
        ...demoRoad(id),
      });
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
  }, options.projectId);
  return { email, password, cameras: cameras.length };
}

/** The id of the `index`-th generated camera. */
export const manyCamerasId = (index: number) => `bench-${String(index).padStart(5, '0')}`;

/** The fields of the `index`-th generated camera: even ones online, odd ones offline. */
export function manyCameraFields(index: number, mediaOrigin: string) {
  const templates = demoCameras(mediaOrigin).slice(0, generatedTemplates);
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

const usage =
  'Usage: npm run seed                          (the emulators)\n' +
  '       npm run seed -- --project ID --yes     (a real project)';

async function main() {
  const args = process.argv.slice(2);
  const projectId = option(args, '--project');
  const yes = args.includes('--yes');
  const unknown = args.filter(
    (arg, at) => arg !== '--yes' && arg !== '--project' && args[at - 1] !== '--project',
  );
  if (unknown.length > 0) throw new Error(`Unknown arguments: ${unknown.join(' ')}\n${usage}`);
  const emulators = emulatorTarget();
  if (!emulators) {
    const withoutEmulators =
      'FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are not set, so this would write ' +
      'to a real project';
    if (!projectId) throw new Error(`${withoutEmulators}: name it.\n${usage}`);
    if (projectId.startsWith('demo-')) {
      throw new Error(
        `${projectId} is a demo project, which only the emulators serve; ${withoutEmulators}. ` +
          'Start the emulators and set both variables.',
      );
    }
    process.stdout.write(
      `Project ${projectId}, not an emulator: ${demoCameras('').length} demo cameras written ` +
        `over by id, and ${demoEmail()} created or given a new password and the admin claim.\n`,
    );
    if (!yes) throw new Error(`Not confirmed: nothing was written. Add --yes to write.`);
  }
  const target = emulators
    ? `the emulators (Firestore ${process.env.FIRESTORE_EMULATOR_HOST})`
    : `project ${projectId}`;
  const seeded = await seedDemo({ projectId });
  process.stdout.write(
    `Seeded ${seeded.cameras} cameras into ${target}.\n` +
      `Administrator: ${seeded.email}  password: ${seeded.password}\n`,
  );
}

if (require.main === module) runCommand(main);
