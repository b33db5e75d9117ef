import { Text } from 'react-native';

import type {
  NetworkVideoPlayer,
  VideoPlayerFactory,
  VideoPlayerState,
} from '../platform/player/types';

/** A player whose initialisation and state the test drives by hand. */
export class FakeVideoPlayer implements NetworkVideoPlayer {
  value: VideoPlayerState = { isInitialized: false, isPlaying: false, aspectRatio: 1 };
  looping = false;
  playRequested = false;
  disposed = false;
  private listeners: (() => void)[] = [];
  private settle: { resolve: () => void; reject: (error: Error) => void } | undefined;

  constructor(readonly url: string) {}

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  play(): void {
    this.playRequested = true;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }

  /** Completes initialisation the way a real player does: state first, then the result. */
  becomeReady(aspectRatio: number): void {
    this.value = { isInitialized: true, isPlaying: this.playRequested, aspectRatio };
    this.settle?.resolve();
  }

  fail(message: string): void {
    this.settle?.reject(new Error(message));
  }

  changeState(change: Partial<VideoPlayerState>): void {
    this.value = { ...this.value, ...change };
    for (const listener of this.listeners) listener();
  }
}

export function createFakeVideoPlayers(): VideoPlayerFactory & { created: FakeVideoPlayer[] } {
  const created: FakeVideoPlayer[] = [];
  return {
    created,
    create(url) {
      const player = new FakeVideoPlayer(url);
      created.push(player);
      return player;
    },
    View: ({ player }) => (
      <Text testID="player-view">{player instanceof FakeVideoPlayer ? player.url : ''}</Text>
    ),
  };
}
