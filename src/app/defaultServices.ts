import { createAdService } from '../ads/adService';
import { displayFrameTicker } from '../platform/frameTicker';
import { probeStatus } from '../platform/http/probeStatus';
import { videoPlayers } from '../platform/player/videoPlayers';
import { createPushService } from '../platform/push/pushService';
import { EmbeddedPage } from '../platform/webview/EmbeddedPage';
import type { AppServices } from './services';

/** The real platform edges; the bundler picks each one's native or web implementation. */
export function createDefaultServices(): AppServices {
  return {
    ads: createAdService(),
    push: createPushService(),
    probeStatus,
    players: videoPlayers,
    frameTicker: displayFrameTicker,
    EmbeddedPage,
  };
}
