/**
 * The Debian Chromium that draws the first frame and the icons, runs the browser tests and the
 * benchmark, and how it is started so that only the page's own requests leave it.
 */
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'No Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH',
    );
  }
}

/** Chromium's own calls home (updates, sync, QUIC probes) stay off, so only the page's requests remain. */
export const browserFlags = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-first-run',
];
