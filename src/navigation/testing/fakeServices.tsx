import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AdService, InterstitialAd } from '../../ads/types';
import { ServicesProvider, type AppServices } from '../../app/services';
import type { PushHandler, PushMessage, PushService } from '../../platform/push/types';
import type { EmbeddedPageProps } from '../../platform/webview/types';
import type { RootStackParamList } from '../routes';
import { FakeFrameTicker } from './FakeFrameTicker';

export interface FakeInterstitial extends InterstitialAd {
  readonly unitId: string;
  readonly calls: string[];
}

/** Fakes of every platform edge the navigation views use, with what they were asked to do. */
export function createFakeServices() {
  const frameTicker = new FakeFrameTicker();
  const interstitials: FakeInterstitial[] = [];
  const ads: AdService = {
    initialize: jest.fn(),
    createInterstitial(unitId) {
      const calls: string[] = [];
      const interstitial: FakeInterstitial = {
        unitId,
        calls,
        load: () => void calls.push('load'),
        isLoaded: () => {
          calls.push('isLoaded');
          return Promise.resolve(false);
        },
        show: () => void calls.push('show'),
        dispose: () => void calls.push('dispose'),
      };
      interstitials.push(interstitial);
      return interstitial;
    },
    createBanner: () => ({ load() {}, show() {}, dispose() {} }),
    BannerSlot: () => null,
    InterstitialLayer: () => null,
  };

  const handlers = {
    foreground: new Set<PushHandler>(),
    launch: new Set<PushHandler>(),
    resume: new Set<PushHandler>(),
  };
  const topics: string[] = [];
  const subscribe = (set: Set<PushHandler>, handler: PushHandler) => {
    set.add(handler);
    return () => void set.delete(handler);
  };
  const push: PushService = {
    subscribeToTopic: (topic) => {
      topics.push(topic);
      return Promise.resolve();
    },
    onForegroundMessage: (handler) => subscribe(handlers.foreground, handler),
    onLaunchMessage: (handler) => void handlers.launch.add(handler),
    onResumeMessage: (handler) => subscribe(handlers.resume, handler),
  };
  const deliver = async (kind: keyof typeof handlers, message: PushMessage) => {
    for (const handler of handlers[kind]) await handler(message);
  };

  const pageMounts: string[] = [];
  function EmbeddedPage({ uri, testID }: EmbeddedPageProps) {
    useEffect(() => {
      pageMounts.push(uri);
    }, [uri]);
    return (
      <View testID={testID}>
        <Text>{uri}</Text>
      </View>
    );
  }

  const services: AppServices = {
    ads,
    push,
    probeStatus: () => Promise.reject(new Error('no network in these tests')),
    players: {
      create: () => {
        throw new Error('no video in these tests');
      },
      View: () => null,
    },
    frameTicker,
    EmbeddedPage,
  };
  return { services, frameTicker, interstitials, topics, handlers, deliver, pageMounts };
}

export type FakeServices = ReturnType<typeof createFakeServices>;

const Stack = createNativeStackNavigator<RootStackParamList>();

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function TestApp({ fakes, home }: { fakes: FakeServices; home: () => ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={fakes.services}>
        <PaperProvider>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Home" options={{ headerShown: false }}>
                {home}
              </Stack.Screen>
              <Stack.Screen name="Login">
                {({ navigation }) => (
                  <Pressable accessibilityLabel="back" onPress={() => navigation.goBack()}>
                    <Text>login page</Text>
                  </Pressable>
                )}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders `home` as the first page of a stack whose login page is a marker
 * that goes back when pressed, and lets the icon
 * font's asynchronous load settle.
 */
export async function renderApp(fakes: FakeServices, home: () => ReactNode) {
  const rendered = render(<TestApp fakes={fakes} home={home} />);
  await act(async () => {});
  return rendered;
}
