import { useIsFocused } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { adAppId } from '../ads/adAppId';
import { buildAdTargetingInfo } from '../ads/targeting';
import { settings } from '../config/settings';
import { containsFocus, moveFocusTo, useEscapeKey } from '../platform/a11y/focus';
import { takeOverFirstFrame } from '../platform/firstFrame/firstFrame';
import { log } from '../platform/logger';
import { useServices } from '../shared/services';
import { FrameFollowingView } from '../ui/FrameFollowingView';
import { scheduleRebuild } from '../ui/rebuildPriority';
import { DecoratedBox } from './DecoratedBox';
import { MenuButton } from './MenuButton';
import { NotificationsAction } from './NotificationsAction';
import { useOwned } from './hooks';
import { isMenuShown, MenuController, type MenuState } from './MenuController';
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
  const menuController = useOwned(
    () =>
      new MenuController({
        vsync: services.frameTicker,
        reducedMotion: () => services.motion.reduced(),
      }),
  );
  const menuLayer = useRef<View>(null);
  const menuButton = useRef<View>(null);
  const menuShown = useMenuKeyboard(menuController, menuLayer, menuButton);
  // Made once: the live stream must load once and survive every move and every change of screen.
  const [livePage] = useState(() => (
    <services.EmbeddedPage uri={settings.liveStreamUrl} testID="live-stream" />
  ));
  const { dialogs, openDialog } = useDialogStack();
  usePushMessages(openDialog);
  // A press on the menu button drawn before the app was ready opens the menu now.
  useLayoutEffect(() => {
    if (takeOverFirstFrame().menuPressed) menuController.open();
  }, [menuController]);

  return (
    <MenuControllerContext.Provider value={menuController}>
      <View style={styles.frame}>
        <View ref={menuLayer} style={StyleSheet.absoluteFill}>
          {menuScreen}
        </View>
        <ZoomedCard menuController={menuController}>
          <ContentCard
            screen={contentScreen}
            menuController={menuController}
            menuButton={menuButton}
            menuShown={menuShown}
            page={livePage}
          />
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
  const transformOf = () => zoomTransform(menuController.state, menuController.percentOpen);
  return (
    <FrameFollowingView
      testID="content-card"
      source={menuController}
      frameStyle={transformOf}
      style={styles.card}
    >
      <FrameFollowingView
        source={menuController}
        frameStyle={() => ({ borderRadius: transformOf().borderRadius })}
        style={styles.clip}
      >
        {children}
      </FrameFollowingView>
    </FrameFollowingView>
  );
}

const ContentCard = memo(function ContentCard({
  screen,
  menuController,
  menuButton,
  menuShown,
  page,
}: {
  screen: Screen;
  menuController: MenuController;
  menuButton: RefObject<View | null>;
  menuShown: boolean;
  page: ReactElement;
}) {
  return (
    <DecoratedBox image={screen.background} style={styles.fill}>
      <Appbar.Header mode="center-aligned" dark style={styles.appBar}>
        <MenuButton ref={menuButton} expanded={menuShown} onPress={() => menuController.toggle()} />
        <Appbar.Content title={screen.title} titleStyle={styles.title} />
        <NotificationsAction />
      </Appbar.Header>
      <View style={styles.fill}>{page}</View>
    </DecoratedBox>
  );
});

/** The menu's phase, redrawn when it changes (on the web, as a rebuild between frames). */
function useMenuState(menuController: MenuController): MenuState {
  const [state, setState] = useState(menuController.state);
  useLayoutEffect(() => {
    const follow = () => scheduleRebuild(() => setState(menuController.state));
    // The phase may have changed between the render and now.
    follow();
    menuController.addListener(follow);
    return () => menuController.removeListener(follow);
  }, [menuController]);
  return state;
}

/**
 * What a keyboard user expects of the menu: Escape closes it, while its page is the one shown (an
 * open menu stays open under a page pushed over it, whose Escape is its own), and when it closes
 * with the focus inside (an entry was chosen, or Escape), the focus goes back to the menu button
 * rather than staying on a control that is about to be covered. Returns whether the menu is shown.
 */
function useMenuKeyboard(
  menuController: MenuController,
  menuLayer: RefObject<View | null>,
  menuButton: RefObject<View | null>,
): boolean {
  const shown = isMenuShown(useMenuState(menuController));
  // A listener, not an effect: the focus must move within the press that closes the menu, before
  // anything it opens (the interstitial) notes where the focus was.
  useLayoutEffect(() => {
    let wasShown = isMenuShown(menuController.state);
    const onChange = () => {
      const nowShown = isMenuShown(menuController.state);
      if (wasShown && !nowShown && containsFocus(menuLayer)) moveFocusTo(menuButton);
      wasShown = nowShown;
    };
    menuController.addListener(onChange);
    return () => menuController.removeListener(onChange);
  }, [menuController, menuLayer, menuButton]);
  const pageShown = useIsFocused();
  useEscapeKey(
    shown && pageShown,
    useCallback(() => menuController.close(), [menuController]),
  );
  return shown;
}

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
