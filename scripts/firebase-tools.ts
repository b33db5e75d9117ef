/**
 * firebase-tools as the project runs it. Each group of its emulators (Auth; Hosting; a Functions
 * emulator would be one more) runs as a process of its own, so one can be stopped while the others
 * keep serving.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { EmulatorProcess } from './emulator-process';
import { freePort } from './ports';

const root = path.resolve(__dirname, '..');
const host = '127.0.0.1';

export const firebaseBin = path.join(
  root,
  'node_modules',
  'firebase-tools',
  'lib',
  'bin',
  'firebase.js',
);

/** The parts of a firebase.json the scripts read or write; firebase-tools defines the rest. */
export interface FirebaseConfig {
  hosting?: HostingConfig;
  firestore?: { rules: string };
  emulators?: Record<string, unknown>;
  [section: string]: unknown;
}

export interface HeaderRule {
  /** A glob, or `regex` instead. */
  source?: string;
  regex?: string;
  headers: { key: string; value: string }[];
}

export interface HostingConfig {
  public: string;
  headers?: HeaderRule[];
  [option: string]: unknown;
}

/** The project's own firebase.json. */
export function projectFirebaseConfig(): FirebaseConfig {
  return JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8')) as FirebaseConfig;
}

export interface FirebaseEmulatorsOptions {
  /** For messages: "Hosting emulator". */
  name: string;
  /** The emulators to start, by firebase-tools' names, each with its loopback port. */
  ports: Record<string, number>;
  projectId: string;
  /**
   * What the emulators serve. The `emulators` section is made here: the project's options with
   * this run's ports.
   */
  config: FirebaseConfig;
  /**
   * Where this run's config goes. firebase-tools reads the config's relative paths (a hosting
   * folder) from its folder, which is also the emulators' working folder.
   */
  configFile: string;
  /** Variables for the emulators (and the functions they run) besides this process's own. */
  env?: Record<string, string>;
}

/**
 * Starts the emulators; the caller waits for them to answer. firebase-tools also opens its hub, a
 * logging port and (beside functions) the Eventarc emulator, first come first served from fixed
 * defaults: with several firebase-tools processes on the machine they would race for them, so each
 * run gets free ones of its own.
 */
export async function startFirebaseEmulators({
  name,
  ports,
  projectId,
  config,
  configFile,
  env = {},
}: FirebaseEmulatorsOptions): Promise<EmulatorProcess> {
  // The project's emulator options (no UI, one project), without the ports of emulators that run
  // elsewhere.
  const options = Object.entries(projectFirebaseConfig().emulators ?? {}).filter(
    ([, value]) => typeof value !== 'object' || value === null || !('port' in value),
  );
  const emulators: Record<string, unknown> = {
    ...Object.fromEntries(options),
    hub: { host, port: await freePort() },
    logging: { host, port: await freePort() },
    // The Functions emulator starts the Eventarc emulator by itself for scheduled functions, on
    // 9299 unless told otherwise: the browser tests' Auth emulator port.
    eventarc: { host, port: await freePort() },
  };
  for (const [emulator, port] of Object.entries(ports)) emulators[emulator] = { host, port };
  writeFileSync(configFile, JSON.stringify({ ...config, emulators }, null, 2));
  return new EmulatorProcess(
    name,
    process.execPath,
    [
      firebaseBin,
      '--config',
      configFile,
      'emulators:start',
      '--only',
      Object.keys(ports).join(','),
      '--project',
      projectId,
    ],
    // CI=true keeps firebase-tools from asking its update server at start.
    { cwd: path.dirname(configFile), env: { ...process.env, ...env, CI: 'true' } },
  );
}
