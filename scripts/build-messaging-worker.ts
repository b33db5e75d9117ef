/**
 * The messaging service worker, bundled and minified into the site's root, where the web push
 * client starts it (src/platform/push/messagingWorkerAddress.ts). It is one static file for every
 * build, so Hosting serves it with the site's headers and a deploy changes it only when its code
 * changes.
 */
import path from 'node:path';

import { messagingWorkerPath } from '../src/platform/push/messagingWorkerAddress';
import { buildBrowserScript } from './build-live';

const root = path.resolve(__dirname, '..');

export function buildMessagingWorker(siteDir: string): Promise<void> {
  return buildBrowserScript(
    path.join(root, 'src', 'platform', 'push', 'messagingWorker.ts'),
    path.join(siteDir, messagingWorkerPath),
  );
}
