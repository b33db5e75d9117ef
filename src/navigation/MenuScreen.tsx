import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { settings } from '../config/settings';
import { lightFocusRing } from '../platform/a11y/focusRing';
import { moveFocusAfterNextFrame } from '../platform/a11y/focus';
import { log } from '../platform/logger';
import type { RootStackParamList } from '../shared/routes';
import { useServices } from '../shared/services';
import { FrameFollowingView } from '../ui/FrameFollowingView';
import { AnimatedMenuListItem } from './AnimatedMenuListItem';
import { DecoratedBox } from './DecoratedBox';
import { useOwned, useReducedMotion } from './hooks';
import { LinearAnimation } from './LinearAnimation';
import {
  isMenuShown,
  MENU_ANIMATION_MS,
  type MenuController,
  type MenuState,
} from './MenuController';
import { MenuListItem } from './MenuListItem';
import { coverImage, type Menu } from './records';
import { ZoomScaffoldMenuController } from './ZoomScaffoldMenuController';

const menuBackground = coverImage(settings.menuBackgroundImageUrl);

/** Wide enough that the title never wraps; the menu clips whatever runs off its right edge. */
const UNBOUNDED_WIDTH = 10000;

export interface MenuScreenProps {
  menu: Menu;
  /** Called with the chosen entry's id, before the menu closes. */
  onMenuItemSelected: (id: string) => void;
}

/**
 * The layer behind the content card: a background picture, the title that slides in from the right
 * (a tap on it opens the login page) and the entries that fade in and rise as the menu opens.
 */
export function MenuScreen({ menu, onMenuItemSelected }: MenuScreenProps) {
  const { frameTicker } = useServices();
  const titleSlide = useOwned(() => new LinearAnimation(frameTicker, MENU_ANIMATION_MS));
  useEffect(() => {
    log('MenuScreen: created with', menu.items.length, 'entries');
  }, [menu]);

  return (
    <ZoomScaffoldMenuController
      builder={(menuController) => (
        <MenuLayer
          menu={menu}
          onMenuItemSelected={onMenuItemSelected}
          menuController={menuController}
          menuState={menuController.state}
          titleSlide={titleSlide}
        />
      )}
    />
  );
}

/**
 * Built again on every frame of the menu, but its content changes only with the menu's state.
 *
 * While the menu is closed (or closing) the card covers it: it is hidden from screen readers and
 * none of its controls is a Tab stop, though it is drawn as before. When it opens, the focus moves
 * to the first entry, so a keyboard user lands in the menu the card has uncovered.
 */
const MenuLayer = memo(function MenuLayer({
  menu,
  onMenuItemSelected,
  menuController,
  menuState,
  titleSlide,
}: MenuScreenProps & {
  menuController: MenuController;
  menuState: MenuState;
  titleSlide: LinearAnimation;
}) {
  const shown = isMenuShown(menuState);
  const firstEntry = useRef<View>(null);
  const wasShown = useRef(shown);
  useLayoutEffect(() => {
    const opened = shown && !wasShown.current;
    wasShown.current = shown;
    // A menu closed again before the focus moved keeps it where it is.
    return opened ? moveFocusAfterNextFrame(firstEntry) : undefined;
  }, [shown]);

  return (
    <DecoratedBox
      testID="menu-layer"
      image={menuBackground}
      style={styles.menu}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      {...lightFocusRing}
    >
      <MenuTitle titleSlide={titleSlide} menuController={menuController} focusable={shown} />
      <View style={styles.entries}>
        {menu.items.map((item, index) => (
          <AnimatedMenuListItem
            key={index}
            menuState={menuState}
            menuController={menuController}
            testID={`menu-entry-${item.id}`}
          >
            <MenuListItem
              ref={index === 0 ? firstEntry : undefined}
              title={item.title}
              testID={`menu-item-${item.id}`}
              focusable={shown}
              onTap={() => {
                onMenuItemSelected(item.id);
                menuController.close();
              }}
            />
          </AnimatedMenuListItem>
        ))}
      </View>
    </DecoratedBox>
  );
});

/**
 * The title follows the controller itself rather than the menu layer's renders, which on the web
 * may come a few frames after a change of state: it starts sliding with the card.
 */
function MenuTitle({
  titleSlide,
  menuController,
  focusable,
}: {
  titleSlide: LinearAnimation;
  menuController: MenuController;
  focusable: boolean;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const reducedMotion = useReducedMotion();
  useLayoutEffect(() => {
    // Running on in the direction it already runs in leaves the slide as it is.
    const steer = () => {
      const target = isMenuShown(menuController.state) ? 1 : 0;
      if (reducedMotion) titleSlide.animateTo(target, 0);
      else if (target === 1) titleSlide.forward();
      else titleSlide.reverse();
    };
    steer();
    menuController.addListener(steer);
    return () => menuController.removeListener(steer);
  }, [titleSlide, menuController, reducedMotion]);

  return (
    <FrameFollowingView
      testID="menu-title-slide"
      pointerEvents="box-none"
      source={titleSlide}
      frameStyle={() => ({ translateX: 250 * (1 - titleSlide.value) - 10 })}
      style={styles.titleBox}
    >
      <Pressable
        testID="menu-title"
        accessibilityRole="button"
        accessibilityLabel="Chile"
        focusable={focusable}
        tabIndex={focusable ? 0 : -1}
        onPress={() => navigation.push('Login')}
      >
        <Text testID="menu-title-text" style={styles.title}>
          Chile{' '}
        </Text>
      </Pressable>
    </FrameFollowingView>
  );
}

const styles = StyleSheet.create({
  menu: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  titleBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: UNBOUNDED_WIDTH,
    padding: 30,
    alignItems: 'flex-start',
  },
  title: { color: '#F44336', fontSize: 50 },
  entries: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    transform: [{ translateY: 80 }],
  },
});
