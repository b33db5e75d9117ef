import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { crc32 } from 'node:zlib';

import sharp from 'sharp';

import { capturePicture, type Capture, type PictureSource } from './capture';

const assets = path.join(__dirname, '../../../scripts/media/assets');
const asset = (name: string) => readFileSync(path.join(assets, name));
const segment = (body: Buffer, init?: Buffer): PictureSource => ({
  kind: 'segment',
  body,
  overflow: false,
  ...(init ? { init } : {}),
});
const image = (body: Buffer): PictureSource => ({ kind: 'image', body, overflow: false });

const pictureOf = (capture: Capture) => {
  assert.ok('picture' in capture, `no picture: ${JSON.stringify(capture)}`);
  return capture.picture;
};

/** A PNG's chunk: length, type, data and the CRC over type and data. */
const chunk = (type: string, data: Buffer) => {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])));
  return Buffer.concat([length, Buffer.from(type, 'latin1'), data, crc]);
};

/** A PNG whose header claims `width` x `height` and whose pixels are a few bytes of nothing. */
function pngClaiming(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('a picture from what the check read', () => {
  test('a segment gives its first key frame at two widths, as WebP', async () => {
    const picture = pictureOf(await capturePicture(segment(asset('streams/clock/segment0.m2t'))));
    assert.deepEqual(
      picture.renditions.map(({ width, height }) => [width, height]),
      [
        [320, 180],
        [640, 360],
      ],
    );
    for (const { webp } of picture.renditions) {
      assert.equal(webp.subarray(8, 12).toString('latin1'), 'WEBP');
    }
    assert.match(picture.fingerprint, /^[0-9a-f]{16}$/);
  });

  test('a fragmented MP4 segment decodes too', async () => {
    const fmp4 = execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=5'],
      ...['-t', '1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-g', '5'],
      ...['-movflags', 'frag_keyframe+empty_moov+default_base_moof', '-f', 'mp4', 'pipe:1'],
    ]);
    const picture = pictureOf(await capturePicture(segment(fmp4)));
    // Never wider than the frame itself.
    assert.deepEqual(picture.renditions.at(-1)!.width, 320);
  });

  test('a snapshot and an MJPEG stream give their picture', async () => {
    const jpeg = asset('snapshots/clock1.jpg');
    const snapshot = pictureOf(await capturePicture(image(jpeg)));
    const part = (body: Buffer) =>
      Buffer.concat([
        Buffer.from('--frame\r\nContent-Type: image/jpeg\r\n\r\n'),
        body,
        Buffer.from('\r\n'),
      ]);
    const mjpeg = Buffer.concat([part(jpeg), part(asset('snapshots/clock2.jpg'))]);
    const first = pictureOf(await capturePicture({ kind: 'mjpeg', body: mjpeg, overflow: false }));
    assert.equal(first.fingerprint, snapshot.fingerprint);
  });

  test('a noisy still scene changes its pixels from segment to segment; a repeated frame does not', async () => {
    const fingerprints = async (files: string[]) =>
      Promise.all(
        files.map(
          async (file) => pictureOf(await capturePicture(segment(asset(file)))).fingerprint,
        ),
      );
    const noisy = await fingerprints(
      Array.from({ length: 7 }, (_, index) => `streams/noisy/segment${index}.m2t`),
    );
    assert.equal(new Set(noisy).size, 7);
    const clock = await fingerprints(['streams/clock/segment0.m2t', 'streams/clock/segment1.m2t']);
    assert.notEqual(clock[0], clock[1]);
    // The one segment every check of the repeated stream reads decodes to the same pixels each time.
    const repeated = await fingerprints([
      'streams/repeated/segment.m2t',
      'streams/repeated/segment.m2t',
    ]);
    assert.equal(repeated[0], repeated[1]);
  });

  test('what a snapshot carries besides its pixels is left out', async () => {
    const tagged = await sharp(asset('snapshots/clock1.jpg'))
      .withExif({
        IFD0: { Make: 'TavolenMaker', Model: 'TavolenModel' },
        IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '33/1 27/1 0/1' },
      })
      .jpeg()
      .toBuffer();
    assert.ok(tagged.includes('TavolenMaker'));
    const picture = pictureOf(await capturePicture(image(tagged)));
    for (const { webp } of picture.renditions) {
      const metadata = await sharp(webp).metadata();
      assert.equal(metadata.exif, undefined);
      assert.equal(metadata.xmp, undefined);
      assert.ok(!webp.includes('TavolenMaker') && !webp.includes('GPS'));
    }
  });

  test('bad input gives a reason and no picture', async () => {
    const ts = Buffer.alloc(188 * 40, 0xaa);
    for (let at = 0; at < ts.length; at += 188) ts[at] = 0x47;
    const cases: [string, PictureSource, string][] = [
      ['an undecodable segment', segment(ts), 'undecodable'],
      [
        'a segment that is text',
        segment(Buffer.from('#EXTM3U\n#EXTINF:2,\nother.ts\n')),
        'not-video',
      ],
      [
        'a segment over the byte bound',
        { kind: 'segment', body: asset('streams/clock/segment0.m2t'), overflow: true },
        'too-large',
      ],
      [
        'an image over the byte bound',
        { kind: 'image', body: asset('snapshots/clock1.jpg'), overflow: true },
        'too-large',
      ],
      // Its pixels are nothing a decoder could read: refused on the header alone.
      ['a 20,000 x 20,000 image', image(pngClaiming(20_000, 20_000)), 'too-many-pixels'],
      [
        'an SVG answered as an image',
        image(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')),
        'not-image',
      ],
      ['a PDF answered as an image', image(Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj\n')), 'not-image'],
      ['a cut-off JPEG', image(asset('snapshots/clock1.jpg').subarray(0, 2_000)), 'undecodable'],
      [
        'an MJPEG stream without a frame',
        { kind: 'mjpeg', body: Buffer.from('--x\r\n'), overflow: false },
        'not-image',
      ],
    ];
    for (const [name, source, reason] of cases) {
      assert.deepEqual(await capturePicture(source), { reason }, name);
    }
  });

  test('a segment larger than the bound is not decoded', async () => {
    const body = asset('streams/clock/segment0.m2t');
    assert.deepEqual(await capturePicture(segment(body), { segmentBytes: body.length - 1 }), {
      reason: 'too-large',
    });
  });

  test('a decoder that takes too long is stopped and gives no picture', async () => {
    assert.deepEqual(
      await capturePicture(segment(asset('streams/clock/segment0.m2t')), { decodeMs: 1 }),
      { reason: 'decode-timeout' },
    );
  });

  test('a key frame with more pixels than allowed gives no picture', async () => {
    assert.deepEqual(
      await capturePicture(segment(asset('streams/clock/segment0.m2t')), {
        inputPixels: 320 * 180,
      }),
      { reason: 'too-many-pixels' },
    );
  });
});
