import { memo, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useModalFocus } from '../a11y/focus';
import { lightFocusRing } from '../a11y/focusRing';
import { log } from '../logger';
import { createAdStage, createStagedBanner, useAdStage } from './adStage';
import type { AdEventListener, AdService, InterstitialAd } from './types';

/** About as long as the network's test mode takes to fill a request on a good connection. */
const LOAD_DELAY_MS = 300;

interface ShownBanner {
  key: number;
  onEvent: AdEventListener;
}

interface ShownInterstitial {
  key: number;
  close(): void;
}

const TestBanner = memo(function TestBanner({ banner }: { banner: ShownBanner }) {
  useEffect(() => {
    banner.onEvent('loaded');
    banner.onEvent('impression');
  }, [banner]);
  return (
    <Pressable testID="test-banner" style={styles.banner} onPress={() => banner.onEvent('clicked')}>
      <Text style={styles.bannerLabel}>Test Ad</Text>
      <Text style={styles.bannerText}>This is a 320x50 test ad.</Text>
    </Pressable>
  );
});

/**
 * A modal dialog, as the network's full-screen ad is: the close button comes first and takes the
 * focus, Tab stays inside, Escape closes it like the close button, and the focus goes back to where
 * it was. Its picture and text stand for the network's creative.
 */
function TestInterstitial({ ad }: { ad: ShownInterstitial }) {
  const dialog = useRef<View>(null);
  const closeButton = useRef<View>(null);
  useModalFocus(dialog, closeButton, ad.close);
  return (
    <View
      ref={dialog}
      testID="test-interstitial"
      role="dialog"
      aria-modal
      aria-label="Anuncio"
      style={styles.interstitial}
      {...lightFocusRing}
    >
      <Pressable
        ref={closeButton}
        accessibilityRole="button"
        accessibilityLabel="Cerrar anuncio"
        onPress={ad.close}
        style={styles.close}
        hitSlop={8}
      >
        <Text style={styles.closeText} aria-hidden>
          ✕
        </Text>
      </Pressable>
      <View testID="test-interstitial-creative" style={styles.creative}>
        <Text style={styles.interstitialText}>Test interstitial</Text>
      </View>
    </View>
  );
}

/**
 * Stands in for the ad network where it has no client (the web) in builds that run against the local
 * backend: it behaves like the network's test mode, so the app's ad handling can be watched and
 * tested in a browser without any traffic to the network.
 */
export function createTestModeAdService(): AdService {
  let started = false;
  let count = 0;
  const banners = createAdStage<ShownBanner>();
  const interstitials = createAdStage<ShownInterstitial>();

  function createInterstitial(
    _unitId: string,
    _targeting: unknown,
    onEvent: AdEventListener,
  ): InterstitialAd {
    let phase: 'unloaded' | 'loading' | 'loaded' | 'showing' | 'disposed' = 'unloaded';
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown: ShownInterstitial = {
      key: ++count,
      close() {
        if (phase !== 'showing') return;
        // Like the real one, a dismissed interstitial has to be loaded again before it can show.
        phase = 'unloaded';
        interstitials.remove(shown);
        onEvent('closed');
      },
    };
    return {
      load() {
        if (phase !== 'unloaded') return;
        phase = 'loading';
        timer = setTimeout(() => {
          phase = 'loaded';
          onEvent('loaded');
        }, LOAD_DELAY_MS);
      },
      isLoaded: () => Promise.resolve(phase === 'loaded'),
      show() {
        if (phase !== 'loaded') return;
        phase = 'showing';
        interstitials.add(shown);
        onEvent('opened');
      },
      dispose() {
        clearTimeout(timer);
        interstitials.remove(shown);
        phase = 'disposed';
      },
    };
  }

  return {
    initialize(appId) {
      if (started) return;
      started = true;
      log('ads: test mode, no ad network; app id', appId);
    },
    createInterstitial,
    createBanner: (_unitId, onEvent) => createStagedBanner(banners, { key: ++count, onEvent }),
    BannerSlot() {
      const shown = useAdStage(banners);
      return (
        <>
          {shown.map((banner) => (
            <TestBanner key={banner.key} banner={banner} />
          ))}
        </>
      );
    },
    InterstitialLayer() {
      const top = useAdStage(interstitials).at(-1);
      return top ? <TestInterstitial key={top.key} ad={top} /> : null;
    },
  };
}

/**
 * The network's test banner in a darker blue: the stand-in is the app's own, so its 10 px label
 * reads at 5.4:1, past the 4.5:1 of text this size (the network's lighter blue reads 3.6:1).
 */
const bannerBlue = '#1967d2';

const styles = StyleSheet.create({
  banner: {
    alignSelf: 'center',
    width: 320,
    maxWidth: '100%',
    height: 50,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: bannerBlue,
  },
  bannerLabel: {
    position: 'absolute',
    top: 0,
    left: 0,
    paddingHorizontal: 4,
    fontSize: 10,
    color: '#ffffff',
    backgroundColor: bannerBlue,
  },
  bannerText: { fontSize: 14, color: '#202124' },
  interstitial: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: '#202124',
  },
  creative: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', alignItems: 'center' },
  interstitialText: { fontSize: 24, color: '#ffffff' },
  close: { position: 'absolute', top: 16, right: 16, padding: 8, zIndex: 1 },
  closeText: { fontSize: 22, color: '#ffffff' },
});
