import { createVideoPlayer, VideoView, type VideoPlayer, type VideoSize } from 'expo-video';
import type { ComponentProps } from 'react';

import { isHttpAddress } from '../http/httpAddress';
import type {
  NetworkVideoPlayer,
  VideoPlayerFactory,
  VideoPlayerState,
  VideoPlayerView,
} from './types';

function ratioOf(size: VideoSize | undefined): number | undefined {
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : undefined;
}

/**
 * expo-video's player starts loading as soon as it has a source, so the native player is created only
 * when `initialize` is called; looping and play requests made before that are kept and applied then.
 */
class ExpoNetworkVideoPlayer implements NetworkVideoPlayer {
  private player: VideoPlayer | undefined;
  private subscriptions: { remove(): void }[] = [];
  private listeners: (() => void)[] = [];
  private state: VideoPlayerState = { isInitialized: false, isPlaying: false, aspectRatio: 1 };
  private looping = false;
  private playRequested = false;
  private disposed = false;

  constructor(private readonly url: string) {}

  get value(): VideoPlayerState {
    return this.state;
  }

  /** The expo-video player once initialisation has started; read by the view. */
  get nativePlayer(): VideoPlayer | undefined {
    return this.player;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('player disposed'));
    if (this.player) return Promise.reject(new Error('player already initialised'));
    if (!isHttpAddress(this.url)) {
      return Promise.reject(new Error('not an http(s) stream'));
    }
    const player = createVideoPlayer({ uri: this.url });
    player.loop = this.looping;
    this.player = player;
    return new Promise<void>((resolve, reject) => {
      this.subscriptions.push(
        player.addListener('statusChange', ({ status, error }) => {
          if (status === 'readyToPlay' && !this.state.isInitialized) {
            const size = player.videoTrack?.size ?? player.availableVideoTracks[0]?.size;
            this.update({ isInitialized: true, aspectRatio: ratioOf(size) ?? 1 });
            if (this.playRequested) player.play();
            resolve();
          } else if (status === 'error') {
            reject(new Error(error?.message ?? 'the stream cannot be opened'));
          }
        }),
        player.addListener('playingChange', ({ isPlaying }) => this.update({ isPlaying })),
        // Android may name the video track only after the player is ready.
        player.addListener('sourceLoad', ({ availableVideoTracks }) =>
          this.updateAspectRatio(availableVideoTracks[0]?.size),
        ),
        player.addListener('videoTrackChange', ({ videoTrack }) =>
          this.updateAspectRatio(videoTrack?.size),
        ),
      );
    });
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    if (this.player) this.player.loop = looping;
  }

  play(): void {
    this.playRequested = true;
    if (this.state.isInitialized) this.player?.play();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners = [];
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.player?.pause();
    this.player?.release();
  }

  private updateAspectRatio(size: VideoSize | undefined): void {
    const aspectRatio = ratioOf(size);
    if (aspectRatio !== undefined && aspectRatio !== this.state.aspectRatio) {
      this.update({ aspectRatio });
    }
  }

  private update(change: Partial<VideoPlayerState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

function ExpoVideoView({ player, style }: VideoPlayerView) {
  const nativePlayer = player instanceof ExpoNetworkVideoPlayer ? player.nativePlayer : undefined;
  if (!nativePlayer) return null;
  // The web type-check pass resolves VideoView to its web typing, whose player type is wider.
  const viewPlayer = nativePlayer as ComponentProps<typeof VideoView>['player'];
  return (
    <VideoView player={viewPlayer} style={style} nativeControls={false} contentFit="contain" />
  );
}

export const videoPlayers: VideoPlayerFactory = {
  create: (url) => new ExpoNetworkVideoPlayer(url),
  View: ExpoVideoView,
};
