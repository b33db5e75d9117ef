import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { DefaultTheme, PaperProvider, Portal, type MD3Theme } from 'react-native-paper';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { installFocusRing } from '../platform/a11y/focusRing';
import { useAppFonts } from '../platform/fonts/appFonts';
import { initialSafeAreaMetrics } from '../platform/safeArea/initialMetrics';
import type { RootStackParamList } from '../shared/routes';
import { ServicesProvider, type AppServices } from '../shared/services';
import { paperSettings } from '../ui/SvgIcon';
import { createDefaultServices } from './defaultServices';
import { lazyPage } from './lazyPage';
import { linking } from './linking';
import { MyHomePage } from './MyHomePage';

/**
 * Text on the red primary colour ("Ingresar") is black: white on it reads 3.7:1, black 5.7:1.
 * Paper's default theme is its MD3 light theme; under this name the import skips Paper's index,
 * which would bring every component of the library.
 */
const theme: MD3Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#F44336', onPrimary: '#000000' },
};

installFocusRing();

// The pages behind the hidden route carry Firebase Auth and Firestore; loaded on first visit, they
// stay out of the home page's bundle on the web.
const LoginScreen = lazyPage(() => import('./loginPage').then((m) => m.LoginPage));
const AdminScreen = lazyPage(() => import('./adminPages').then((m) => m.AdminScreen));
const VideoScreen = lazyPage(() => import('../viewer/VideoApp').then((m) => m.VideoApp));

const documentTitle = { formatter: () => 'Tavolen' };

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Banners take their own strip below the pages, so no page content slides under one. */
function BannerStrip({ Slot }: { Slot: ComponentType }) {
  const insets = useSafeAreaInsets();
  return (
    <View role="complementary" aria-label="Publicidad" style={{ paddingBottom: insets.bottom }}>
      <Slot />
    </View>
  );
}

export function MyApp({ services: given }: { services?: AppServices }) {
  const [services] = useState(() => given ?? createDefaultServices());
  if (!useAppFonts()) return null;

  const { BannerSlot, InterstitialLayer } = services.ads;
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      <ServicesProvider services={services}>
        <View style={styles.root}>
          <PaperProvider theme={theme} settings={paperSettings}>
            {/* The pages and the dialogs they open make the main content; the banner is beside it. */}
            <View role="main" style={styles.pages}>
              <Portal.Host>
                <NavigationContainer linking={linking} documentTitle={documentTitle}>
                  <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
                    <Stack.Screen name="Home" component={MyHomePage} />
                    <Stack.Screen name="Login" component={LoginScreen} />
                    <Stack.Screen name="Admin" component={AdminScreen} />
                    <Stack.Screen name="Video" component={VideoScreen} />
                  </Stack.Navigator>
                </NavigationContainer>
              </Portal.Host>
            </View>
            <BannerStrip Slot={BannerSlot} />
          </PaperProvider>
          <InterstitialLayer />
          <StatusBar style="light" />
        </View>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  pages: { flex: 1 },
});
