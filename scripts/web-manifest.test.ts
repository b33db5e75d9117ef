/**
 * The page template and the web manifest name files of public/ by path and size; a phone installs
 * the app only when the manifest's icons exist at the sizes it claims.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

const publicDir = path.resolve(__dirname, '..', 'public');
const read = (file: string) => readFileSync(path.join(publicDir, file));

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

const manifest = JSON.parse(read('manifest.webmanifest').toString('utf8')) as {
  name: string;
  short_name: string;
  lang: string;
  start_url: string;
  display: string;
  theme_color: string;
  icons: ManifestIcon[];
};
const page = read('index.html').toString('utf8');

/** Width and height from a PNG's header chunk. */
function pngSize(data: Buffer): string {
  assert.equal(data.subarray(1, 4).toString('latin1'), 'PNG', 'not a PNG');
  return `${data.readUInt32BE(16)}x${data.readUInt32BE(20)}`;
}

/** The sizes of the PNG images an ICO file carries. */
function icoSizes(data: Buffer): string[] {
  const count = data.readUInt16LE(4);
  return Array.from({ length: count }, (_, index) => {
    const entry = 6 + 16 * index;
    const size = data.readUInt32LE(entry + 8);
    const offset = data.readUInt32LE(entry + 12);
    return pngSize(data.subarray(offset, offset + size));
  });
}

function linkHref(rel: string): string {
  const match = new RegExp(`<link rel="${rel}"[^>]* href="([^"]+)"`).exec(page);
  assert.ok(match, `index.html has no <link rel="${rel}">`);
  return match[1]!;
}

describe('the installable web app', () => {
  test('the manifest names the app in Spanish and opens it standalone at its root', () => {
    assert.equal(manifest.name, 'Tavolen');
    assert.ok(manifest.short_name.length > 0 && manifest.short_name.length <= 12);
    assert.equal(manifest.lang, 'es');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.display, 'standalone');
    assert.match(page, new RegExp(`<meta name="theme-color" content="${manifest.theme_color}"`));
  });

  test('every manifest icon is a PNG of the size it claims, 192 and 512 among them', () => {
    for (const icon of manifest.icons) {
      assert.equal(icon.type, 'image/png');
      assert.equal(pngSize(read(icon.src)), icon.sizes, icon.src);
    }
    const sizes = manifest.icons.map((icon) => icon.sizes);
    assert.ok(sizes.includes('192x192') && sizes.includes('512x512'));
    assert.ok(manifest.icons.some((icon) => icon.purpose === 'maskable'));
  });

  test('the page links the manifest, the favicon and the touch icon, which exist', () => {
    assert.equal(linkHref('manifest'), '/manifest.webmanifest');
    assert.deepEqual(icoSizes(read(linkHref('icon'))), ['16x16', '32x32', '48x48']);
    assert.equal(pngSize(read(linkHref('apple-touch-icon'))), '180x180');
  });

  test('the page is in Spanish and describes itself', () => {
    assert.match(page, /<html lang="es">/);
    assert.match(page, /<meta\s+name="description"\s+content="[^"]{50,}"/);
  });
});
