import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';

import { confirmProject } from './confirm';

/** The prompt as a deployer sees it, and what they type (`undefined`: the input just ends). */
async function confirm(yes: boolean, typed: string | undefined) {
  const input = new PassThrough();
  const output = new PassThrough();
  let shown = '';
  output.on('data', (chunk: Buffer) => (shown += chunk.toString()));
  const answer = confirmProject('tavolen-prod', { yes, input, output }).then(
    () => 'confirmed',
    (error: Error) => error.message,
  );
  if (typed === undefined) input.end();
  else input.write(`${typed}\n`);
  return { answer: await answer, shown };
}

test('a write to a real project goes ahead on --yes or on its id typed again, and only then', async () => {
  const cases: [yes: boolean, typed: string | undefined, answer: string][] = [
    [true, undefined, 'confirmed'],
    [false, 'tavolen-prod', 'confirmed'],
    [false, '  tavolen-prod  ', 'confirmed'],
    [false, 'tavolen-pro', 'Not confirmed: nothing was written to tavolen-prod.'],
    [false, 'y', 'Not confirmed: nothing was written to tavolen-prod.'],
    [false, '', 'Not confirmed: nothing was written to tavolen-prod.'],
    [false, undefined, 'Not confirmed: nothing was written to tavolen-prod.'],
  ];
  for (const [yes, typed, answer] of cases) {
    const result = await confirm(yes, typed);
    assert.equal(result.answer, answer, `yes: ${yes}, typed: ${typed}`);
    if (yes) assert.equal(result.shown, '');
    else assert.match(result.shown, /writes to the Firebase project tavolen-prod, not an emulator/);
  }
});
