import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AdService, InterstitialAd } from '../platform/ads/types';
import type { FileAccess, PickedFile } from '../platform/files/types';
import { setLogSink } from '../platform/logger';
import type { PushHandler, PushMessage, PushService } from '../platform/push/types';
import type { MotionPreference } from '../platform/motion/types';
import type { EmbeddedPageProps } from '../platform/webview/types';
import type { RootStackParamList } from '../shared/routes';
import { ServicesProvider, type AppServices } from '../shared/services';
import { paperSettings } from '../ui/SvgIcon';
import { FakeFrameTicker } from './FakeFrameTicker';
import { createFakeVideoPlayers } from './fakeVideoPlayers';

export interface FakeInterstitial extends InterstitialAd {
  readonly unitId: string;
  /** Every call the app made on it, in order: "load", "isLoaded", "show", "dispose". */
  readonly calls: string[];
}

/** An ad client whose interstitials never finish loading and remember what they were asked. */
function createFakeAds() {
  const initializedWith: string[] = [];
  const interstitials: FakeInterstitial[] = [];
  const ads: AdService = {
    initialize: (appId) => void initializedWith.push(appId),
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
  return { ads, initializedWith, interstitials };
}

/** A push client whose messages the test delivers by hand. */
function createFakePush() {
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
  return { push, topics, handlers, deliver };
}

/** A reduce-motion setting the test flips by hand; off unless the test turns it on. */
function createFakeMotion() {
  let reduced = false;
  const listeners = new Set<() => void>();
  const motion: MotionPreference = {
    reduced: () => reduced,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const setReducedMotion = (next: boolean) => {
    reduced = next;
    listeners.forEach((listener) => listener());
  };
  return { motion, setReducedMotion };
}

/** A file chooser that offers the files the test queues, and keeps what the app saves. */
function createFakeFiles() {
  const toPick: PickedFile[] = [];
  const saved: { name: string; mimeType: string; content: string }[] = [];
  const files: FileAccess = {
    available: true,
    pick: () => Promise.resolve(toPick.shift()),
    save: (name, mimeType, content) => {
      saved.push({ name, mimeType, content });
      return Promise.resolve();
    },
  };
  const offerFile = (name: string, content: string | Uint8Array) => {
    const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    toPick.push({ name, size: bytes.length, read: () => Promise.resolve(bytes) });
  };
  return { files, saved, offerFile };
}

/**
 * Fakes of every platform edge, with what they were asked to do. A test hands in the edges it
 * drives itself; the others answer like an offline device: no network, no sign-in.
 */
export function createFakeServices(given: Partial<AppServices> = {}) {
  const frameTicker = new FakeFrameTicker();
  const { ads, initializedWith, interstitials } = createFakeAds();
  const { push, topics, handlers, deliver } = createFakePush();
  const players = createFakeVideoPlayers();
  const { motion, setReducedMotion } = createFakeMotion();
  const { files, saved, offerFile } = createFakeFiles();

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
    checkStream: () => Promise.reject(new Error('no network in these tests')),
    signIn: () => Promise.reject(new Error('no sign-in in these tests')),
    players,
    frameTicker,
    motion,
    EmbeddedPage,
    files,
    ...given,
  };
  return {
    services,
    frameTicker,
    initializedWith,
    interstitials,
    players: players.created,
    topics,
    handlers,
    deliver,
    pageMounts,
    setReducedMotion,
    savedFiles: saved,
    offerFile,
  };
}

export type FakeServices = ReturnType<typeof createFakeServices>;

const Stack = createNativeStackNavigator<RootStackParamList>();

const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Providers({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ServicesProvider services={services}>
        <PaperProvider settings={paperSettings}>{children}</PaperProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

type Screens = {
  [Name in keyof RootStackParamList]?: ComponentType<any>;
};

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
    <Providers services={options.services}>
      <NavigationContainer ref={options.navigationRef}>
        <Stack.Navigator initialRouteName={options.initialRouteName}>
          {Object.entries(screens).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name as keyof RootStackParamList}
              component={component}
              initialParams={name === options.initialRouteName ? options.initialParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}

/**
 * Renders `home` as the first page of a stack whose login page is a marker that goes back when
 * pressed. Asynchronous so that callers stay the same whatever the first render has to wait for.
 */
export async function renderApp(fakes: FakeServices, home: () => ReactNode) {
  const rendered = render(
    <Providers services={fakes.services}>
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
    </Providers>,
  );
  return rendered;
}

/** Collects diagnostic lines for the duration of a test. */
export function captureLog() {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  return { lines, restore };
}
