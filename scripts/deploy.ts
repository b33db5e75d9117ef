/**
 * `npm run deploy -- --project ID`: the production web build, made from the settings in the
 * environment as `npm run build:web` makes it, then deployed with firebase-tools to the project's
 * Firebase Hosting site together with firestore.rules. firebase-tools needs a signed-in account
 * (`npx firebase login`) or credentials for the project.
 *
 *   --dry-run   build, then print the firebase-tools command and the hosting config, and stop
 *   --out DIR   the build folder (dist/web)
 */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';

import { buildProductionWeb, defaultBuildDir } from './build-web';
import { option, runCommand } from './cli';
import { firebaseBin } from './firebase-tools';

const usage = 'Usage: npm run deploy -- --project PROJECT_ID [--dry-run] [--out DIR]';

/** Firebase project ids: 6 to 30 lower-case letters, digits and hyphens, from a letter. */
const projectIdPattern = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

export interface DeployCommand {
  command: string;
  args: string[];
  /** The build folder: firebase-tools reads the config's hosting folder from there. */
  cwd: string;
}

/** Hosting and the Firestore rules, nothing else of the project (no indexes, no functions). */
export function deployCommand(
  project: string,
  build: { dir: string; configFile: string },
): DeployCommand {
  return {
    command: process.execPath,
    args: [
      firebaseBin,
      'deploy',
      '--only',
      'hosting,firestore:rules',
      '--project',
      project,
      '--config',
      build.configFile,
    ],
    cwd: build.dir,
  };
}

/** Reads the project from the arguments; throws before anything is built when it is not usable. */
export function projectArgument(args: readonly string[]): string {
  const project = option(args, '--project');
  if (project === undefined) throw new Error(`No project given.\n${usage}`);
  if (!projectIdPattern.test(project)) {
    throw new Error(`"${project}" is no Firebase project id.\n${usage}`);
  }
  return project;
}

function run({ command, args, cwd }: DeployCommand): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit' });
    child.on('error', reject);
    child.on('close', (code) => resolve(code ?? 1));
  });
}

async function main() {
  const args = process.argv.slice(2);
  const project = projectArgument(args);
  const build = await buildProductionWeb(option(args, '--out', defaultBuildDir)!, process.env);
  const deploy = deployCommand(project, build);
  if (args.includes('--dry-run')) {
    process.stdout.write(
      [
        `Would run, in ${deploy.cwd}:`,
        `  ${[deploy.command, ...deploy.args].join(' ')}`,
        `with ${build.configFile}:`,
        await readFile(build.configFile, 'utf8'),
      ].join('\n'),
    );
    return;
  }
  process.exitCode = await run(deploy);
}

if (require.main === module) runCommand(main);
