/**
 * What a check's picture costs: ffmpeg's decode of a 720p H.264 segment's first key frame and the
 * two WebP encodes, in wall time and CPU (this process's, libvips' threads included, and ffmpeg's),
 * measured the same way the checks make them; and the pictures' sizes over the demo streams.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { capturePicture, type PictureSource } from '../../functions/src/pictures/capture';
import type { Row } from './report';
import { kib, median, ms } from './stats';

const captures = 20;
const assets = path.join(__dirname, '..', 'media', 'assets');

export interface PictureResult {
  wallMs: number[];
  cpuMs: number[];
  small: number[];
  large: number[];
}

/** CPU of the children this process has waited for, from /proc (Linux), in milliseconds. */
function childrenCpuMs(): number {
  const fields = readFileSync('/proc/self/stat', 'latin1').split(') ')[1]!.split(' ');
  // cutime and cstime, fields 16 and 17 of the whole line, in clock ticks (100 a second).
  return (Number(fields[13]) + Number(fields[14])) * 10;
}

/** 2 s of a moving test picture at 1280 x 720, as a camera's encoder might send it. */
function segment720p(): Buffer {
  return execFileSync('ffmpeg', [
    ...[
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=1280x720:rate=25',
    ],
    ...['-t', '2', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '2500k', '-g', '50'],
    ...['-pix_fmt', 'yuv420p', '-f', 'mpegts', 'pipe:1'],
  ]);
}

/** Every picture the demo streams show: the live, noisy and repeated segments and the snapshots. */
function demoSources(): PictureSource[] {
  const inFolder = (folder: string) =>
    readdirSync(path.join(assets, folder)).map((file) =>
      readFileSync(path.join(assets, folder, file)),
    );
  return [
    ...['streams/clock', 'streams/noisy', 'streams/repeated']
      .flatMap(inFolder)
      .map((body): PictureSource => ({ kind: 'segment', body, overflow: false })),
    ...inFolder('snapshots').map((body): PictureSource => ({
      kind: 'image',
      body,
      overflow: false,
    })),
  ];
}

export async function measurePictures(progress: (line: string) => void): Promise<PictureResult> {
  const body = segment720p();
  const result: PictureResult = { wallMs: [], cpuMs: [], small: [], large: [] };
  // One picture first, so that loading sharp is no capture's cost.
  await capturePicture({ kind: 'segment', body, overflow: false });
  for (let run = 1; run <= captures; run += 1) {
    progress(`picture of a 720p segment, ${run} of ${captures}`);
    const cpu = process.cpuUsage();
    const children = childrenCpuMs();
    const start = performance.now();
    const capture = await capturePicture({ kind: 'segment', body, overflow: false });
    result.wallMs.push(performance.now() - start);
    const own = process.cpuUsage(cpu);
    result.cpuMs.push((own.user + own.system) / 1000 + childrenCpuMs() - children);
    if (!('picture' in capture))
      throw new Error(`The 720p segment gave no picture: ${capture.reason}`);
  }
  for (const source of demoSources()) {
    const capture = await capturePicture(source);
    if (!('picture' in capture))
      throw new Error(`A demo stream gave no picture: ${capture.reason}`);
    result.small.push(capture.picture.renditions[0]!.webp.length);
    result.large.push(capture.picture.renditions[1]!.webp.length);
  }
  return result;
}

export function pictureRows({ wallMs, cpuMs, small, large }: PictureResult): Row[] {
  const wall = median(wallMs);
  const cpu = median(cpuMs);
  const smallSize = median(small);
  const largeSize = median(large);
  return [
    {
      figure: `Picture of a 720p H.264 segment, wall time on top of the check (median of ${captures})`,
      value: ms(wall),
      budget: '≤ 1,000 ms',
      ok: wall <= 1000,
    },
    {
      figure: `Picture of a 720p H.264 segment, CPU with ffmpeg's (median of ${captures})`,
      value: ms(cpu),
      budget: '≤ 250 ms',
      ok: cpu <= 250,
    },
    {
      figure: `Picture 320 wide, WebP (median of the ${small.length} demo pictures)`,
      value: kib(smallSize),
      budget: '≤ 15 KB',
      ok: smallSize <= 15_000,
    },
    {
      figure: `Picture 640 wide, WebP (median of the ${large.length} demo pictures)`,
      value: kib(largeSize),
      budget: '≤ 40 KB',
      ok: largeSize <= 40_000,
    },
  ];
}
