/**
 * Draws the web app's icons into public/: a white traffic camera (the Material Design Icons "cctv"
 * glyph) on the app bar's red, rendered by the Debian Chromium so that no image tool is needed.
 * Run once after changing the design; the output is committed.
 *
 *   npx tsx scripts/make-icons.ts
 */
import { mdiCctv } from '@mdi/js';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';

import { browserFlags, chromiumPath } from './chromium';

const publicDir = path.resolve(__dirname, '..', 'public');
const red = '#F44336';

interface IconImage {
  file: string;
  size: number;
  /**
   * Share of the square the glyph spans. A maskable icon keeps it inside the circle of 80% that
   * every launcher's mask leaves visible; the others use the square's corners as they are.
   */
  glyphShare: number;
  rounded: boolean;
}

const images: IconImage[] = [
  { file: 'icon-192.png', size: 192, glyphShare: 0.72, rounded: true },
  { file: 'icon-512.png', size: 512, glyphShare: 0.72, rounded: true },
  { file: 'icon-maskable-512.png', size: 512, glyphShare: 0.5, rounded: false },
  { file: 'apple-touch-icon.png', size: 180, glyphShare: 0.66, rounded: false },
];

/** The favicon carries the small sizes browsers pick from, each a PNG inside the ICO. */
const faviconSizes = [16, 32, 48];

function svg({ size, glyphShare, rounded }: Omit<IconImage, 'file'>): string {
  const glyph = 24 * glyphShare;
  const offset = (24 - glyph) / 2;
  const radius = rounded ? 4 : 0;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">` +
    `<rect width="24" height="24" rx="${radius}" fill="${red}"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${glyphShare})">` +
    `<path d="${mdiCctv}" fill="#FFFFFF"/></g></svg>`
  );
}

/** An ICO file whose images are PNGs, as every current browser reads them. */
function ico(pngs: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length + 16 * pngs.length;
  const entries = pngs.map(({ size, data }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size % 256, 0);
    entry.writeUInt8(size % 256, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map(({ data }) => data)]);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: browserFlags });
  try {
    const page = await browser.newPage();
    await page.route('**/*', (route) => route.abort());
    const render = async (image: Omit<IconImage, 'file'>): Promise<Buffer> => {
      await page.setViewportSize({ width: image.size, height: image.size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svg(image)}</body></html>`,
      );
      return page.locator('svg').screenshot({ omitBackground: true });
    };
    for (const image of images) {
      await writeFile(path.join(publicDir, image.file), await render(image));
    }
    const favicon: { size: number; data: Buffer }[] = [];
    for (const size of faviconSizes) {
      favicon.push({ size, data: await render({ size, glyphShare: 0.8, rounded: true }) });
    }
    await writeFile(path.join(publicDir, 'favicon.ico'), ico(favicon));
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
