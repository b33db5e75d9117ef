/**
 * `npm run deploy -- --project ID`: the production web build, made from the settings in the
 * environment as `npm run build:web` makes it, then deployed with firebase-tools to the project's
 * Firebase Hosting site together with firestore.rules. firebase-tools needs a signed-in account
 * (`npx firebase login`) or credentials for the project.
 *
 *   --dry-run            build, then print the firebase-tools command and the hosting config, and stop
 *   --out DIR            the build folder (dist/web)
 *   --any-stream-origin  deploy although TAVOLEN_CAMERA_STREAM_ORIGINS is unset, with a policy that
 *                        lets the app reach any https address
 *
 * It refuses, before building, when the project is no Firebase project id, when it is not the one
 * the build's EXPO_PUBLIC_FIREBASE_PROJECT_ID names (the app would talk to one project from the
 * other's site), and when the camera stream origins are unset without --any-stream-origin.
 */
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';

import { buildProductionWeb, defaultBuildDir } from './build-web';
import { option, runCommand } from './cli';
import { firebaseBin } from './firebase-tools';
import {
  anyStreamOriginNote,
  isFirebaseProjectId,
  productionWebSettings,
  projectIdRule,
} from './production-settings';

const usage =
  'Usage: npm run deploy -- --project PROJECT_ID [--dry-run] [--out DIR] [--any-stream-origin]';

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
  if (!isFirebaseProjectId(project)) {
    throw new Error(`"${project}" is no Firebase project id (${projectIdRule}).\n${usage}`);
  }
  return project;
}

/** The settings' own refusals first, then what only a deploy refuses. */
export function deployProblems(
  project: string,
  args: readonly string[],
  environment: Readonly<Record<string, string | undefined>>,
): string[] {
  const { values, anyStreamOrigin } = productionWebSettings(environment);
  const problems: string[] = [];
  const built = values.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  if (built !== project) {
    problems.push(
      `The build is for the project ${built} (EXPO_PUBLIC_FIREBASE_PROJECT_ID), not ${project}: ` +
        'its site would sign in and read data in the other project. Deploy to the project it is ' +
        'built for, or build it for this one.',
    );
  }
  if (anyStreamOrigin && !args.includes('--any-stream-origin')) {
    problems.push(
      `Refusing to deploy: ${anyStreamOriginNote} Or pass --any-stream-origin to deploy so.`,
    );
  }
  return problems;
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
  const problems = deployProblems(project, args, process.env);
  if (problems.length > 0) throw new Error(problems.join('\n'));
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
