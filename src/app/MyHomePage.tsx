import { useCallback, useEffect, useRef, useState } from 'react';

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

/**
 * The home page owns what lives as long as the app: its ads, the side menu and the screen the card
 * shows. The ads are made when the page mounts and disposed when it unmounts.
 */
export function MyHomePage() {
  const { ads } = useServices();
  const [adTargetingInfo] = useState(buildAdTargetingInfo);
  const [menu] = useState(
    () => new Menu({ items: [new MenuItem({ id: 'about', title: '[ Acerca ]' })] }),
  );
  const [activeScreen, setActiveScreen] = useState<Screen>(mainScreen);
  const interstitialAd = useRef<InterstitialAd | null>(null);

  useEffect(() => {
    log('home: state created');
    ads.initialize(adAppId());
    const interstitial = buildInterstitial(ads, adTargetingInfo);
    interstitial.load();
    interstitialAd.current = interstitial;
    const banner = buildBanner(ads);
    banner.load();
    banner.show({ anchor: 'bottom', offset: 0 });
    return () => {
      banner.dispose();
      interstitial.dispose();
      interstitialAd.current = null;
    };
  }, [ads, adTargetingInfo]);

  // The switch never waits for the ad: whether it is loaded is only written down.
  const onMenuItemSelected = useCallback((itemId: string) => {
    log('home: menu item selected:', itemId);
    const interstitial = interstitialAd.current;
    void interstitial?.isLoaded().then((loaded) => log('home interstitial loaded:', loaded));
    interstitial?.show();
    setActiveScreen(otherScreen());
  }, []);

  log('home: build');
  return (
    <ZoomScaffold
      menuScreen={<MenuScreen menu={menu} onMenuItemSelected={onMenuItemSelected} />}
      contentScreen={activeScreen}
    />
  );
}
