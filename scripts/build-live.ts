/**
 * The live page's own files, beside the web app's in a build's site folder: its script (bundled
 * and minified with esbuild), its style sheets (one for browsers without script), hls.js, which
 * the page fetches only when a browser without native HLS plays an HLS stream, and for the map
 * (fetched only when it is opened) MapLibre GL JS with its worker and style sheet and the outline
 * of Chile from Natural Earth's 1:50m countries (the world-atlas package).
 */
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(__dirname, '..');

/** The folder under the site the page's functions name (`/_live/...`). */
export const liveAssetsFolder = '_live';

export async function buildLiveAssets(siteDir: string): Promise<void> {
  const out = path.join(siteDir, liveAssetsFolder);
  await mkdir(out, { recursive: true });
  await build({
    entryPoints: [path.join(root, 'live', 'client', 'main.ts')],
    outfile: path.join(out, 'page.js'),
    bundle: true,
    minify: true,
    format: 'iife',
    target: ['es2020'],
    legalComments: 'none',
    logLevel: 'warning',
  });
  for (const sheet of ['page.css', 'noscript.css']) {
    await copyFile(path.join(root, 'live', 'client', sheet), path.join(out, sheet));
  }
  await copyFile(
    path.join(root, 'node_modules', 'hls.js', 'dist', 'hls.light.min.js'),
    path.join(out, 'hls.light.min.js'),
  );
  const maplibre = path.join(root, 'node_modules', 'maplibre-gl', 'dist');
  for (const file of ['maplibre-gl.mjs', 'maplibre-gl-worker.mjs', 'maplibre-gl.css']) {
    await copyFile(path.join(maplibre, file), path.join(out, file));
  }
  await writeFile(path.join(out, 'chile.geojson'), await chileOutline());
}

interface Topology {
  objects: { countries: unknown };
}

/** Chile (ISO 3166 numeric 152) as GeoJSON, its coordinates rounded to about 100 m. */
async function chileOutline(): Promise<string> {
  // topojson-client ships no types; this is the one function used.
  const { feature } = require('topojson-client') as {
    feature(topology: Topology, object: unknown): { features: { id?: string }[] };
  };
  const topology = JSON.parse(
    await readFile(path.join(root, 'node_modules', 'world-atlas', 'countries-50m.json'), 'utf8'),
  ) as Topology;
  const chile = feature(topology, topology.objects.countries).features.find((f) => f.id === '152');
  if (!chile) throw new Error('world-atlas has no Chile (152)');
  return JSON.stringify(chile, (key, value: unknown) =>
    typeof value === 'number' && key !== 'id' ? Math.round(value * 1000) / 1000 : value,
  );
}
