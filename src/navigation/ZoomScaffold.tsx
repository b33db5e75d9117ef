import { memo, useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { adAppId } from '../ads/adAppId';
import { buildAdTargetingInfo } from '../ads/targeting';
import { settings } from '../config/settings';
import { log } from '../platform/logger';
import { useServices } from '../shared/services';
import { DecoratedBox } from './DecoratedBox';
import { useOwned, useRebuildOn } from './hooks';
import { MenuController } from './MenuController';
import type { Screen } from './records';
import { WorkInProgressDialog } from './WorkInProgressDialog';
import { MenuControllerContext } from './ZoomScaffoldMenuController';
import { zoomTransform } from './zoomTransform';

export interface ZoomScaffoldProps {
  /** Lies flat behind the content card over the whole area. */
  menuScreen: ReactNode;
  /** Gives the card its title and background. */
  contentScreen: Screen;
}

/**
 * The home page's frame: the menu underneath, and on top the content card with the live-stream page,
 * which zooms and slides aside when the menu opens. It also owns the interstitial shown for foreground
 * push messages and the notice dialogs those messages open.
 */
export function ZoomScaffold({ menuScreen, contentScreen }: ZoomScaffoldProps) {
  const services = useServices();
  const menuController = useOwned(() => new MenuController({ vsync: services.frameTicker }));
  // Made once: the live stream must load once and survive every move and every change of screen.
  const [livePage] = useState(() => (
    <services.EmbeddedPage uri={settings.liveStreamUrl} testID="live-stream" />
  ));
  const { dialogs, openDialog } = useDialogStack();
  usePushMessages(openDialog);

  return (
    <MenuControllerContext.Provider value={menuController}>
      <View style={styles.frame}>
        <View style={StyleSheet.absoluteFill}>{menuScreen}</View>
        <ZoomedCard menuController={menuController}>
          <ContentCard screen={contentScreen} menuController={menuController} page={livePage} />
        </ZoomedCard>
      </View>
      {dialogs}
    </MenuControllerContext.Provider>
  );
}

/** The one part of the scaffold that follows the menu frame by frame. */
function ZoomedCard({
  menuController,
  children,
}: {
  menuController: MenuController;
  children: ReactNode;
}) {
  useRebuildOn(menuController);
  const { scale, translateX, borderRadius } = zoomTransform(
    menuController.state,
    menuController.percentOpen,
  );
  return (
    <View
      testID="content-card"
      style={[styles.card, { borderRadius, transform: [{ translateX }, { scale }] }]}
    >
      <View style={[styles.clip, { borderRadius }]}>{children}</View>
    </View>
  );
}

const ContentCard = memo(function ContentCard({
  screen,
  menuController,
  page,
}: {
  screen: Screen;
  menuController: MenuController;
  page: ReactElement;
}) {
  return (
    <DecoratedBox image={screen.background} style={styles.fill}>
      <Appbar.Header mode="center-aligned" dark style={styles.appBar}>
        <Appbar.Action
          icon="menu"
          accessibilityLabel="menu"
          onPress={() => menuController.toggle()}
        />
        <Appbar.Content title={screen.title} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.fill}>{page}</View>
    </DecoratedBox>
  );
});

/** Notice dialogs stack: each message opens one more, and each closes on its own. */
function useDialogStack() {
  const [ids, setIds] = useState<readonly number[]>([]);
  const openDialog = useCallback(() => {
    setIds((current) => [...current, (current.at(-1) ?? 0) + 1]);
  }, []);
  const dialogs = ids.map((id) => (
    <WorkInProgressDialog
      key={id}
      onClose={() => setIds((current) => current.filter((other) => other !== id))}
    />
  ));
  return { dialogs, openDialog };
}

/** The scaffold's own interstitial and the three push-message handlers, set up once. */
function usePushMessages(openDialog: () => void) {
  const { ads, push } = useServices();
  useEffect(() => {
    log('ZoomScaffold: set-up of the interstitial and push messages');
    ads.initialize(adAppId());
    const interstitial = ads.createInterstitial(
      settings.ads.interstitialUnitId,
      buildAdTargetingInfo(),
      (eventName) => log('ZoomScaffold interstitial:', eventName),
    );
    interstitial.load();
    void push.subscribeToTopic('adsPool');

    const stopForeground = push.onForegroundMessage((message) => {
      void interstitial.isLoaded().then((loaded) => log('interstitial loaded:', loaded));
      interstitial.show();
      log('push message in the foreground:', message);
      openDialog();
    });
    push.onLaunchMessage((message) => log('push message that launched the app:', message));
    const stopResume = push.onResumeMessage((message) =>
      log('push message that resumed the app:', message),
    );
    return () => {
      stopForeground();
      stopResume();
      // Nothing can show it once the handler is gone.
      interstitial.dispose();
    };
  }, [ads, push, openDialog]);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The card slides partly off the right edge; nothing may scroll or spill there.
  frame: { flex: 1, overflow: 'hidden' },
  card: {
    ...StyleSheet.absoluteFill,
    transformOrigin: 'left center',
    boxShadow: [{ offsetX: 0, offsetY: 5, blurRadius: 20, spreadDistance: 10, color: '#00000044' }],
  },
  clip: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  appBar: { backgroundColor: '#F44336' },
  title: { fontFamily: 'Raleway', fontSize: 25 },
});
