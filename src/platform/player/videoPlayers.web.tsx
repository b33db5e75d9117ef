import type HlsPlayer from 'hls.js/dist/hls.js';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { lightFocusRing } from '../a11y/focusRing';
import { NetworkVideoPlayerBase } from './NetworkVideoPlayerBase';
import type { VideoPlayerFactory, VideoPlayerView } from './types';

const HLS_MIME = 'application/vnd.apple.mpegurl';

function isHlsAddress(url: string): boolean {
  return /\.m3u8(?:[?#]|$)/i.test(url);
}

/**
 * A player around a <video> element of our own, so the page controls exactly when the stream is
 * requested. Inline, and with sound unless the browser refuses to start it so: browsers may allow
 * only muted video to start without a press on the page. Then it plays muted, and the view offers
 * the sound, which a press on it may turn on.
 */
class HtmlVideoPlayer extends NetworkVideoPlayerBase {
  readonly element: HTMLVideoElement;
  private hls: HlsPlayer | undefined;
  private soundRefused = false;
  private readonly soundListeners = new Set<() => void>();
  private readonly onPlayingChange = () => this.update({ isPlaying: !this.element.paused });

  constructor(url: string) {
    super(url);
    const video = document.createElement('video');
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

  /** Whether the browser refused the sound, which is then waiting for a press. */
  readonly isSoundRefused = () => this.soundRefused;

  readonly subscribeToSound = (listener: () => void) => {
    this.soundListeners.add(listener);
    return () => void this.soundListeners.delete(listener);
  };

  /** Called from a press, which is what lets the browser play the sound. */
  readonly turnSoundOn = () => {
    this.element.muted = false;
    this.setSoundRefused(false);
  };

  protected startPlayback(): void {
    // Any other refusal leaves the first frame on screen; there is nothing to report.
    this.element.play().catch((error: unknown) => {
      if (this.disposed || !(error instanceof DOMException) || error.name !== 'NotAllowedError')
        return;
      this.element.muted = true;
      this.setSoundRefused(true);
      this.element.play().catch(() => undefined);
    });
  }

  private setSoundRefused(refused: boolean): void {
    if (this.soundRefused === refused) return;
    this.soundRefused = refused;
    this.soundListeners.forEach((listener) => listener());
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
    this.soundListeners.clear();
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

/**
 * Mounts the player's own <video> element into the view's container, under the offer of sound
 * while the browser has refused it.
 */
function HtmlVideoView({ player, style }: VideoPlayerView) {
  const container = useRef<View>(null);
  useEffect(() => {
    const host = container.current as unknown as HTMLElement | null;
    if (!host || !(player instanceof HtmlVideoPlayer)) return;
    host.prepend(player.element);
    return () => player.element.remove();
  }, [player]);
  return (
    <View ref={container} style={style}>
      {player instanceof HtmlVideoPlayer ? <SoundOffer player={player} /> : null}
    </View>
  );
}

function SoundOffer({ player }: { player: HtmlVideoPlayer }) {
  const refused = useSyncExternalStore(player.subscribeToSound, player.isSoundRefused);
  if (!refused) return null;
  return (
    <Pressable
      role="button"
      aria-label="Activar sonido"
      onPress={player.turnSoundOn}
      {...lightFocusRing}
      style={styles.soundOffer}
    >
      <Text style={styles.soundOfferText}>Activar sonido</Text>
    </Pressable>
  );
}

export const videoPlayers: VideoPlayerFactory = {
  create: (url) => new HtmlVideoPlayer(url),
  View: HtmlVideoView,
};

const styles = StyleSheet.create({
  soundOffer: {
    position: 'absolute',
    left: 16,
    bottom: 16,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  soundOfferText: { color: '#FFFFFF', fontSize: 16 },
});
