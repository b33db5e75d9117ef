/**
 * The app's own settings module, read from the build scripts: which `EXPO_PUBLIC_*` names it reads,
 * and what it resolves them to (defaults included) for a given set of values, so the scripts never
 * keep a second copy of either.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Settings } from '../src/config/settings';

const root = path.resolve(__dirname, '..');
const settingsModule = path.join(root, 'src', 'config', 'settings.ts');

/** The names the app reads; Expo inlines only the literal `process.env.NAME` reads. */
export function appSettingNames(): string[] {
  const source = readFileSync(settingsModule, 'utf8');
  return [...new Set([...source.matchAll(/process\.env\.(EXPO_PUBLIC_\w+)/g)].map((m) => m[1]!))];
}

/** The settings a build with exactly these `EXPO_PUBLIC_*` values gets. */
export async function appSettingsFor(values: Record<string, string>): Promise<Settings> {
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  // The module reads the environment once, when loaded: a process of its own sees only these.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      '--import',
      'tsx',
      '--eval',
      'process.stdout.write(JSON.stringify(require(process.argv[1]).settings))',
      settingsModule,
    ],
    { cwd: root, env: { ...env, ...values } },
  );
  return JSON.parse(stdout) as Settings;
}
