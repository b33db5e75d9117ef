import { log } from '../logger';
import type { AdService, InterstitialAd } from './types';

const noInterstitial: InterstitialAd = {
  load() {},
  isLoaded: () => Promise.resolve(false),
  show() {},
  dispose() {},
};

/**
 * The ad network has no web client. A production web build therefore shows no ads at all; a build
 * against the local backend gets the test-mode stand-in.
 */
export function createAdService(): AdService {
  // Read here, not imported from the settings, so that a production bundle drops this branch and
  // the module it requires (see `localBackend` in the settings).
  if (process.env.EXPO_PUBLIC_TAVOLEN_BACKEND === 'local') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createTestModeAdService }: typeof import('./testModeAds') = require('./testModeAds');
    return createTestModeAdService();
  }
  let told = false;
  return {
    initialize() {
      if (told) return;
      told = true;
      log('ads: the ad network has no web client; this build shows no ads');
    },
    createInterstitial: () => noInterstitial,
    createBanner: () => ({ load() {}, show() {}, dispose() {} }),
    BannerSlot: () => null,
    InterstitialLayer: () => null,
  };
}
