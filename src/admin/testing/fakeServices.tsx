import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { AdService, InterstitialAd } from '../../ads/types';
import { ServicesProvider, type AppServices } from '../../app/services';
import type { RootStackParamList } from '../../navigation/routes';
import type { ProbeStatus } from '../../platform/http/types';
import { setLogSink } from '../../platform/logger';
import { createFakeVideoPlayers } from '../../platform/player/testing/fakeVideoPlayers';

export interface FakeInterstitial extends InterstitialAd {
  unitId: string;
  loads: number;
  shows: number;
}

export function createFakeAds(): AdService & {
  initializedWith: string[];
  interstitials: FakeInterstitial[];
} {
  const initializedWith: string[] = [];
  const interstitials: FakeInterstitial[] = [];
  return {
    initializedWith,
    interstitials,
    initialize: (appId) => void initializedWith.push(appId),
    createInterstitial(unitId) {
      const ad: FakeInterstitial = {
        unitId,
        loads: 0,
        shows: 0,
        load: () => void ad.loads++,
        isLoaded: () => Promise.resolve(ad.loads > 0),
        show: () => void ad.shows++,
        dispose() {},
      };
      interstitials.push(ad);
      return ad;
    },
    createBanner: () => ({ load() {}, show() {}, dispose() {} }),
    BannerSlot: () => null,
    InterstitialLayer: () => null,
  };
}

/** Fakes of every platform edge; a test replaces the ones it drives. */
export function createFakeServices(
  probeStatus: ProbeStatus = () => Promise.reject(new Error('no')),
) {
  return {
    ads: createFakeAds(),
    players: createFakeVideoPlayers(),
    probeStatus,
    push: {
      subscribeToTopic: () => Promise.resolve(),
      onForegroundMessage: () => () => {},
      onLaunchMessage() {},
      onResumeMessage: () => () => {},
    },
    frameTicker: { requestFrame: () => () => {} },
    EmbeddedPage: () => null,
  } satisfies AppServices;
}

type Screens = {
  [Name in keyof RootStackParamList]?: ComponentType<any>;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Renders a page stack of the given screens with the app's providers around it. */
export function renderStack(
  screens: Screens,
  options: {
    services: AppServices;
    initialRouteName: keyof RootStackParamList;
    initialParams?: object;
    navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  },
) {
  return render(
    <PaperProvider>
      <ServicesProvider services={options.services}>
        <NavigationContainer ref={options.navigationRef}>
          <Stack.Navigator initialRouteName={options.initialRouteName}>
            {Object.entries(screens).map(([name, component]) => (
              <Stack.Screen
                key={name}
                name={name as keyof RootStackParamList}
                component={component}
                initialParams={
                  name === options.initialRouteName ? options.initialParams : undefined
                }
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </ServicesProvider>
    </PaperProvider>,
  );
}

/** Collects diagnostic lines for the duration of a test. */
export function captureLog() {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  return { lines, restore };
}
