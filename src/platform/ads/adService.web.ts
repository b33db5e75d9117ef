import { localBackend } from '../../config/settings';
import { log } from '../logger';
import { createTestModeAdService } from './testModeAds';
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
  if (localBackend) return createTestModeAdService();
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
