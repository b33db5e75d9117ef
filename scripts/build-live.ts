/**
 * The live page's own files, beside the web app's in a build's site folder: its script (bundled
 * and minified with esbuild), its style sheet, and hls.js, which the page fetches only when a
 * browser without native HLS plays an HLS stream.
 */
import { copyFile, mkdir } from 'node:fs/promises';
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
  await copyFile(path.join(root, 'live', 'client', 'page.css'), path.join(out, 'page.css'));
  await copyFile(
    path.join(root, 'node_modules', 'hls.js', 'dist', 'hls.light.min.js'),
    path.join(out, 'hls.light.min.js'),
  );
}
