import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VideoPlayerState {
  /** True once the stream is open and its duration is known. */
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Width divided by height of the picture; 1 until known. */
  readonly aspectRatio: number;
}

/**
 * A network video player. It does nothing until `initialize`; `setLooping` and `play` may be called
 * before initialisation completes and take effect once it has. After `dispose` playback stops, the
 * stream is released and listeners are never called again.
 */
export interface NetworkVideoPlayer {
  addListener(listener: () => void): void;
  /** Resolves when the stream is ready to show; rejects when it cannot be opened. */
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  play(): void;
  readonly value: VideoPlayerState;
  dispose(): void;
}

export interface VideoPlayerView {
  player: NetworkVideoPlayer;
  style?: StyleProp<ViewStyle>;
}

export interface VideoPlayerFactory {
  create(url: string): NetworkVideoPlayer;
  /** Renders the player's current picture at the size it is given. */
  View: ComponentType<VideoPlayerView>;
}
