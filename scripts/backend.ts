/**
 * The local backend: the Firestore and Auth emulators on loopback, with the project's security rules.
 * `npm start`, the tests and the benchmarks all start it through `startBackend`; `npm run backend`
 * runs it on its own until Ctrl-C.
 *
 * Firestore comes from Google's Debian package (`gcloud emulators firestore`, runs on Java 17): that is
 * the path here. firebase-tools' own Firestore emulator needs Java 21, which Debian 12 has no package
 * for, and downloads its jar once; it is used only where Java 21 is installed and gcloud's is not.
 * Auth always comes from firebase-tools. Every emulator is started in its own process group, so stopping it also ends
 * the Java and Node processes it spawns.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCommand } from './cli';
import { EmulatorProcess } from './emulator-process';
import { startFirebaseEmulators } from './firebase-tools';
import { portFromEnv, portInUse } from './ports';

const root = path.resolve(__dirname, '..');
const host = '127.0.0.1';

export interface BackendOptions {
  firestorePort?: number;
  authPort?: number;
  projectId?: string;
  rulesPath?: string;
}

export interface Backend {
  /** host:port, as FIRESTORE_EMULATOR_HOST expects it. */
  firestoreHost: string;
  /** host:port, as FIREBASE_AUTH_EMULATOR_HOST expects it. */
  authHost: string;
  projectId: string;
  stop(): Promise<void>;
  /**
   * Takes the Firestore emulator down alone, as an outage would: its data is exported first, and
   * `startFirestore` brings it back on the same port with that data. Only the gcloud emulator runs
   * in a process of its own, so only it can.
   */
  stopFirestore(): Promise<void>;
  startFirestore(): Promise<void>;
  /** Takes the Auth emulator down alone; `startAuth` brings it back on the same port, empty. */
  stopAuth(): Promise<void>;
  startAuth(): Promise<void>;
}

function gcloudFirestoreEmulator(): string | undefined {
  try {
    const gcloud = execFileSync('which', ['gcloud'], { encoding: 'utf8' }).trim();
    const sdkRoot = path.dirname(path.dirname(realpathSync(gcloud)));
    return existsSync(path.join(sdkRoot, 'platform', 'cloud-firestore-emulator'))
      ? gcloud
      : undefined;
  } catch {
    return undefined;
  }
}

/** `java -version` writes to stderr: "openjdk version "17.0.15"", or "1.8.0_392" for Java 8. */
function javaMajorVersion(): number | undefined {
  const result = spawnSync('java', ['-version'], { encoding: 'utf8' });
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${result.stderr ?? ''}${result.stdout ?? ''}`);
  if (!match) return undefined;
  const major = Number(match[1]);
  return major === 1 ? Number(match[2]) : major;
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const firestorePort = options.firestorePort ?? portFromEnv('TAVOLEN_FIRESTORE_PORT', 8080);
  const authPort = options.authPort ?? portFromEnv('TAVOLEN_AUTH_PORT', 9099);
  const projectId = options.projectId ?? 'demo-tavolen';
  const rulesPath = path.resolve(options.rulesPath ?? path.join(root, 'firestore.rules'));

  for (const [name, port] of [
    ['Firestore', firestorePort],
    ['Auth', authPort],
  ] as const) {
    if (await portInUse(port)) {
      throw new Error(
        `Port ${port} for the ${name} emulator is already in use on ${host}: is another backend running?`,
      );
    }
  }

  const gcloud = gcloudFirestoreEmulator();
  const java = gcloud ? undefined : javaMajorVersion();
  if (!gcloud && (java === undefined || java < 21)) {
    throw new Error(
      'No Firestore emulator can run here. Install the Debian package ' +
        "google-cloud-cli-firestore-emulator from Google Cloud's apt repository; it runs on Java 17, " +
        "which scripts/setup.sh installs. firebase-tools' own emulator would need Java 21 or newer, " +
        `which Debian 12 has no package for (found ${java ? `Java ${java}` : 'no Java'}).`,
    );
  }

  const workDir = mkdtempSync(path.join(os.tmpdir(), 'tavolen-backend-'));
  const env = { ...process.env, CLOUDSDK_CORE_DISABLE_PROMPTS: '1' };
  const emulators: EmulatorProcess[] = [];
  const killAll = () => emulators.forEach((e) => e.killNow());
  process.on('exit', killAll);

  const stop = async () => {
    process.off('exit', killAll);
    await Promise.all(emulators.map((e) => e.stop()));
    rmSync(workDir, { recursive: true, force: true });
  };

  const gcloudFirestore = (gcloudPath: string, importData?: string) =>
    new EmulatorProcess(
      'Firestore emulator',
      gcloudPath,
      [
        'emulators',
        'firestore',
        'start',
        `--host-port=${host}:${firestorePort}`,
        `--rules=${rulesPath}`,
        ...(importData ? [`--import-data=${importData}`] : []),
      ],
      { cwd: workDir, env },
    );
  const firebaseToolsEmulators = () =>
    startFirebaseEmulators({
      name: gcloud ? 'Auth emulator' : 'Auth and Firestore emulators',
      ports: gcloud ? { auth: authPort } : { auth: authPort, firestore: firestorePort },
      projectId,
      config: { firestore: { rules: rulesPath } },
      configFile: path.join(workDir, 'firebase.json'),
    });
  let firestore: EmulatorProcess;
  let auth: EmulatorProcess;
  const replace = (old: EmulatorProcess, next: EmulatorProcess) => {
    emulators.splice(emulators.indexOf(old), 1, next);
    return next;
  };
  const firestoreUrl = `http://${host}:${firestorePort}/`;
  const authUrl = `http://${host}:${authPort}/`;

  try {
    auth = await firebaseToolsEmulators();
    firestore = gcloud ? gcloudFirestore(gcloud) : auth;
    emulators.push(...new Set([firestore, auth]));
    await Promise.all([
      firestore.waitUntilAnswering(firestoreUrl, 60_000),
      auth.waitUntilAnswering(authUrl, 60_000),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }

  const ownProcesses = () => {
    if (!gcloud) {
      throw new Error('Only the gcloud Firestore emulator runs apart from the Auth emulator');
    }
    return gcloud;
  };
  let exported: string | undefined;

  const stopFirestore = async () => {
    ownProcesses();
    const dir = mkdtempSync(path.join(workDir, 'firestore-export-'));
    const response = await fetch(`${firestoreUrl}emulator/v1/projects/${projectId}:export`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        database: `projects/${projectId}/databases/(default)`,
        export_directory: dir,
      }),
    });
    if (!response.ok) {
      throw new Error(`Firestore export failed: ${response.status} ${await response.text()}`);
    }
    const [exportName] = readdirSync(dir);
    exported = path.join(dir, exportName!, `${exportName}.overall_export_metadata`);
    await firestore.stop();
  };
  const startFirestore = async () => {
    firestore = replace(firestore, gcloudFirestore(ownProcesses(), exported));
    await firestore.waitUntilAnswering(firestoreUrl, 60_000);
  };
  const stopAuth = async () => {
    ownProcesses();
    await auth.stop();
  };
  const startAuth = async () => {
    ownProcesses();
    auth = replace(auth, await firebaseToolsEmulators());
    await auth.waitUntilAnswering(authUrl, 60_000);
  };

  return {
    firestoreHost: `${host}:${firestorePort}`,
    authHost: `${host}:${authPort}`,
    projectId,
    stop,
    stopFirestore,
    startFirestore,
    stopAuth,
    startAuth,
  };
}

/**
 * Runs `stop` once on Ctrl-C, SIGTERM or SIGHUP, then ends the process the way the signal would have.
 * Returns the function that removes the handlers.
 *
 * Signals that arrive while stopping are ignored: under `npm run`, Ctrl-C reaches this process
 * twice (from the terminal and relayed by tsx), and the second would otherwise end it half-way.
 */
export function stopOnSignals(stop: () => Promise<void>): () => void {
  const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    void stop()
      .catch((error: unknown) => process.stderr.write(`Stopping failed: ${String(error)}\n`))
      .finally(() => {
        remove();
        process.kill(process.pid, signal);
      });
  };
  const remove = () => signals.forEach((s) => process.off(s, onSignal));
  signals.forEach((s) => process.on(s, onSignal));
  return remove;
}

async function main() {
  const backend = await startBackend();
  stopOnSignals(backend.stop);
  process.stdout.write(
    [
      `Firestore emulator: ${backend.firestoreHost}`,
      `Auth emulator:      ${backend.authHost}`,
      `Project:            ${backend.projectId}`,
      '',
      `export FIRESTORE_EMULATOR_HOST=${backend.firestoreHost}`,
      `export FIREBASE_AUTH_EMULATOR_HOST=${backend.authHost}`,
      `export GCLOUD_PROJECT=${backend.projectId}`,
      '',
      'Ctrl-C stops both.',
      '',
    ].join('\n'),
  );
}

if (require.main === module) runCommand(main);
