/**
 * The live video page: from the play icon to the first frame of the local clip, and frames dropped
 * while it loops.
 */
import type { Page } from 'playwright-core';

import { showRow } from './admin';
import { clipCameraId } from './dataset';
import type { Row } from './report';
import { median, ms } from './stats';

const loops = 3;

export interface VideoResult {
  firstFrameMs: number;
  loops: number;
  totalFrames: number;
  droppedFrames: number;
}

interface VideoTimes {
  firstFrameAt: number;
  loops: number;
}

declare global {
  interface Window {
    tavolenVideo: VideoTimes;
  }
}

/** Follows every presented frame of the first video element the page creates. */
export const videoInstrument = `
  const video = { firstFrameAt: NaN, loops: 0 };
  window.tavolenVideo = video;
  const watcher = new MutationObserver(() => {
    const element = document.querySelector('video[data-testid="video"]');
    if (!element) return;
    watcher.disconnect();
    let lastMediaTime = -1;
    const onVideoFrame = (now, metadata) => {
      if (Number.isNaN(video.firstFrameAt)) video.firstFrameAt = now;
      if (metadata.mediaTime < lastMediaTime) video.loops += 1;
      lastMediaTime = metadata.mediaTime;
      element.requestVideoFrameCallback(onVideoFrame);
    };
    element.requestVideoFrameCallback(onVideoFrame);
  });
  watcher.observe(document, { childList: true, subtree: true });
`;

export async function measureVideo(page: Page): Promise<VideoResult> {
  await showRow(page, clipCameraId);
  // Found by role and name as a person's tools find it, then pressed from inside the page, so the
  // time starts at the press itself.
  const playButton = page
    .getByTestId(`camera-${clipCameraId}`)
    .getByRole('button', { name: /^Reproducir,/ });
  const pressedAt = await playButton.evaluate((button: HTMLElement) => {
    const at = performance.now();
    button.click();
    return at;
  });
  await page.waitForFunction((wanted) => window.tavolenVideo.loops >= wanted, loops, {
    timeout: 60_000,
    polling: 200,
  });
  return page.evaluate((pressed) => {
    const element = document.querySelector('video[data-testid="video"]') as HTMLVideoElement;
    const quality = element.getVideoPlaybackQuality();
    return {
      firstFrameMs: window.tavolenVideo.firstFrameAt - pressed,
      loops: window.tavolenVideo.loops,
      totalFrames: quality.totalVideoFrames,
      droppedFrames: quality.droppedVideoFrames,
    };
  }, pressedAt);
}

export function videoRows(results: readonly VideoResult[]): Row[] {
  const of = (pick: (r: VideoResult) => number) => median(results.map(pick));
  const dropped = Math.max(...results.map((r) => r.droppedFrames));
  return [
    {
      figure: 'Live video: play icon to the first frame of the clip',
      value: ms(of((r) => r.firstFrameMs)),
    },
    {
      figure: `Live video: frames dropped over ${loops} loops (most in any run, of frames shown)`,
      value: `${dropped} of ${of((r) => r.totalFrames)}`,
      budget: '0',
      ok: dropped === 0,
    },
  ];
}
