import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import mobileAds, {
  AdEventType,
  BannerAdSize,
  BannerAd as NetworkBannerView,
  InterstitialAd as NetworkInterstitial,
} from 'react-native-google-mobile-ads';

import { log } from '../logger';
import { createAdStage, createStagedBanner, useAdStage } from './adStage';
import type { AdEventListener, AdService, AdTargetingInfo, InterstitialAd } from './types';

interface ShownBanner {
  key: number;
  unitId: string;
  onEvent: AdEventListener;
}

/** Every call into the SDK may throw or reject; an ad problem must never reach the caller. */
function guarded(what: string, call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise)
      result.catch((error: unknown) => log(`ads: ${what} failed:`, error));
  } catch (error) {
    log(`ads: ${what} failed:`, error);
  }
}

function createInterstitial(
  unitId: string,
  targeting: AdTargetingInfo,
  onEvent: AdEventListener,
): InterstitialAd {
  // Child-directed treatment and test devices are request configuration in this SDK, not options of
  // the single request; every owner passes the same values, so setting them again is harmless.
  guarded('request configuration', () =>
    mobileAds().setRequestConfiguration({
      tagForChildDirectedTreatment: targeting.childDirected,
      testDeviceIdentifiers: [...targeting.testDevices],
    }),
  );
  const ad = NetworkInterstitial.createForAdRequest(unitId, {
    keywords: [...targeting.keywords],
    contentUrl: targeting.contentUrl,
  });
  let showRequested = false;
  let disposed = false;
  const stopListening = ad.addAdEventsListener(({ type }) => {
    if (type === AdEventType.ERROR) {
      onEvent(showRequested ? 'failedToShow' : 'failedToLoad');
    } else {
      onEvent(type);
    }
    if (type === AdEventType.CLOSED || type === AdEventType.ERROR) showRequested = false;
  });
  return {
    load() {
      if (!disposed) guarded('interstitial load', () => ad.load());
    },
    isLoaded: () => Promise.resolve(!disposed && ad.loaded),
    show() {
      // The SDK throws for a show before load, after dismissal or while one is open.
      if (disposed || !ad.loaded || showRequested) return;
      showRequested = true;
      guarded('interstitial show', () => ad.show());
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      stopListening();
      guarded('interstitial dispose', () => ad.destroy());
    },
  };
}

const BannerView = memo(function BannerView({ banner }: { banner: ShownBanner }) {
  const { onEvent } = banner;
  return (
    <NetworkBannerView
      unitId={banner.unitId}
      size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
      onAdLoaded={() => onEvent('loaded')}
      onAdFailedToLoad={() => onEvent('failedToLoad')}
      onAdOpened={() => onEvent('opened')}
      onAdClosed={() => onEvent('closed')}
      onAdClicked={() => onEvent('clicked')}
      onAdImpression={() => onEvent('impression')}
    />
  );
});

/** The AdMob client. The app id is compiled into the native projects, so `initialize` only starts it. */
export function createAdService(): AdService {
  let started = false;
  let bannerCount = 0;
  const banners = createAdStage<ShownBanner>();

  function BannerSlot() {
    const shown = useAdStage(banners);
    if (shown.length === 0) return null;
    return (
      <View style={styles.bannerSlot}>
        {shown.map((banner) => (
          <BannerView key={banner.key} banner={banner} />
        ))}
      </View>
    );
  }

  return {
    initialize(appId) {
      if (started) return;
      started = true;
      log('ads: starting the ad client for', appId);
      guarded('initialize', () => mobileAds().initialize());
    },
    createInterstitial,
    createBanner: (unitId, onEvent) =>
      createStagedBanner(banners, { key: ++bannerCount, unitId, onEvent }),
    BannerSlot,
    // Interstitials are drawn by the SDK in their own full-screen window.
    InterstitialLayer: () => null,
  };
}

const styles = StyleSheet.create({
  bannerSlot: { alignItems: 'center', width: '100%' },
});
