import type { ComponentType } from 'react';

/** Targeting values handed to every interstitial; see `buildAdTargetingInfo`. */
export interface AdTargetingInfo {
  readonly keywords: readonly string[];
  readonly contentUrl: string;
  readonly childDirected: boolean;
  readonly testDevices: readonly string[];
}

/** Called with the name of each ad event ("loaded", "opened", "closed", "failedToLoad", ...). */
export type AdEventListener = (eventName: string) => void;

/**
 * An interstitial. Every call returns at once and never throws: a show before the ad has loaded,
 * after it was dismissed or after dispose shows nothing.
 */
export interface InterstitialAd {
  load(): void;
  /** Resolves with whether the ad is loaded now; never rejects. */
  isLoaded(): Promise<boolean>;
  show(): void;
  dispose(): void;
}

/** A full-width banner whose height the network chooses; shown on the bottom edge. */
export interface BannerAd {
  load(): void;
  show(placement: { anchor: 'bottom'; offset: number }): void;
  dispose(): void;
}

export interface AdService {
  /** Safe to call any number of times. */
  initialize(appId: string): void;
  createInterstitial(
    unitId: string,
    targeting: AdTargetingInfo,
    onEvent: AdEventListener,
  ): InterstitialAd;
  createBanner(unitId: string, onEvent: AdEventListener): BannerAd;
  /** Where shown banners are laid out: a strip below the page content, mounted once by the app. */
  BannerSlot: ComponentType;
  /** Where shown interstitials are drawn, over everything; mounted once by the app. */
  InterstitialLayer: ComponentType;
}
