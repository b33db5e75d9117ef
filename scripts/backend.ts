/**
 * The local backend: the Firestore and Auth emulators on loopback, with the project's security rules.
 * `npm start`, the tests and the benchmarks all start it through `startBackend`; `npm run backend`
 * runs it on its own until Ctrl-C.
 *
 * Firestore comes from Google's Debian package (`gcloud emulators firestore`, runs on Java 17) when it
 * is installed, else from firebase-tools (needs Java 21 and downloads its jar once). Auth always comes
 * from firebase-tools. Every emulator is started in its own process group, so stopping it also ends
 * the Java and Node processes it spawns.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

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

export function portFromEnv(name: string, fallback: number): number {
  const { env } = process;
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`${name}=${raw} is not a port number`);
  }
  return port;
}

/** Whether something already listens on the loopback port. */
export function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A port that was free a moment ago, for callers that need several stacks side by side. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A child in its own process group, with the tail of its output kept for error messages. */
class Emulator {
  private output = '';
  private exited: Promise<void>;
  private child: ChildProcess;
  exitCode: number | null | undefined;

  constructor(
    readonly name: string,
    command: string,
    args: string[],
    options: { cwd: string; env: NodeJS.ProcessEnv },
  ) {
    this.child = spawn(command, args, {
      ...options,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const keep = (chunk: Buffer) => {
      this.output = (this.output + chunk.toString()).slice(-8000);
    };
    this.child.stdout?.on('data', keep);
    this.child.stderr?.on('data', keep);
    this.exited = new Promise((resolve) => {
      this.child.once('exit', (code) => {
        this.exitCode = code;
        resolve();
      });
      this.child.once('error', (error) => {
        this.output += `\n${String(error)}`;
        this.exitCode = -1;
        resolve();
      });
    });
  }

  get log(): string {
    return this.output;
  }

  private groupAlive(): boolean {
    if (this.child.pid === undefined) return false;
    try {
      process.kill(-this.child.pid, 0);
      return true;
    } catch {
      return false;
    }
  }

  /** For the `exit` hook, which cannot wait. */
  killNow(): void {
    if (this.child.pid !== undefined && this.groupAlive()) {
      try {
        process.kill(-this.child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
  }

  async stop(): Promise<void> {
    const pid = this.child.pid;
    if (pid === undefined || !this.groupAlive()) return;
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      return;
    }
    // The leader may leave before its children (gcloud before its JVM): wait for the whole group.
    const deadline = Date.now() + 5000;
    while (this.groupAlive() && Date.now() < deadline) await sleep(100);
    if (this.groupAlive()) process.kill(-pid, 'SIGKILL');
    await this.exited;
    while (this.groupAlive()) await sleep(50);
  }

  async waitUntilAnswering(url: string, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.exitCode !== undefined) {
        throw new Error(
          `${this.name} exited (code ${this.exitCode}) before it was ready:\n${this.log}`,
        );
      }
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
        if (response.ok) return;
      } catch {
        // not listening yet
      }
      await sleep(200);
    }
    throw new Error(`${this.name} did not answer at ${url} within ${timeoutMs} ms:\n${this.log}`);
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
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

/** firebase-tools reads its ports from a firebase.json: ours, with the ports of this run. */
function firebaseConfig(
  dir: string,
  ports: { auth: number; firestore?: number },
  rulesPath: string,
) {
  const base = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8')) as {
    emulators?: Record<string, unknown>;
  };
  const emulators: Record<string, unknown> = {
    ...base.emulators,
    auth: { host, port: ports.auth },
  };
  if (ports.firestore !== undefined) emulators.firestore = { host, port: ports.firestore };
  else delete emulators.firestore;
  const file = path.join(dir, 'firebase.json');
  writeFileSync(file, JSON.stringify({ firestore: { rules: rulesPath }, emulators }, null, 2));
  return file;
}

const firebaseBin = path.join(root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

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
        'google-cloud-cli-firestore-emulator (Google Cloud apt repository; runs on Java 17), ' +
        `or Java 21+ for firebase-tools' emulator (found ${java ? `Java ${java}` : 'no Java'}).`,
    );
  }

  const workDir = mkdtempSync(path.join(os.tmpdir(), 'tavolen-backend-'));
  const env = { ...process.env, CI: 'true', CLOUDSDK_CORE_DISABLE_PROMPTS: '1' };
  const configFile = firebaseConfig(
    workDir,
    { auth: authPort, firestore: gcloud ? undefined : firestorePort },
    rulesPath,
  );
  const emulators: Emulator[] = [];
  const killAll = () => emulators.forEach((e) => e.killNow());
  process.on('exit', killAll);

  const stop = async () => {
    process.off('exit', killAll);
    await Promise.all(emulators.map((e) => e.stop()));
    rmSync(workDir, { recursive: true, force: true });
  };

  const gcloudFirestore = (gcloudPath: string, importData?: string) =>
    new Emulator(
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
    new Emulator(
      gcloud ? 'Auth emulator' : 'Auth and Firestore emulators',
      process.execPath,
      [
        firebaseBin,
        '--config',
        configFile,
        'emulators:start',
        '--only',
        gcloud ? 'auth' : 'auth,firestore',
        '--project',
        projectId,
      ],
      { cwd: workDir, env },
    );
  let firestore: Emulator;
  let auth: Emulator;
  const replace = (old: Emulator, next: Emulator) => {
    emulators.splice(emulators.indexOf(old), 1, next);
    return next;
  };
  const firestoreUrl = `http://${host}:${firestorePort}/`;
  const authUrl = `http://${host}:${authPort}/`;

  try {
    auth = firebaseToolsEmulators();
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
    auth = replace(auth, firebaseToolsEmulators());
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
 */
export function stopOnSignals(stop: () => Promise<void>): () => void {
  const signals: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  const onSignal = (signal: NodeJS.Signals) => {
    remove();
    void stop()
      .catch((error: unknown) => process.stderr.write(`Stopping failed: ${String(error)}\n`))
      .finally(() => process.kill(process.pid, signal));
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

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
