/**
 * The Functions emulator (firebase-tools) serving `functions/`, beside a running Firestore and Auth
 * emulator. `startFunctionsEmulator` builds the functions first, so the emulator always serves the
 * current sources. `npm run functions` runs it on its own until Ctrl-C, against the emulators that
 * FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST name (for example those of
 * `npm run backend`), on TAVOLEN_FUNCTIONS_PORT (default 5001), allowing the stream check the media
 * origin TAVOLEN_MEDIA_ORIGIN (default http://127.0.0.1:8090) and the loopback origins that
 * TAVOLEN_LOCAL_STREAM_ORIGINS lists. The Cloud Tasks emulator, which runs the sweep's queue, starts
 * beside it on TAVOLEN_TASKS_PORT (default 9499).
 *
 * Its hub, logging port and temporary files are its own, so several stacks can run side by side.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startLocalCatalogueTrigger } from '../functions/src/localCatalogueTrigger';
import { streamCheckFunction } from '../src/platform/streamCheck/types';
import { stopOnSignals } from './backend';
import { runCommand } from './cli';
import { startFirebaseEmulators, type FirebaseConfig, type HostingConfig } from './firebase-tools';
import { checkFunctionsInstalled } from './functions-package';
import { freePort, portFromEnv, portInUse } from './ports';

const root = path.resolve(__dirname, '..');
const functionsDir = path.join(root, 'functions');
const host = '127.0.0.1';

export interface FunctionsEmulatorOptions {
  /** host:port of the Firestore emulator the functions read and write. */
  firestoreHost: string;
  /** host:port of the Auth emulator that issued the callers' tokens. */
  authHost: string;
  /** A free port is taken when none is given. */
  port?: number;
  /** The Cloud Tasks emulator's port; a free one when none is given. */
  tasksPort?: number;
  projectId?: string;
  /** Origins the stream check may reach besides public addresses, such as the demo media server. */
  allowedOrigins?: readonly string[];
  /**
   * A web build to serve with the Hosting emulator in the same process: only there do Hosting's
   * rewrites reach these functions (without it they go to the deployed ones).
   */
  hosting?: { dir: string; port: number };
  /**
   * Whether this process stands in for the camera trigger (below); a second emulator in the same
   * process must not, as the Cloud Tasks emulator's address is the whole process's.
   */
  publishCameraWrites?: boolean;
}

/**
 * The origins a local stack's stream check may reach: the demo media server's, and those listed in
 * TAVOLEN_LOCAL_STREAM_ORIGINS (comma-separated), such as a server a test brings. The function
 * itself keeps only the loopback ones among them.
 */
export function localStreamOrigins(
  mediaOrigin: string,
  env: Record<string, string | undefined> = process.env,
): string[] {
  const listed = (env.TAVOLEN_LOCAL_STREAM_ORIGINS ?? '').split(',').map((entry) => entry.trim());
  return [...new Set([mediaOrigin, ...listed.filter((entry) => entry !== '')])];
}

export interface FunctionsEmulator {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** host:port of the Cloud Tasks emulator that runs the sweep's queue. */
  tasksHost: string;
  projectId: string;
  /** Where a callable answers: POST `{"data": ...}` with the caller's ID token as a Bearer token. */
  callableUrl(name: string): string;
  /** Where an HTTP function answers; `path` follows its name. */
  requestUrl(name: string, path?: string): string;
  /** http://127.0.0.1:PORT of the Hosting emulator, when a build was given. */
  hostingUrl?: string;
  stop(): Promise<void>;
}

/** A build's hosting config, its files named from `configDir`, where firebase-tools reads it. */
function servedBuild(dir: string, configDir: string): HostingConfig {
  const { hosting } = JSON.parse(
    readFileSync(path.join(dir, 'firebase.json'), 'utf8'),
  ) as FirebaseConfig;
  if (!hosting) throw new Error(`${dir}/firebase.json has no hosting section`);
  return { ...hosting, public: path.relative(configDir, path.resolve(dir, hosting.public)) };
}

/** Compiles functions/ with its own TypeScript; the emulator and a deploy run the compiled code. */
export function buildFunctions(): void {
  checkFunctionsInstalled();
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: functionsDir, stdio: 'inherit' });
}

export async function startFunctionsEmulator(
  options: FunctionsEmulatorOptions,
): Promise<FunctionsEmulator> {
  const projectId = options.projectId ?? 'demo-tavolen';
  const port = options.port ?? (await freePort());
  const tasksPort = options.tasksPort ?? (await freePort());
  for (const [emulator, used] of [
    ['Functions', port],
    ['Cloud Tasks', tasksPort],
  ] as const) {
    if (await portInUse(used)) {
      throw new Error(`Port ${used} for the ${emulator} emulator is already in use on ${host}`);
    }
  }
  if (options.hosting && (await portInUse(options.hosting.port))) {
    throw new Error(
      `Port ${options.hosting.port} for the Hosting emulator is already in use on ${host}`,
    );
  }
  buildFunctions();

  const workDir = mkdtempSync(path.join(os.tmpdir(), 'tavolen-functions-'));
  const hosting = options.hosting && servedBuild(options.hosting.dir, workDir);
  const emulator = await startFirebaseEmulators({
    name: hosting ? 'Functions and Hosting emulators' : 'Functions emulator',
    // The Cloud Tasks emulator takes another port by itself when its own is taken: given one, it
    // stays where the stack expects it.
    ports: {
      functions: port,
      tasks: tasksPort,
      ...(options.hosting ? { hosting: options.hosting.port } : {}),
    },
    projectId,
    // firebase-tools takes the source relative to the folder of its configuration file.
    config: {
      functions: [{ source: path.relative(workDir, functionsDir), codebase: 'default' }],
      ...(hosting ? { hosting } : {}),
    },
    configFile: path.join(workDir, 'firebase.json'),
    env: {
      METADATA_SERVER_DETECTION: 'none',
      FIRESTORE_EMULATOR_HOST: options.firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: options.authHost,
      TAVOLEN_LOCAL_STREAM_ORIGINS: (options.allowedOrigins ?? []).join(','),
      // Function discovery through a file instead of a helper server on a random port.
      FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
      // The hub's locator file and the workers' sockets stay in this run's folder.
      TMPDIR: workDir,
    },
  });
  const origin = `http://${host}:${port}`;
  const callableUrl = (name: string) =>
    `${origin}/${projectId}/${streamCheckFunction.region}/${name}`;
  const requestUrl = (name: string, urlPath = '') =>
    `${origin}/${projectId}/${streamCheckFunction.region}/${name}${urlPath}`;
  const hostingUrl = options.hosting ? `http://${host}:${options.hosting.port}` : undefined;
  const killNow = () => emulator.killNow();
  process.on('exit', killNow);
  let catalogueTrigger: { stop(): Promise<void> } | undefined;
  const stop = async () => {
    process.off('exit', killNow);
    await catalogueTrigger?.stop();
    await emulator.stop();
    rmSync(workDir, { recursive: true, force: true });
  };
  try {
    // The emulator answers before it has loaded the functions; a callable refusing an anonymous
    // caller shows that it is loaded.
    await emulator.waitUntilAnswering(callableUrl(streamCheckFunction.name), 60_000, {
      init: {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"data":{}}',
      },
      ready: (response) => response.status === 401,
    });
    if (options.publishCameraWrites !== false) {
      catalogueTrigger = startLocalCatalogueTrigger({
        projectId,
        firestoreHost: options.firestoreHost,
        tasksHost: `${host}:${tasksPort}`,
        onError: (error) =>
          process.stderr.write(`Published catalogue: a rebuild was not queued: ${String(error)}\n`),
      });
      // The site answers from the published catalogue: the stack is ready once it is built.
      await emulator.waitUntilAnswering(requestUrl('liveSite', '/api/cameras'), 60_000, {
        ready: (response) => response.status === 200,
      });
    }
    // Hosting answers its function rewrites with 404 until "All emulators ready"; the live page
    // answers 200, or 503 while Firestore is away.
    if (hostingUrl) {
      await emulator.waitUntilAnswering(`${hostingUrl}/live`, 60_000, {
        ready: (response) => response.status === 200 || response.status === 503,
      });
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    origin,
    tasksHost: `${host}:${tasksPort}`,
    projectId,
    callableUrl,
    requestUrl,
    hostingUrl,
    stop,
  };
}

async function main() {
  const { env } = process;
  const firestoreHost = env.FIRESTORE_EMULATOR_HOST;
  const authHost = env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!firestoreHost || !authHost) {
    throw new Error(
      'Set FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST (npm run backend prints them)',
    );
  }
  const emulator = await startFunctionsEmulator({
    firestoreHost,
    authHost,
    port: portFromEnv('TAVOLEN_FUNCTIONS_PORT', 5001),
    tasksPort: portFromEnv('TAVOLEN_TASKS_PORT', 9499),
    projectId: env.GCLOUD_PROJECT || 'demo-tavolen',
    allowedOrigins: localStreamOrigins(env.TAVOLEN_MEDIA_ORIGIN || 'http://127.0.0.1:8090'),
  });
  stopOnSignals(emulator.stop);
  process.stdout.write(
    [
      `Functions emulator: ${emulator.origin}`,
      `checkCameraStream:  ${emulator.callableUrl('checkCameraStream')}`,
      `Cloud Tasks emulator: ${emulator.tasksHost}`,
      '',
      'Ctrl-C stops it.',
      '',
    ].join('\n'),
  );
}

if (require.main === module) runCommand(main);
