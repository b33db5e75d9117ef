/**
 * Serves a web build the way Firebase Hosting will: the Hosting emulator of firebase-tools with the
 * build's own hosting config (rewrites, cache and security headers, compression), in a process of
 * its own on a loopback port.
 */
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { startFirebaseEmulators, type FirebaseConfig, type HostingConfig } from './firebase-tools';
import { portInUse } from './ports';

const host = '127.0.0.1';

export interface HostingOptions {
  /** The build folder: `buildWeb`'s `dir`. */
  dir: string;
  port: number;
  projectId: string;
}

export interface Hosting {
  url: string;
  stop(): Promise<void>;
}

/**
 * Alone, the Hosting emulator sends a rewrite to a function on to the deployed function: such
 * paths answer 404 instead (a file that no build has), so nothing leaves the machine and no later
 * rewrite serves the app in their place. `startFunctionsEmulator` serves a build with them.
 */
function withoutFunctionRewrites(hosting: HostingConfig | undefined): HostingConfig | undefined {
  if (!hosting) return hosting;
  const rewrites = (hosting.rewrites as Record<string, unknown>[] | undefined) ?? [];
  return {
    ...hosting,
    rewrites: rewrites.map(({ function: target, ...rule }) =>
      target === undefined ? rule : { ...rule, destination: '/.no-functions' },
    ),
  };
}

export async function startHosting({ dir, port, projectId }: HostingOptions): Promise<Hosting> {
  if (await portInUse(port)) {
    throw new Error(`Port ${port} for the Hosting emulator is already in use on ${host}`);
  }
  const { hosting } = JSON.parse(
    readFileSync(path.join(dir, 'firebase.json'), 'utf8'),
  ) as FirebaseConfig;
  // Beside the build's config, whose hosting folder is relative to it; one per port, so stacks on
  // other ports can serve the same build.
  const configFile = path.join(dir, `emulator-${port}.firebase.json`);
  const emulator = await startFirebaseEmulators({
    name: 'Hosting emulator',
    ports: { hosting: port },
    projectId,
    config: { hosting: withoutFunctionRewrites(hosting) },
    configFile,
  });
  const killNow = () => emulator.killNow();
  process.on('exit', killNow);
  const stop = async () => {
    process.off('exit', killNow);
    await emulator.stop();
    rmSync(configFile, { force: true });
  };
  const url = `http://${host}:${port}`;
  try {
    await emulator.waitUntilAnswering(`${url}/`, 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, stop };
}
