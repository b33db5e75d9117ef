/**
 * Builds the web app in local mode (emulators and the demo media server on loopback) for the browser
 * tests and the benchmark. A build is skipped when the inputs that shape the bundle and the settings
 * it inlines are unchanged since the last successful one, so repeated runs start in seconds.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/** Everything the bundle is made from. Tests beside the code are not bundled, so they do not count. */
const inputs = ['src', 'index.ts', 'app.config.ts', 'app.json', 'package-lock.json'];

export interface WebBuildOptions {
  outDir: string;
  /** `EXPO_PUBLIC_*` settings inlined into the bundle, besides the local backend switch. */
  env: Record<string, string>;
}

export interface WebBuild {
  outDir: string;
  /** False when an up-to-date build was reused. */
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

export async function buildWeb({ outDir, env }: WebBuildOptions): Promise<WebBuild> {
  const absOut = path.resolve(root, outDir);
  const settingsEnv = { ...env, EXPO_PUBLIC_TAVOLEN_BACKEND: 'local' };
  const hashFile = `${absOut}.hash`;
  const hash = await inputHash(settingsEnv);
  const previous = await readFile(hashFile, 'utf8').catch(() => '');
  if (previous === hash && existsSync(path.join(absOut, 'index.html'))) {
    return { outDir: absOut, built: false };
  }

  // A half-finished build must never pass for a fresh one.
  await rm(hashFile, { force: true });
  const childEnv = { ...process.env };
  // Only the settings asked for reach the bundle, whatever the caller's shell exports.
  for (const key of Object.keys(childEnv)) if (key.startsWith('EXPO_PUBLIC_')) delete childEnv[key];
  // Metro keeps its transform cache under the temporary folder and does not key it by the inlined
  // settings, so a build with other settings would reuse stale ones: each set gets its own cache.
  const tmpDir = path.join(path.dirname(absOut), `.metro-${envHash(settingsEnv).slice(0, 12)}`);
  await mkdir(tmpDir, { recursive: true });
  Object.assign(childEnv, settingsEnv, { CI: '1', EXPO_OFFLINE: '1', TMPDIR: tmpDir });
  process.stderr.write(`Building the web app into ${path.relative(root, absOut)} ...\n`);
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', absOut], childEnv);
  await writeFile(hashFile, hash);
  return { outDir: absOut, built: true };
}
