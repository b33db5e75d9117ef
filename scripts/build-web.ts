/**
 * Web builds. `npm run build:web` makes the production build from the `EXPO_PUBLIC_*` settings in
 * the environment (`--out DIR`, default dist/web); the demo, the browser tests and the benchmark make
 * local builds (emulators and the demo media server on loopback) through `buildWeb`.
 *
 * A build folder holds the exported files in `site/` and their hosting config in `firebase.json`,
 * with the build's own Content-Security-Policy. The export is skipped when the inputs that shape the
 * bundle and the settings it inlines are unchanged since the last successful one, so repeated runs
 * start in seconds.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { webPushConfigured, type Settings } from '../src/config/settings';
import { appSettingsFor } from './app-settings';
import { buildLiveAssets } from './build-live';
import { buildMessagingWorker } from './build-messaging-worker';
import { chromiumPath } from './chromium';
import { option, runCommand } from './cli';
import { markStartupScripts } from './compile-hints';
import { livePolicy, policyFor } from './csp';
import { writeFirstFrame } from './first-frame';
import { buildHostingConfig, siteFolder } from './hosting-config';
import { addressProblems, anyStreamOriginNote, productionWebSettings } from './production-settings';

const root = path.resolve(__dirname, '..');

/** Everything the bundle is made from. Tests beside the code are not bundled, so they do not count. */
const inputs = [
  'src',
  'public',
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  // It draws the first frame into index.html.
  'scripts/first-frame.ts',
  // It marks the start-up scripts for compiling as they download.
  'scripts/compile-hints.ts',
];

export interface WebBuildOptions {
  /** The build folder. */
  dir: string;
  backend: 'local' | 'production';
  /** `EXPO_PUBLIC_*` settings inlined into the bundle, besides the backend switch. */
  env: Record<string, string>;
  /** Where camera streams come from, as CSP sources: origins, or `https:` for any https address. */
  streamSources: readonly string[];
}

export interface WebBuild {
  dir: string;
  /** The exported files. */
  siteDir: string;
  /** The hosting config of the build, for the Hosting emulator and the deploy. */
  configFile: string;
  settings: Settings;
  csp: string;
  /** False when an up-to-date export was reused. */
  built: boolean;
}

async function filesBelow(entry: string): Promise<string[]> {
  const full = path.join(root, entry);
  if (!existsSync(full)) return [];
  const dirents = await readdir(full, { withFileTypes: true, recursive: true }).catch(() => null);
  if (dirents === null) return [entry];
  return dirents
    .filter((d) => d.isFile() && !/\.test\.tsx?$/.test(d.name))
    .map((d) => path.relative(root, path.join(d.parentPath, d.name)))
    .sort();
}

function envHash(env: Record<string, string>): string {
  const hash = createHash('sha256');
  for (const key of Object.keys(env).sort()) hash.update(`${key}=${env[key]}\0`);
  return hash.digest('hex');
}

async function inputHash(env: Record<string, string>): Promise<string> {
  const hash = createHash('sha256');
  hash.update(envHash(env));
  for (const entry of inputs) {
    for (const file of await filesBelow(entry)) {
      hash.update(`${file}\0`);
      hash.update(await readFile(path.join(root, file)));
      hash.update('\0');
    }
  }
  return hash.digest('hex');
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-20_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}:\n${output}`));
    });
  });
}

async function exportWeb(dir: string, siteDir: string, settingsEnv: Record<string, string>) {
  const childEnv = { ...process.env };
  // Only the settings asked for reach the bundle, whatever the caller's shell exports or a .env
  // file holds.
  for (const key of Object.keys(childEnv)) if (key.startsWith('EXPO_PUBLIC_')) delete childEnv[key];
  // Metro keeps its transform cache under the temporary folder and does not key it by the inlined
  // settings, so a build with other settings would reuse stale ones: each set gets its own cache.
  const tmpDir = path.join(path.dirname(dir), `.metro-${envHash(settingsEnv).slice(0, 12)}`);
  await mkdir(tmpDir, { recursive: true });
  Object.assign(childEnv, settingsEnv, {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_DOTENV: '1',
    TMPDIR: tmpDir,
  });
  await rm(siteDir, { recursive: true, force: true });
  process.stderr.write(`Building the web app into ${path.relative(root, siteDir)} ...\n`);
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', siteDir], childEnv);
}

/**
 * The first frame is drawn by Chromium; a machine without it still gets a working build, whose
 * page draws only when its script has run.
 */
async function drawFirstFrame(siteDir: string): Promise<void> {
  try {
    chromiumPath();
  } catch (error) {
    process.stderr.write(
      `Warning: ${(error as Error).message}; index.html is built without the home page's first frame\n`,
    );
    return;
  }
  const frame = await writeFirstFrame(siteDir);
  process.stderr.write(
    `The home page's first frame is in index.html (${frame.snapshotMs} ms; ` +
      `${frame.htmlGzipBytes.before} to ${frame.htmlGzipBytes.after} bytes gzipped)\n`,
  );
}

export async function buildWeb({
  dir,
  backend,
  env,
  streamSources,
}: WebBuildOptions): Promise<WebBuild> {
  const absDir = path.resolve(root, dir);
  const siteDir = path.join(absDir, siteFolder);
  const configFile = path.join(absDir, 'firebase.json');
  const settingsEnv = { ...env, EXPO_PUBLIC_TAVOLEN_BACKEND: backend };
  const settings = await appSettingsFor(settingsEnv);
  if (backend === 'production') {
    const problems = addressProblems(settings);
    if (problems.length > 0) throw new Error(problems.join('\n'));
  }
  const csp = policyFor(settings, streamSources);

  const hashFile = path.join(absDir, 'export.hash');
  const hash = await inputHash(settingsEnv);
  const previous = await readFile(hashFile, 'utf8').catch(() => '');
  const built = previous !== hash || !existsSync(path.join(siteDir, 'index.html'));
  if (built) {
    // A half-finished export must never pass for a fresh one.
    await rm(hashFile, { force: true });
    await mkdir(absDir, { recursive: true });
    await exportWeb(absDir, siteDir, settingsEnv);
    await markStartupScripts(siteDir);
    await drawFirstFrame(siteDir);
    await writeFile(hashFile, hash);
  }
  await buildLiveAssets(siteDir);
  await buildMessagingWorker(siteDir);
  const hostingConfig = buildHostingConfig(csp, livePolicy(streamSources));
  await writeFile(configFile, `${JSON.stringify(hostingConfig, null, 2)}\n`);
  return { dir: absDir, siteDir, configFile, settings, csp, built };
}

/** The production build from the settings in `environment`; throws, naming them, when some are wrong. */
export async function buildProductionWeb(
  dir: string,
  environment: Readonly<Record<string, string | undefined>>,
): Promise<WebBuild> {
  const { values, streamSources, anyStreamOrigin, unknownNames } =
    productionWebSettings(environment);
  for (const name of unknownNames) {
    process.stderr.write(`Warning: the app reads no setting ${name}; is it misspelt?\n`);
  }
  if (anyStreamOrigin) process.stderr.write(`Warning: ${anyStreamOriginNote}\n`);
  return buildWeb({ dir, backend: 'production', env: values, streamSources });
}

/** Loopback ports of the local backend a local build talks to. */
export interface LocalPorts {
  firestore: number;
  auth: number;
  functions: number;
  media: number;
}

/**
 * A build for the emulators and the demo media server, whose streams the cameras name. `extraEnv`
 * adds settings, such as the web push ones a browser test gives.
 */
export function buildLocalWeb(
  dir: string,
  projectId: string,
  ports: LocalPorts,
  extraEnv: Record<string, string> = {},
): Promise<WebBuild> {
  const mediaOrigin = `http://127.0.0.1:${ports.media}`;
  return buildWeb({
    dir,
    backend: 'local',
    env: {
      EXPO_PUBLIC_TAVOLEN_MEDIA_ORIGIN: mediaOrigin,
      EXPO_PUBLIC_TAVOLEN_FIRESTORE_EMULATOR: `127.0.0.1:${ports.firestore}`,
      EXPO_PUBLIC_TAVOLEN_AUTH_EMULATOR: `127.0.0.1:${ports.auth}`,
      EXPO_PUBLIC_TAVOLEN_FUNCTIONS_EMULATOR: `127.0.0.1:${ports.functions}`,
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: projectId,
      ...extraEnv,
    },
    streamSources: [mediaOrigin],
  });
}

export const defaultBuildDir = 'dist/web';

/** What `npm run build:web` prints about a build. */
export function buildSummary(build: WebBuild): string {
  const { firebase, liveStreamUrl } = build.settings;
  // The web push client needs all three of its settings; with fewer it stays off.
  const push = webPushConfigured(firebase) ? 'on' : 'off';
  return [
    `${build.built ? 'Built' : 'Up to date:'} ${path.relative(root, build.siteDir)}, ` +
      `for the Firebase project ${firebase.projectId}`,
    `  live stream:     ${liveStreamUrl}`,
    `  web push:        ${push}`,
    `  hosting config:  ${path.relative(root, build.configFile)}`,
    `  security policy: ${build.csp}`,
    '',
  ].join('\n');
}

async function main() {
  const dir = option(process.argv.slice(2), '--out', defaultBuildDir)!;
  process.stdout.write(buildSummary(await buildProductionWeb(dir, process.env)));
}

if (require.main === module) runCommand(main);
