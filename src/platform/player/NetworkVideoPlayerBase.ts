import { isHttpAddress } from '../http/httpAddress';
import type { NetworkVideoPlayer, VideoPlayerState } from './types';

/**
 * What every player keeps the same way: the state the page reads and its listeners, the one
 * initialisation a player allows, a play request made before the stream is ready, and disposal,
 * after which no listener is called again. A platform's player opens and releases the stream.
 */
export abstract class NetworkVideoPlayerBase implements NetworkVideoPlayer {
  private state: VideoPlayerState = { isInitialized: false, isPlaying: false, aspectRatio: 1 };
  private listeners: (() => void)[] = [];
  private started = false;
  private playRequested = false;
  protected disposed = false;

  constructor(protected readonly url: string) {}

  get value(): VideoPlayerState {
    return this.state;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  initialize(): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('player disposed'));
    if (this.started) return Promise.reject(new Error('player already initialised'));
    if (!isHttpAddress(this.url)) return Promise.reject(new Error('not an http(s) stream'));
    this.started = true;
    return this.open();
  }

  play(): void {
    this.playRequested = true;
    if (this.state.isInitialized) this.startPlayback();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners = [];
    this.release();
  }

  abstract setLooping(looping: boolean): void;

  /** Starts loading the stream; resolves once `ready` has been called, rejects when it cannot open. */
  protected abstract open(): Promise<void>;
  protected abstract startPlayback(): void;
  protected abstract release(): void;

  /** The stream is ready to show: the picture's ratio is known, and a requested play starts now. */
  protected ready(aspectRatio: number): void {
    this.update({ isInitialized: true, aspectRatio });
    if (this.playRequested) this.startPlayback();
  }

  protected update(change: Partial<VideoPlayerState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
