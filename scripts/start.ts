/**
 * `npm start`: the whole app on this machine. Starts the emulators (Firestore, Auth, and Functions
 * with the stream check) and the demo media server, seeds the demo cameras and an administrator,
 * builds the web app for them and serves it with the Hosting emulator on http://127.0.0.1:$PORT
 * (default 8081), with the headers and security policy it would have in production, and the
 * public live page /live from the functions behind Hosting's rewrites. Ctrl-C (or
 * SIGTERM) stops everything it started.
 *
 * Ports: PORT (web, 8081), TAVOLEN_FIRESTORE_PORT (8080), TAVOLEN_AUTH_PORT (9099),
 * TAVOLEN_FUNCTIONS_PORT (5001), TAVOLEN_MEDIA_PORT (8090). The administrator: TAVOLEN_DEMO_EMAIL,
 * TAVOLEN_DEMO_PASSWORD. The stream checks reach the demo media server and the loopback origins of
 * TAVOLEN_LOCAL_STREAM_ORIGINS.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { startBackend } from './backend';
import { buildLocalWeb } from './build-web';
import { startLocalSchedule } from '../functions/src/localSchedule';
import { localStreamOrigins, startFunctionsEmulator } from './functions-emulator';
import { checkFunctionsInstalled } from './functions-package';
import { startMediaServer } from './media-server';
import { portFromEnv, portInUse } from './ports';
import { seedDemo } from './seed';

const root = path.resolve(__dirname, '..');
const lockFile = path.join(root, '.tavolen', 'start.lock');
const host = '127.0.0.1';
const projectId = 'demo-tavolen';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the lock of this checkout, or says who holds it. A lock whose process is gone is stale. */
function takeLock(): void {
  mkdirSync(path.dirname(lockFile), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      writeFileSync(lockFile, `${process.pid}\n`, { flag: 'wx' });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number(readFileSync(lockFile, 'utf8').trim());
    if (Number.isInteger(holder) && holder > 0 && alive(holder)) {
      throw new Error(
        `Tavolen is already running here (pid ${holder}). Stop it with Ctrl-C in its terminal ` +
          `(or kill ${holder}) before starting another.`,
      );
    }
    rmSync(lockFile, { force: true });
  }
  throw new Error(`Could not take the lock ${lockFile}`);
}

function releaseLock(): void {
  try {
    if (readFileSync(lockFile, 'utf8').trim() === String(process.pid)) rmSync(lockFile);
  } catch {
    // already gone
  }
}

async function main(): Promise<void> {
  const ports = {
    web: portFromEnv('PORT', 8081),
    firestore: portFromEnv('TAVOLEN_FIRESTORE_PORT', 8080),
    auth: portFromEnv('TAVOLEN_AUTH_PORT', 9099),
    functions: portFromEnv('TAVOLEN_FUNCTIONS_PORT', 5001),
    tasks: portFromEnv('TAVOLEN_TASKS_PORT', 9499),
    media: portFromEnv('TAVOLEN_MEDIA_PORT', 8090),
  };
  // Before anything starts: the Functions emulator would only fail once the others are up.
  checkFunctionsInstalled();
  takeLock();

  // Undone in reverse order: at Ctrl-C, or at once when a later step fails.
  const undo: (() => Promise<unknown>)[] = [async () => releaseLock()];
  let stopping = false;
  const stopAll = async () => {
    stopping = true;
    while (undo.length > 0) {
      await undo.pop()!().catch((error: unknown) =>
        process.stderr.write(`Stopping failed: ${String(error)}\n`),
      );
    }
  };
  let started = false;
  const onSignal = () => {
    if (stopping) return;
    process.stdout.write('\nStopping Tavolen...\n');
    // While starting, the start-up sequence notices and stops what it has so far.
    stopping = true;
    if (started) void stopAll().then(() => process.exit(0));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('SIGHUP', onSignal);
  const step = async <T>(work: Promise<T>, stop?: (value: T) => Promise<unknown>): Promise<T> => {
    const value = await work;
    if (stop) undo.push(() => stop(value));
    if (stopping) throw new Error('interrupted');
    return value;
  };

  try {
    const busy: string[] = [];
    for (const [name, port] of Object.entries(ports)) {
      if (await portInUse(port)) busy.push(`${port} (${name})`);
    }
    if (busy.length > 0) {
      throw new Error(
        `Port ${busy.join(', ')} already in use on ${host}. Stop what uses it, or choose other ` +
          'ports with PORT, TAVOLEN_FIRESTORE_PORT, TAVOLEN_AUTH_PORT, TAVOLEN_FUNCTIONS_PORT, ' +
          'TAVOLEN_TASKS_PORT and ' +
          'TAVOLEN_MEDIA_PORT.',
      );
    }

    const mediaOrigin = `http://${host}:${ports.media}`;
    process.stdout.write('Starting the emulators and building the web app...\n');
    // Under .tavolen/ (ignored), with the Metro cache that buildWeb keeps beside it.
    const build = buildLocalWeb('.tavolen/web-local', projectId, ports);
    // Settle the build whatever happens, so a failure elsewhere does not leave it unobserved.
    const built = build.then(
      (result) => ({ result }),
      (error: unknown) => ({ error }),
    );

    const backend = await step(
      startBackend({ firestorePort: ports.firestore, authPort: ports.auth, projectId }),
      (b) => b.stop(),
    );
    const media = await step(startMediaServer(ports.media), (m) => m.close());

    process.env.FIRESTORE_EMULATOR_HOST = backend.firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = backend.authHost;
    process.env.GCLOUD_PROJECT = projectId;
    const seeded = await step(seedDemo({ mediaOrigin }));

    const outcome = await step(built);
    if ('error' in outcome) throw outcome.error;
    // Hosting runs in the Functions emulator's process, so the live page's rewrites reach the
    // functions: the home card shows the site's own live page.
    const functions = await step(
      startFunctionsEmulator({
        firestoreHost: backend.firestoreHost,
        authHost: backend.authHost,
        projectId,
        port: ports.functions,
        tasksPort: ports.tasks,
        allowedOrigins: localStreamOrigins(mediaOrigin),
        hosting: { dir: outcome.result.dir, port: ports.web },
      }),
      (f) => f.stop(),
    );
    // The emulator never fires schedules: the scheduled sweep's code runs on this process's timer.
    await step(
      Promise.resolve(
        startLocalSchedule({
          projectId,
          tasksHost: functions.tasksHost,
          sweepAtStart: true,
          onSweep: (result) => {
            if ('error' in result)
              process.stderr.write(`Scheduled sweep failed: ${String(result.error)}\n`);
          },
        }),
      ),
      (schedule) => schedule.stop(),
    );
    const web = { url: functions.hostingUrl! };
    started = true;

    process.stdout.write(
      [
        '',
        '  Tavolen is running (local mode).',
        '',
        `  App:            ${web.url}`,
        `  Live page:      ${web.url}/live`,
        `  Administrator:  ${seeded.email}`,
        `  Password:       ${seeded.password}`,
        `                  (tap the menu title "Chile" to reach the login page)`,
        '',
        `  Firestore emulator ${backend.firestoreHost}, Auth emulator ${backend.authHost},`,
        `  Functions emulator ${functions.origin}, Cloud Tasks emulator ${functions.tasksHost},`,
        `  demo media ${media.url},`,
        `  ${seeded.cameras} demo cameras.`,
        '',
        '  The emulator fires no schedules: this process runs the scheduled health sweep',
        '  itself now and every 5 minutes (the queue then checks every camera).',
        '',
        '  Press Ctrl-C to stop.',
        '',
      ].join('\n'),
    );
  } catch (error) {
    const interrupted = stopping;
    await stopAll();
    if (interrupted) process.exit(0);
    throw error;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
