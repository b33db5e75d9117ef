import type HlsPlayer from 'hls.js/dist/hls.js';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { NetworkVideoPlayerBase } from './NetworkVideoPlayerBase';
import type { VideoPlayerFactory, VideoPlayerView } from './types';

const HLS_MIME = 'application/vnd.apple.mpegurl';

function isHlsAddress(url: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(url);
}

/**
 * A player around a <video> element of our own, so the page controls exactly when the stream is
 * requested. Muted and inline, because browsers only autoplay muted inline video.
 */
class HtmlVideoPlayer extends NetworkVideoPlayerBase {
  readonly element: HTMLVideoElement;
  private hls: HlsPlayer | undefined;
  private readonly onPlayingChange = () => this.update({ isPlaying: !this.element.paused });

  constructor(url: string) {
    super(url);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('data-testid', 'video');
    Object.assign(video.style, {
      width: '100%',
      height: '100%',
      display: 'block',
      objectFit: 'contain',
    });
    video.addEventListener('playing', this.onPlayingChange);
    video.addEventListener('pause', this.onPlayingChange);
    this.element = video;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  protected open(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      video.addEventListener(
        'loadedmetadata',
        () => {
          const { videoWidth, videoHeight } = video;
          this.ready(videoWidth > 0 && videoHeight > 0 ? videoWidth / videoHeight : 1);
          resolve();
        },
        { once: true },
      );
      video.addEventListener(
        'error',
        () => reject(new Error(video.error?.message || 'the stream cannot be opened')),
        { once: true },
      );
      if (isHlsAddress(this.url) && video.canPlayType(HLS_MIME) === '') {
        this.attachHls(reject);
      } else {
        video.src = this.url;
      }
    });
  }

  protected startPlayback(): void {
    // A refused autoplay leaves the first frame on screen; there is nothing to report.
    this.element.play().catch(() => undefined);
  }

  protected release(): void {
    const video = this.element;
    video.removeEventListener('playing', this.onPlayingChange);
    video.removeEventListener('pause', this.onPlayingChange);
    video.pause();
    this.hls?.destroy();
    this.hls = undefined;
    video.removeAttribute('src');
    video.load();
    video.remove();
  }

  /**
   * hls.js is only fetched for browsers that cannot play HLS themselves. Its UMD build, not the ES
   * module one a bundler picks for `hls.js`: only the UMD build carries the demuxer's worker (the
   * ES build leaves it for the bundler to add), and without it every segment is demuxed on the
   * page's own thread.
   */
  private attachHls(reject: (error: Error) => void): void {
    import('hls.js/dist/hls.js')
      .then(({ default: Hls }) => {
        if (this.disposed) return;
        if (!Hls.isSupported()) {
          reject(new Error('this browser cannot play HLS'));
          return;
        }
        const hls = new Hls();
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal) reject(new Error(`HLS error: ${data.details}`));
        });
        hls.loadSource(this.url);
        hls.attachMedia(this.element);
        this.hls = hls;
      })
      .catch((error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
  }
}

/** Mounts the player's own <video> element into the view's container. */
function HtmlVideoView({ player, style }: VideoPlayerView) {
  const container = useRef<View>(null);
  useEffect(() => {
    const host = container.current as unknown as HTMLElement | null;
    if (!host || !(player instanceof HtmlVideoPlayer)) return;
    host.appendChild(player.element);
    return () => player.element.remove();
  }, [player]);
  return <View ref={container} style={style} />;
}

export const videoPlayers: VideoPlayerFactory = {
  create: (url) => new HtmlVideoPlayer(url),
  View: HtmlVideoView,
};
