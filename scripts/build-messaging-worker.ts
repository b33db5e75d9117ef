/**
 * The messaging service worker, bundled and minified with esbuild into the site's root, where the
 * web push client starts it (src/platform/push/messagingWorkerAddress.ts). It is one static file
 * for every build, so Hosting serves it with the site's headers and a deploy changes it only when
 * its code changes.
 */
import path from 'node:path';
import { build } from 'esbuild';

import { messagingWorkerPath } from '../src/platform/push/messagingWorkerAddress';

const root = path.resolve(__dirname, '..');

export async function buildMessagingWorker(siteDir: string): Promise<void> {
  await build({
    entryPoints: [path.join(root, 'src', 'platform', 'push', 'messagingWorker.ts')],
    outfile: path.join(siteDir, messagingWorkerPath),
    bundle: true,
    minify: true,
    format: 'iife',
    target: ['es2020'],
    legalComments: 'none',
    logLevel: 'warning',
  });
}
