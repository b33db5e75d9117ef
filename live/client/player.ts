/**
 * The page's one player. A press on a camera plays it here, replacing whatever played before, so
 * at most one stream runs. HLS plays natively where the browser can; elsewhere hls.js is fetched
 * the first time an HLS stream is pressed, never before.
 */
import { escapeHtml } from '../shared/html';

const hlsScript = '/_live/hls.light.min.js';

interface HlsInstance {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  on(event: string, listener: (event: string, data: { fatal?: boolean }) => void): void;
  destroy(): void;
}

interface HlsClass {
  new (): HlsInstance;
  isSupported(): boolean;
  Events: { ERROR: string };
}

let hlsLoading: Promise<HlsClass> | undefined;

function loadHls(): Promise<HlsClass> {
  hlsLoading ??= new Promise<HlsClass>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = hlsScript;
    script.onload = () => {
      const Hls = (window as unknown as { Hls?: HlsClass }).Hls;
      if (Hls) resolve(Hls);
      else reject(new Error('hls.js did not load'));
    };
    script.onerror = () => reject(new Error('hls.js did not load'));
    document.head.append(script);
  }).catch((error: unknown) => {
    hlsLoading = undefined;
    throw error;
  });
  return hlsLoading;
}

const isHls = (address: string) => /\.m3u8(\?|#|$)/i.test(address);

export interface PlayingCamera {
  readonly id: string;
  readonly nombre: string;
  readonly videoUrl: string;
}

export type Player = ReturnType<typeof createPlayer>;

export function createPlayer(host: HTMLElement) {
  let playing: PlayingCamera | undefined;
  let hls: HlsInstance | undefined;
  let video: HTMLVideoElement | undefined;

  const status = () => host.querySelector<HTMLElement>('.player-status')!;
  const retry = () => host.querySelector<HTMLButtonElement>('[data-retry]')!;

  function stopMedia() {
    hls?.destroy();
    hls = undefined;
    if (video) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
  }

  function fail() {
    stopMedia();
    status().textContent = 'Sin señal';
    retry().hidden = false;
  }

  async function start(camera: PlayingCamera) {
    stopMedia();
    status().textContent = 'Cargando…';
    retry().hidden = true;
    const media = video!;
    media.onerror = fail;
    media.onplaying = () => {
      status().textContent = '';
    };
    try {
      if (isHls(camera.videoUrl) && media.canPlayType('application/vnd.apple.mpegurl') === '') {
        const Hls = await loadHls();
        if (playing !== camera) return;
        if (!Hls.isSupported()) return fail();
        hls = new Hls();
        hls.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal) fail();
        });
        hls.loadSource(camera.videoUrl);
        hls.attachMedia(media);
      } else {
        media.src = camera.videoUrl;
      }
      await media.play();
    } catch (error) {
      // A newer press replaced this stream; its own outcome will show.
      if (playing === camera && (error as { name?: string }).name !== 'AbortError') fail();
    }
  }

  return {
    /** The camera playing now, which a refresh must leave alone. */
    playing: () => playing,
    play(camera: PlayingCamera) {
      playing = camera;
      host.innerHTML =
        `<h2 id="player-title">${escapeHtml(camera.nombre)}</h2>` +
        `<video controls playsinline aria-labelledby="player-title"></video>` +
        `<p class="player-status" role="status"></p>` +
        `<div class="actions"><button type="button" data-retry hidden>Reintentar</button>` +
        `<button type="button" data-close>Cerrar</button></div>`;
      video = host.querySelector('video')!;
      host.hidden = false;
      void start(camera);
    },
    retry() {
      if (playing) void start(playing);
    },
    close() {
      stopMedia();
      playing = undefined;
      video = undefined;
      host.hidden = true;
      host.innerHTML = '';
    },
  };
}
