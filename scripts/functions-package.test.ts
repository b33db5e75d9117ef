import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { checkFunctionsInstalled } from './functions-package';

/** A package folder that locks firebase-functions 7.4.0 and typescript 6.0.3, installed as given. */
function packageWith(installed: Record<string, string> | undefined): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tavolen-functions-package-'));
  const write = (file: string, value: unknown) => {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), JSON.stringify(value));
  };
  write('package.json', {
    dependencies: { 'firebase-functions': '7.4.0' },
    devDependencies: { typescript: '6.0.3' },
  });
  write('package-lock.json', {
    packages: {
      '': {},
      'node_modules/firebase-functions': { version: '7.4.0' },
      'node_modules/typescript': { version: '6.0.3' },
    },
  });
  if (installed) {
    mkdirSync(path.join(dir, 'node_modules'));
    for (const [name, version] of Object.entries(installed)) {
      write(`node_modules/${name}/package.json`, { name, version });
    }
  }
  return dir;
}

test('a functions package not installed as locked says to run the set-up, naming what is off', () => {
  const cases: [string, Record<string, string> | undefined, RegExp | undefined][] = [
    ['installed as locked', { 'firebase-functions': '7.4.0', typescript: '6.0.3' }, undefined],
    ['never installed (npm ci at the root only)', undefined, /its dependencies are not installed/],
    [
      'an older install after a pull that moved the lock on',
      { 'firebase-functions': '6.3.2', typescript: '6.0.3' },
      /firebase-functions 6\.3\.2 is installed, the lock has 7\.4\.0/,
    ],
    ['one dependency missing', { 'firebase-functions': '7.4.0' }, /typescript is not installed/],
  ];
  for (const [name, installed, problem] of cases) {
    const dir = packageWith(installed);
    try {
      if (!problem) {
        checkFunctionsInstalled(dir);
        continue;
      }
      assert.throws(
        () => checkFunctionsInstalled(dir),
        (error: Error) => {
          assert.match(error.message, problem, name);
          assert.match(error.message, /Run bash scripts\/setup\.sh/, name);
          return true;
        },
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});

test('the checkout itself has its functions package installed as locked', () => {
  checkFunctionsInstalled();
});
