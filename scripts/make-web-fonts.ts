/**
 * Cuts the app's two faces down to Latin-script characters as WOFF2 files for the web, about a
 * seventh of the whole faces on the wire. Uses pyftsubset from Debian's fonttools package (with
 * python3-brotli for WOFF2). Run after changing a face or the range; the output is committed.
 *
 *   npx tsx scripts/make-web-fonts.ts
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { latinUnicodeRange } from '../src/platform/fonts/latinRange';

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'src', 'platform', 'fonts', 'latin');

const faces = {
  'Raleway-latin.woff2': '@expo-google-fonts/raleway/400Regular/Raleway_400Regular.ttf',
  'Arimo-latin.woff2': '@expo-google-fonts/arimo/400Regular/Arimo_400Regular.ttf',
};

for (const [file, source] of Object.entries(faces)) {
  execFileSync(
    'pyftsubset',
    [
      require.resolve(source, { paths: [root] }),
      `--unicodes=${latinUnicodeRange.replace(/\s/g, '')}`,
      '--flavor=woff2',
      `--output-file=${path.join(outDir, file)}`,
    ],
    { stdio: 'inherit' },
  );
}
