/**
 * The Cloud Functions package (functions/) has its own dependencies, which only scripts/setup.sh
 * installs. After a pull that changed them, or a fresh `npm ci` at the root, the Functions emulator
 * would fail deep inside the functions' TypeScript build; this check says what to do instead.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const functionsDir = path.join(root, 'functions');

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

interface PackageLock {
  packages?: Record<string, { version?: string }>;
}

const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

/**
 * What is wrong with the installed dependencies of the package in `dir`, compared with its lock
 * file: each direct dependency that is missing or at another version. Empty when all is in place.
 */
export function installProblems(dir: string): string[] {
  const manifest = readJson<PackageJson>(path.join(dir, 'package.json'));
  const lock = readJson<PackageLock>(path.join(dir, 'package-lock.json'));
  if (!existsSync(path.join(dir, 'node_modules'))) return ['its dependencies are not installed'];
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.flatMap((name) => {
    const locked = lock.packages?.[`node_modules/${name}`]?.version;
    const installedFile = path.join(dir, 'node_modules', name, 'package.json');
    if (!existsSync(installedFile)) return [`${name} is not installed`];
    const installed = readJson<{ version?: string }>(installedFile).version;
    return installed === locked
      ? []
      : [`${name} ${installed} is installed, the lock has ${locked}`];
  });
}

/** Throws, saying to run the set-up, when functions/ is not installed as its lock file says. */
export function checkFunctionsInstalled(dir = functionsDir): void {
  const problems = installProblems(dir);
  if (problems.length > 0) {
    throw new Error(
      `The Cloud Functions package (${path.relative(root, dir) || dir}) is not installed as its ` +
        `lock file says: ${problems.join('; ')}. Run bash scripts/setup.sh, which installs and ` +
        'builds it.',
    );
  }
}
