/**
 * `npm run cameras -- import FILE --project ID [--dry-run] [--yes]` and
 * `npm run cameras -- export FILE --project ID`: a deployer's camera records in and out of the
 * collection `cameras`, as CSV or GeoJSON, with the same checks as the administration page.
 *
 * Against the local emulator when FIRESTORE_EMULATOR_HOST is set (loopback only); otherwise with
 * Google application default credentials for the project, where an import writes only after its
 * plan, once confirmed with `--yes` or the project id typed again.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldValue, GeoPoint, getFirestore, type Firestore } from 'firebase-admin/firestore';

import {
  camerasCsv,
  camerasGeoJson,
  cameraFileSizeProblem,
  readCameraFile,
} from '../src/cameras/cameraFile';
import {
  importOutcomeText,
  planImport,
  runImport,
  type CameraWrite,
  type ImportPlan,
} from '../src/cameras/cameraImport';
import { readCameraRecord } from '../src/cameras/readCameraRecord';
import type { CameraEditor, CameraRecord } from '../src/cameras/types';
import { option, runCommand } from './cli';
import { confirmProject } from './confirm';

const usage =
  'Usage: npm run cameras -- import FILE --project ID [--dry-run] [--yes]\n' +
  '       npm run cameras -- export FILE --project ID';

/** Who the records say saved them: this command, for there is no signed-in administrator. */
const commandLineEditor: CameraEditor = { uid: 'linea-de-comandos', email: null };

const projectIdPattern = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

/** Where `gcloud auth application-default login` leaves the credentials. */
function defaultCredentialsFile(): string {
  const { env } = process;
  const configDir =
    env.CLOUDSDK_CONFIG ||
    (process.platform === 'win32'
      ? path.join(env.APPDATA ?? '', 'gcloud')
      : path.join(os.homedir(), '.config', 'gcloud'));
  return path.join(configDir, 'application_default_credentials.json');
}

/**
 * The project's Firestore: the emulator's when FIRESTORE_EMULATOR_HOST names one on loopback,
 * otherwise the project's own with the application default credentials, which must exist.
 */
function openFirestore(projectId: string): {
  db: Firestore;
  emulator: boolean;
  close: () => Promise<void>;
} {
  const { env } = process;
  const emulator = env.FIRESTORE_EMULATOR_HOST || undefined;
  if (emulator !== undefined && !/^(127\.0\.0\.1|localhost):\d{1,5}$/.test(emulator))
    throw new Error(
      `FIRESTORE_EMULATOR_HOST must be on loopback (127.0.0.1:PORT), got ${emulator}`,
    );
  if (emulator) {
    // No cloud metadata server to ask on a developer machine.
    env.METADATA_SERVER_DETECTION = 'none';
  } else {
    const keyFile = env.GOOGLE_APPLICATION_CREDENTIALS || undefined;
    const found = keyFile ? existsSync(keyFile) : existsSync(defaultCredentialsFile());
    if (!found)
      throw new Error(
        `No credentials for project ${projectId}.\n` +
          (keyFile
            ? `GOOGLE_APPLICATION_CREDENTIALS names ${keyFile}, which does not exist.\n`
            : '') +
          'Give the command a Google account that may write Firestore in that project:\n' +
          '  gcloud auth application-default login\n' +
          'or a service account key with the "Cloud Datastore User" role:\n' +
          '  export GOOGLE_APPLICATION_CREDENTIALS=/path/to/key.json\n' +
          'For the local emulator instead, set FIRESTORE_EMULATOR_HOST=127.0.0.1:PORT.',
      );
  }
  const app = initializeApp(
    emulator ? { projectId } : { credential: applicationDefault(), projectId },
    `tavolen-cameras-${randomUUID()}`,
  );
  return { db: getFirestore(app), emulator: emulator !== undefined, close: () => deleteApp(app) };
}

async function readStored(db: Firestore): Promise<readonly CameraRecord[]> {
  const snapshot = await db.collection('cameras').get();
  return snapshot.docs.map((document) => readCameraRecord(document.id, document.data()));
}

/**
 * Writes the fields the app knows and those alone, so that a stored camera keeps any other field
 * it holds (an operator, a note), and a place, or a field of where it looks, left empty is deleted.
 */
async function writeBatch(db: Firestore, cameras: readonly CameraWrite[]): Promise<void> {
  const batch = db.batch();
  for (const { id, fields } of cameras) {
    const { ubicacion, ...given } = fields;
    const data = {
      ...Object.fromEntries(
        Object.entries(given).map(([name, value]) => [name, value ?? FieldValue.delete()]),
      ),
      ubicacion: ubicacion
        ? new GeoPoint(ubicacion.latitude, ubicacion.longitude)
        : FieldValue.delete(),
      actualizadoEn: FieldValue.serverTimestamp(),
      actualizadoPor: commandLineEditor,
    };
    batch.set(db.collection('cameras').doc(id), data, { mergeFields: Object.keys(data) });
  }
  await batch.commit();
}

/** The preview a deployer reads before writing: the counts, then each row left out and why. */
export function planReport({ rows, counts }: ImportPlan): string {
  const lines = [
    `To create: ${counts.create}  to update: ${counts.update}  unchanged: ${counts.unchanged}  ` +
      `invalid: ${counts.invalid}  duplicates: ${counts.duplicate}`,
  ];
  for (const { row, kind, reason, nombre } of rows) {
    if (kind === 'invalid' || kind === 'duplicate')
      lines.push(`  row ${row}${nombre ? ` (${nombre})` : ''}: ${kind}: ${reason}`);
  }
  return `${lines.join('\n')}\n`;
}

async function importCameras(
  file: string,
  projectId: string,
  { dryRun, yes }: { dryRun: boolean; yes: boolean },
): Promise<void> {
  const tooLarge = existsSync(file) ? cameraFileSizeProblem(statSync(file).size) : undefined;
  if (tooLarge) throw new Error(`${file}: ${tooLarge}`);
  const read = readCameraFile(path.basename(file), readFileSync(file));
  if (!read.ok) throw new Error(`${file}: ${read.message}`);
  const { db, emulator, close } = openFirestore(projectId);
  try {
    const plan = planImport(
      read.rows,
      await readStored(db),
      () => db.collection('cameras').doc().id,
    );
    process.stdout.write(planReport(plan));
    if (dryRun) {
      process.stdout.write('Dry run: nothing written.\n');
      return;
    }
    if (!emulator && plan.writes.length > 0) await confirmProject(projectId, { yes });
    const outcome = await runImport(
      plan.writes,
      (batch) => writeBatch(db, batch),
      (done, total) => total > 0 && process.stdout.write(`Written ${done} of ${total}\n`),
    );
    process.stdout.write(`${importOutcomeText(outcome)}\n`);
    if (outcome.failure) {
      const { error } = outcome.failure;
      throw new Error(
        `The import stopped: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  } finally {
    await close();
  }
}

async function exportCameras(file: string, projectId: string): Promise<void> {
  const { db, close } = openFirestore(projectId);
  try {
    const cameras = await readStored(db);
    const geoJson = /\.(geo)?json$/i.test(file);
    writeFileSync(file, geoJson ? camerasGeoJson(cameras) : camerasCsv(cameras));
    process.stdout.write(
      `Exported ${cameras.length} cameras to ${file} (${geoJson ? 'GeoJSON' : 'CSV'}).\n`,
    );
  } finally {
    await close();
  }
}

async function main() {
  const args = process.argv.slice(2);
  const [command, file] = args;
  if ((command !== 'import' && command !== 'export') || !file || file.startsWith('--'))
    throw new Error(usage);
  const projectId = option(args, '--project');
  if (!projectId) throw new Error(`No project given.\n${usage}`);
  if (!projectIdPattern.test(projectId))
    throw new Error(`"${projectId}" is no Firebase project id.`);
  const rest = args
    .slice(2)
    .filter((arg, at, all) => arg !== '--project' && all[at - 1] !== '--project');
  const unknown = rest.filter(
    (arg) => !(command === 'import' && (arg === '--dry-run' || arg === '--yes')),
  );
  if (unknown.length > 0) throw new Error(`Unknown arguments: ${unknown.join(' ')}\n${usage}`);
  if (command === 'import') {
    await importCameras(file, projectId, {
      dryRun: args.includes('--dry-run'),
      yes: args.includes('--yes'),
    });
  } else await exportCameras(file, projectId);
}

if (require.main === module) runCommand(main);
