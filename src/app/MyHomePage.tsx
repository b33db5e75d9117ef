import { useCallback, useEffect, useState } from 'react';

import { adAppId } from '../ads/adAppId';
import { buildAdTargetingInfo } from '../ads/targeting';
import { settings } from '../config/settings';
import { MenuScreen } from '../navigation/MenuScreen';
import { Menu, MenuItem, type Screen } from '../navigation/records';
import { ZoomScaffold } from '../navigation/ZoomScaffold';
import type { AdService, AdTargetingInfo, BannerAd, InterstitialAd } from '../platform/ads/types';
import { log } from '../platform/logger';
import { useServices } from '../shared/services';
import { mainScreen, otherScreen } from './screens';

function buildInterstitial(ads: AdService, targeting: AdTargetingInfo): InterstitialAd {
  return ads.createInterstitial(settings.ads.interstitialUnitId, targeting, (event) =>
    log('home interstitial event:', event),
  );
}

function buildBanner(ads: AdService): BannerAd {
  log('home: building the banner');
  return ads.createBanner(settings.ads.bannerUnitId, (event) => {
    log('home banner event:', event);
    if (event === 'clicked') log('home banner: clicked, the ad opens outside the app');
  });
}

interface HomeAds {
  readonly interstitialAd: InterstitialAd;
  readonly bannerAd: BannerAd;
}

/** What the page's state makes when it is created: the ad client started and both ads loading. */
function createHomeAds(ads: AdService, targeting: AdTargetingInfo): HomeAds {
  log('home: state created');
  ads.initialize(adAppId());
  const interstitialAd = buildInterstitial(ads, targeting);
  interstitialAd.load();
  const bannerAd = buildBanner(ads);
  bannerAd.load();
  return { interstitialAd, bannerAd };
}

/**
 * The home page owns what lives as long as the app: its ads, the side menu and the screen the card
 * shows. Its state is created before its first build, so the page is set up before the scaffold
 * and the menu it builds set themselves up; the ads are disposed when it unmounts.
 */
export function MyHomePage() {
  const { ads } = useServices();
  const [adTargetingInfo] = useState(buildAdTargetingInfo);
  const [menu] = useState(
    () => new Menu({ items: [new MenuItem({ id: 'about', title: '[ Acerca ]' })] }),
  );
  const [activeScreen, setActiveScreen] = useState<Screen>(mainScreen);
  const [homeAds] = useState(() => createHomeAds(ads, adTargetingInfo));

  useEffect(() => {
    // Shown once the page is on screen: showing puts the banner into the app's ad slot, another
    // part of the tree, which must not change while this page is being drawn.
    homeAds.bannerAd.show({ anchor: 'bottom', offset: 0 });
    return () => {
      homeAds.bannerAd.dispose();
      homeAds.interstitialAd.dispose();
    };
  }, [homeAds]);

  // The switch never waits for the ad: whether it is loaded is only written down.
  const onMenuItemSelected = useCallback(
    (itemId: string) => {
      log('home: menu item selected:', itemId);
      const { interstitialAd } = homeAds;
      void interstitialAd.isLoaded().then((loaded) => log('home interstitial loaded:', loaded));
      interstitialAd.show();
      setActiveScreen(otherScreen());
    },
    [homeAds],
  );

  log('home: build');
  return (
    <ZoomScaffold
      menuScreen={<MenuScreen menu={menu} onMenuItemSelected={onMenuItemSelected} />}
      contentScreen={activeScreen}
    />
  );
}
