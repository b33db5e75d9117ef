import { createVideoPlayer, VideoView, type VideoPlayer, type VideoSize } from 'expo-video';
import type { ComponentProps } from 'react';

import { NetworkVideoPlayerBase } from './NetworkVideoPlayerBase';
import type { VideoPlayerFactory, VideoPlayerView } from './types';

function ratioOf(size: VideoSize | undefined): number | undefined {
  return size && size.width > 0 && size.height > 0 ? size.width / size.height : undefined;
}

/**
 * expo-video's player starts loading as soon as it has a source, so the native player is created only
 * when `initialize` is called; a looping request made before that is kept and applied then.
 */
class ExpoNetworkVideoPlayer extends NetworkVideoPlayerBase {
  private player: VideoPlayer | undefined;
  private subscriptions: { remove(): void }[] = [];
  private looping = false;

  /** The expo-video player once initialisation has started; read by the view. */
  get nativePlayer(): VideoPlayer | undefined {
    return this.player;
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
    if (this.player) this.player.loop = looping;
  }

  protected open(): Promise<void> {
    const player = createVideoPlayer({ uri: this.url });
    player.loop = this.looping;
    this.player = player;
    return new Promise<void>((resolve, reject) => {
      this.subscriptions.push(
        player.addListener('statusChange', ({ status, error }) => {
          if (status === 'readyToPlay' && !this.value.isInitialized) {
            const size = player.videoTrack?.size ?? player.availableVideoTracks[0]?.size;
            this.ready(ratioOf(size) ?? 1);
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

  protected startPlayback(): void {
    this.player?.play();
  }

  protected release(): void {
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.player?.pause();
    this.player?.release();
  }

  private updateAspectRatio(size: VideoSize | undefined): void {
    const aspectRatio = ratioOf(size);
    if (aspectRatio !== undefined && aspectRatio !== this.value.aspectRatio) {
      this.update({ aspectRatio });
    }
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
