/**
 * The web bundle: the JavaScript the home page fetches beside all of the export's, and a check that
 * Firebase Auth, Firestore, Functions, Messaging and the administration pages stay out of what the
 * home page fetches.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Row } from './report';
import { kib } from './stats';

export interface LoadedScript {
  url: string;
  body: Buffer;
}

export interface Size {
  raw: number;
  gzip: number;
}

/**
 * Texts only that code contains. The Firebase app's own table of product names mentions
 * "@firebase/firestore", so package names would not tell; these are endpoints and wire names.
 */
const markers: Record<string, readonly string[]> = {
  'Firestore SDK': ['google.firestore.v1', 'FIRESTORE ('],
  'Auth SDK': ['identitytoolkit.googleapis.com', 'securetoken.googleapis.com'],
  'Functions SDK': ['cloudfunctions.net'],
  // Its device token registration; web push loads it only once the user allows messages.
  'Messaging SDK': ['fcmregistrations.googleapis.com'],
  'administration pages': ['Administracion de Camaras', 'ESTADO:'],
};

export const homeShareBudget = 0.5;

export function sizeOf(bodies: readonly Buffer[]): Size {
  return {
    raw: bodies.reduce((sum, body) => sum + body.length, 0),
    gzip: bodies.reduce((sum, body) => sum + gzipSync(body).length, 0),
  };
}

/** Every JavaScript file of the export, including the chunks only other pages load. */
export async function exportScripts(dir: string): Promise<Buffer[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  const bodies: Buffer[] = [];
  for (const entry of entries) {
    if (entry.isFile() && entry.name.endsWith('.js')) {
      bodies.push(await readFile(path.join(entry.parentPath, entry.name)));
    }
  }
  return bodies;
}

/** Which kinds of on-demand code the given scripts contain, e.g. ["Auth SDK"]. */
export function onDemandCodeIn(bodies: readonly Buffer[]): string[] {
  return Object.entries(markers)
    .filter(([, texts]) => bodies.some((body) => texts.some((text) => body.includes(text))))
    .map(([kind]) => kind);
}

export interface BundleFigures {
  home: Size;
  total: Size;
  homeOnDemandCode: string[];
}

export async function bundleFigures(
  homeScripts: readonly LoadedScript[],
  exportDir: string,
): Promise<BundleFigures> {
  const all = await exportScripts(exportDir);
  // A marker that is nowhere in the export proves nothing about the home page.
  const inExport = onDemandCodeIn(all);
  const missing = Object.keys(markers).filter((kind) => !inExport.includes(kind));
  if (missing.length > 0) {
    throw new Error(`No ${missing.join(', ')} found in the export: update the bundle markers`);
  }
  const homeBodies = uniqueByUrl(homeScripts);
  return {
    home: sizeOf(homeBodies),
    total: sizeOf(all),
    homeOnDemandCode: onDemandCodeIn(homeBodies),
  };
}

function uniqueByUrl(scripts: readonly LoadedScript[]): Buffer[] {
  return [...new Map(scripts.map((script) => [script.url, script.body])).values()];
}

export function bundleRows({ home, total, homeOnDemandCode }: BundleFigures): Row[] {
  const share = home.gzip / total.gzip;
  return [
    {
      figure: 'Bundle: JavaScript the home page loads, raw / gzip (share of all gzip)',
      value: `${kib(home.raw)} / ${kib(home.gzip)} (${(share * 100).toFixed(0)}%)`,
      budget: `<= ${homeShareBudget * 100}% of all gzip`,
      ok: share <= homeShareBudget,
    },
    {
      figure: 'Bundle: JavaScript of the whole web export, raw / gzip',
      value: `${kib(total.raw)} / ${kib(total.gzip)}`,
    },
    {
      figure:
        'Bundle: Firebase Auth, Firestore, Functions, Messaging or admin code the home page loads',
      value: homeOnDemandCode.length === 0 ? 'none' : homeOnDemandCode.join(', '),
      budget: 'none',
      ok: homeOnDemandCode.length === 0,
    },
  ];
}
