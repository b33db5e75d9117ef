import { createAdService } from '../platform/ads/adService';
import type { SignIn } from '../platform/auth/types';
import { displayFrameTicker } from '../platform/frameTicker';
import { probeStatus } from '../platform/http/probeStatus';
import { createMotionPreference } from '../platform/motion/motionPreference';
import { videoPlayers } from '../platform/player/videoPlayers';
import { createPushService } from '../platform/push/pushService';
import { EmbeddedPage } from '../platform/webview/EmbeddedPage';
import type { AppServices } from '../shared/services';

/** Firebase Auth arrives with the login page, never with the home page. */
const signIn: SignIn = (email, password) =>
  import('./loginPage').then((page) => page.signInWithPassword(email, password));

/** The real platform edges; the bundler picks each one's native or web implementation. */
export function createDefaultServices(): AppServices {
  return {
    ads: createAdService(),
    push: createPushService(),
    probeStatus,
    signIn,
    players: videoPlayers,
    frameTicker: displayFrameTicker,
    motion: createMotionPreference(),
    EmbeddedPage,
  };
}
