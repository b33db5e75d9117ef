import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AdService } from '../platform/ads/types';
import { setLogSink } from '../platform/logger';
import { createFakeServices, renderApp } from '../testing/fakeServices';
import { MyHomePage } from './MyHomePage';

/**
 * The navigation fakes record each interstitial's own calls; this adds the banner and one journal of
 * disposals across all ads, which is what the disposal order is about.
 */
function createHomeFakes() {
  const fakes = createFakeServices();
  const journal: string[] = [];
  const ads: AdService = fakes.services.ads;
  fakes.services.ads = {
    ...ads,
    createInterstitial(...args) {
      const ad = ads.createInterstitial(...args);
      const name = `interstitial ${fakes.interstitials.length}`;
      const dispose = () => {
        journal.push(`${name} disposed`);
        ad.dispose();
      };
      return { ...ad, dispose };
    },
    createBanner: () => ({
      load: () => void journal.push('banner load'),
      show: (placement) => void journal.push(`banner show ${JSON.stringify(placement)}`),
      dispose: () => void journal.push('banner disposed'),
    }),
  };
  /** The home page's interstitial: the only one a menu selection asks to show. */
  const shownInterstitials = () => fakes.interstitials.filter((ad) => ad.calls.includes('show'));
  return { ...fakes, journal, shownInterstitials };
}

async function renderHome() {
  const fakes = createHomeFakes();
  const view = await renderApp(fakes, () => <MyHomePage />);
  return { fakes, view };
}

/** The handler is what is tested here, so the entry is pressed without opening the menu first. */
const hidden = { includeHiddenElements: true };

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

describe('MyHomePage', () => {
  it('starts on the main screen with its banner shown on the bottom edge', async () => {
    const { fakes } = await renderHome();

    expect(screen.getByText('Tavolen')).toBeTruthy();
    // Drawn under the card, though hidden from screen readers while the menu is closed.
    expect(screen.getByText('[ Acerca ]', hidden)).toBeTruthy();
    expect(fakes.journal).toEqual(['banner load', 'banner show {"anchor":"bottom","offset":0}']);
  });

  it('asks the same unloaded interstitial to show on every selection and switches to about', async () => {
    const { fakes } = await renderHome();

    fireEvent.press(screen.getByTestId('menu-item-about', hidden));
    expect(screen.getByText('Acerca de')).toBeTruthy();
    expect(screen.queryByText('Tavolen')).toBeNull();
    const [home, ...others] = fakes.shownInterstitials();
    expect(others).toEqual([]);
    expect(home?.calls).toEqual(['load', 'isLoaded', 'show']);
    await waitFor(() => expect(lines).toContain('home interstitial loaded: false'));

    fireEvent.press(screen.getByTestId('menu-item-about', hidden));
    expect(screen.getByText('Acerca de')).toBeTruthy();
    expect(fakes.shownInterstitials()).toEqual([home]);
    expect(home?.calls).toEqual(['load', 'isLoaded', 'show', 'isLoaded', 'show']);
    expect(lines.filter((line) => line === 'home: menu item selected: about')).toHaveLength(2);
  });

  it('is set up before it first builds, and builds before the scaffold and the menu set up', async () => {
    const { fakes } = await renderHome();
    const at = (prefix: string) => lines.findIndex((line) => line.startsWith(prefix));
    const order = [
      'home: state created',
      'home: building the banner',
      'home: build',
      'MenuScreen: created',
      'ZoomScaffold: set-up',
    ];
    const found = order.map(at);
    expect(found).not.toContain(-1);
    expect([...found].sort((a, b) => a - b)).toEqual(found);
    // The ads are made once, as before: the interstitial asked to load, the banner to load and show.
    expect(fakes.interstitials[0]?.calls).toEqual(['load']);
    expect(fakes.journal).toEqual(['banner load', 'banner show {"anchor":"bottom","offset":0}']);
  });

  it('disposes its banner, then its interstitial, when it goes', async () => {
    const { fakes, view } = await renderHome();
    fireEvent.press(screen.getByTestId('menu-item-about', hidden));
    const homeInterstitial = fakes.interstitials.indexOf(fakes.shownInterstitials()[0]!) + 1;

    view.unmount();

    const homeAds = ['banner disposed', `interstitial ${homeInterstitial} disposed`];
    expect(fakes.journal.filter((entry) => homeAds.includes(entry))).toEqual(homeAds);
  });
});
