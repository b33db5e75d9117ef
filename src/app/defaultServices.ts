import { createAdService } from '../platform/ads/adService';
import type { SignIn } from '../platform/auth/types';
import { fileAccess } from '../platform/files/files';
import { displayFrameTicker } from '../platform/frameTicker';
import { createMotionPreference } from '../platform/motion/motionPreference';
import { videoPlayers } from '../platform/player/videoPlayers';
import { createPushService } from '../platform/push/pushService';
import { EmbeddedPage } from '../platform/webview/EmbeddedPage';
import type { StreamCheck } from '../platform/streamCheck/types';
import type { AppServices } from '../shared/services';

/** Firebase Auth arrives with the login page, never with the home page. */
const signIn: SignIn = (email, password) =>
  import('./loginPage').then((page) => page.signInWithPassword(email, password));
/** Firebase Functions arrives with the administration pages, after sign-in. */
const checkStream: StreamCheck = (camera) =>
  import('./adminPages').then((pages) => pages.checkStream(camera));

/** The real platform edges; the bundler picks each one's native or web implementation. */
export function createDefaultServices(): AppServices {
  return {
    ads: createAdService(),
    push: createPushService(),
    checkStream,
    signIn,
    players: videoPlayers,
    frameTicker: displayFrameTicker,
    motion: createMotionPreference(),
    EmbeddedPage,
    files: fileAccess,
  };
}
