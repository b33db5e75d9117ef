import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLogSink } from '../platform/logger';
import { ServicesProvider } from '../shared/services';
import { createFakeServices, renderApp, type FakeServices } from '../testing/fakeServices';
import { AnimatedMenuListItem } from './AnimatedMenuListItem';
import type { MenuController, MenuState } from './MenuController';
import { MenuScreen } from './MenuScreen';
import { Menu, MenuItem, Screen } from './records';
import { ZoomScaffold } from './ZoomScaffold';
import { ZoomScaffoldMenuController } from './ZoomScaffoldMenuController';

const menu = new Menu({
  items: [
    new MenuItem({ id: 'about', title: '[ Acerca ]' }),
    new MenuItem({ id: 'other', title: 'Otra' }),
  ],
});

let fakes: FakeServices;
let menuController: MenuController;
let selected: { id: string; stateWhenSelected: MenuState }[];

let restoreLog: () => void;

beforeEach(() => {
  fakes = createFakeServices();
  selected = [];
  restoreLog = setLogSink(() => {});
});
afterEach(() => restoreLog());

async function showMenu(shownMenu: Menu = menu) {
  return renderApp(fakes, () => (
    <ZoomScaffold
      contentScreen={new Screen({ title: 'Tavolen' })}
      menuScreen={
        <>
          <MenuScreen
            menu={shownMenu}
            onMenuItemSelected={(id) =>
              selected.push({ id, stateWhenSelected: menuController.state })
            }
          />
          <ZoomScaffoldMenuController
            builder={(controller) => {
              menuController = controller;
              return null;
            }}
          />
        </>
      }
    />
  ));
}

const step = (frames = 1) => {
  for (let i = 0; i < frames; i++) act(() => fakes.frameTicker.step());
};

/** The closed menu is hidden from screen readers, but still drawn: its styles are read anyway. */
const hidden = { includeHiddenElements: true };

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style);
}

const titleX = () => styleOf('menu-title-slide').transform[0].translateX as number;
const entry = (id: string) => {
  const style = styleOf(`menu-entry-${id}`);
  return { opacity: style.opacity as number, offsetY: style.transform[0].translateY as number };
};
/** A touch at the origin, as the responder system hands it to a pressable. */
const pressEvent = () => ({
  persist() {},
  currentTarget: { measure: () => {} },
  nativeEvent: {
    timestamp: Date.now(),
    pageX: 0,
    pageY: 0,
    locationX: 0,
    locationY: 0,
    touches: [],
    changedTouches: [],
  },
});

const titleAt = (t: number) => 250 * (1 - t) - 10;

describe('MenuScreen', () => {
  it('slides the title in with the menu and back from wherever it is', async () => {
    await showMenu();
    expect(titleX()).toBe(240);

    fireEvent.press(screen.getByLabelText('Menú'));
    step(8); // frames at 0 .. 112 ms of the run
    expect(titleX()).toBeCloseTo(titleAt(112 / 250), 10);

    act(() => menuController.close());
    step(3); // the reverse run's frames at 0, 16 and 32 ms
    expect(titleX()).toBeCloseTo(titleAt((112 - 32) / 250), 10);

    act(() => void fakes.frameTicker.runToRest());
    expect(titleX()).toBe(240);
    fireEvent.press(screen.getByLabelText('Menú'));
    act(() => void fakes.frameTicker.runToRest());
    expect(titleX()).toBe(-10);
  });

  it('fades the entries in and raises them together, and turns them back from where they are', async () => {
    await showMenu();
    expect(entry('about')).toEqual({ opacity: 0, offsetY: 200 });

    fireEvent.press(screen.getByLabelText('Menú'));
    step(11); // 0 .. 160 ms of the entries' 600 ms run
    const shown = 160 / 600;
    for (const id of ['about', 'other']) {
      expect(entry(id).opacity).toBeCloseTo(shown, 10);
      expect(entry(id).offsetY).toBeCloseTo(200 * (1 - shown), 10);
    }

    act(() => menuController.close());
    step(4); // a fresh 600 ms run from the current values: 0 .. 48 ms
    expect(entry('about').opacity).toBeCloseTo(shown * (1 - 48 / 600), 10);
    act(() => void fakes.frameTicker.runToRest());
    expect(entry('other')).toEqual({ opacity: 0, offsetY: 200 });
  });

  it('reports a tapped entry once, then closes the menu', async () => {
    await showMenu();
    fireEvent.press(screen.getByLabelText('Menú'));
    act(() => void fakes.frameTicker.runToRest());

    fireEvent.press(screen.getByTestId('menu-item-other'));
    expect(selected).toEqual([{ id: 'other', stateWhenSelected: 'open' }]);
    expect(menuController.state).toBe('closing');
  });

  it('shades a pressed entry on iOS, which draws no ripple, in the ripple black', async () => {
    await showMenu();
    fireEvent.press(screen.getByLabelText('Menú'));
    act(() => void fakes.frameTicker.runToRest());
    const entryItem = screen.getByTestId('menu-item-about');
    expect(within(entryItem).queryByTestId('touchable-ripple-underlay')).toBeNull();

    fireEvent(entryItem, 'responderGrant', pressEvent());
    const shade = within(entryItem).getByTestId('touchable-ripple-underlay');
    expect(shade).toHaveStyle({ backgroundColor: '#00000033' });
    fireEvent(entryItem, 'responderRelease', pressEvent());
    expect(selected.map((s) => s.id)).toEqual(['about']);
  });

  it('shows the background and the title only for a menu without entries', async () => {
    await showMenu(new Menu({ items: [] }));
    expect(screen.getByTestId('menu-title', hidden)).toBeOnTheScreen();
    expect(screen.queryAllByTestId(/^menu-item-/, hidden)).toEqual([]);
  });

  it('opens the login page from the title, and going back changes nothing', async () => {
    await showMenu();
    fireEvent.press(screen.getByLabelText('Menú'));
    act(() => void fakes.frameTicker.runToRest());

    fireEvent.press(screen.getByTestId('menu-title'));
    await act(async () => {});
    expect(screen.getByText('login page')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('back'));
    await act(async () => {});
    expect(screen.queryByText('login page')).toBeNull();
    expect(menuController.state).toBe('open');
    expect(titleX()).toBe(-10);
    expect(fakes.frameTicker.isRequested).toBe(false);
  });
});

describe('MenuScreen, for assistive technology and keyboards', () => {
  /**
   * Whether the menu is hidden from screen readers (web and native props alike) and its title and
   * entries out of the Tab order, and what a screen reader can find in it.
   */
  function inertness() {
    const layer = screen.getByTestId('menu-layer', hidden);
    const controls = ['menu-title', 'menu-item-about', 'menu-item-other'].map((id) =>
      screen.getByTestId(id, hidden),
    );
    return {
      ariaHidden: layer.props['aria-hidden'] as boolean,
      importantForAccessibility: layer.props.importantForAccessibility as string,
      accessibilityElementsHidden: layer.props.accessibilityElementsHidden as boolean,
      focusable: controls.map((control) => control.props.focusable as boolean),
      tabIndex: controls.map((control) => control.props.tabIndex as number),
      readable: ['Chile', '[ Acerca ]', 'Otra'].filter(
        (name) => screen.queryByRole('button', { name }) !== null,
      ),
    };
  }
  const inert = {
    ariaHidden: true,
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
    focusable: [false, false, false],
    tabIndex: [-1, -1, -1],
    readable: [],
  };
  const reachable = {
    ariaHidden: false,
    importantForAccessibility: 'auto',
    accessibilityElementsHidden: false,
    focusable: [true, true, true],
    tabIndex: [0, 0, 0],
    readable: ['Chile', '[ Acerca ]', 'Otra'],
  };

  it('is inert while closed or closing, and reachable from the press that opens it', async () => {
    await showMenu();
    expect(inertness()).toEqual(inert);

    fireEvent.press(screen.getByLabelText('Menú'));
    expect(menuController.state).toBe('opening');
    expect(inertness()).toEqual(reachable);
    act(() => void fakes.frameTicker.runToRest());
    expect(inertness()).toEqual(reachable);

    act(() => menuController.close());
    expect(menuController.state).toBe('closing');
    expect(inertness()).toEqual(inert);
    act(() => void fakes.frameTicker.runToRest());
    expect(inertness()).toEqual(inert);
  });

  it('tells screen readers whether the menu button has opened the menu', async () => {
    await showMenu();
    expect(screen.getByRole('button', { name: 'Menú' })).toBeCollapsed();
    fireEvent.press(screen.getByLabelText('Menú'));
    expect(screen.getByRole('button', { name: 'Menú' })).toBeExpanded();
    act(() => menuController.close());
    expect(screen.getByRole('button', { name: 'Menú' })).toBeCollapsed();
  });

  it('with reduced motion, the card, the title and the entries jump to where they are going', async () => {
    await showMenu();
    act(() => fakes.setReducedMotion(true));
    const card = () => StyleSheet.flatten(screen.getByTestId('content-card').props.style);

    fireEvent.press(screen.getByLabelText('Menú'));
    expect(fakes.frameTicker.isRequested).toBe(false);
    expect(menuController.state).toBe('open');
    expect(card().transform).toEqual([{ translateX: 275 }, { scale: 0.8 }]);
    expect(titleX()).toBe(-10);
    expect(entry('about')).toEqual({ opacity: 1, offsetY: 0 });

    act(() => menuController.close());
    expect(fakes.frameTicker.isRequested).toBe(false);
    expect(card().transform).toEqual([{ translateX: 0 }, { scale: 1 }]);
    expect(titleX()).toBe(240);
    expect(entry('about')).toEqual({ opacity: 0, offsetY: 200 });
  });

  it('lets the title and the entries land at once when reduced motion comes on as they move', async () => {
    await showMenu();
    fireEvent.press(screen.getByLabelText('Menú'));
    step(3);
    expect(titleX()).toBeGreaterThan(-10);

    act(() => fakes.setReducedMotion(true));
    expect(titleX()).toBe(-10);
    expect(entry('other')).toEqual({ opacity: 1, offsetY: 0 });
  });
});

describe('AnimatedMenuListItem', () => {
  function showItem(menuState: MenuState) {
    return (
      <ServicesProvider services={fakes.services}>
        <AnimatedMenuListItem menuState={menuState} testID="menu-entry-x">
          {null}
        </AnimatedMenuListItem>
      </ServicesProvider>
    );
  }

  it.each([
    ['open', { opacity: 1, offsetY: 0 }],
    ['opening', { opacity: 1, offsetY: 0 }],
    ['closed', { opacity: 0, offsetY: 200 }],
    ['closing', { opacity: 0, offsetY: 200 }],
  ] as const)('shows its %s target at once on its first build', (menuState, expected) => {
    render(showItem(menuState));
    expect(entry('x')).toEqual(expected);
    expect(fakes.frameTicker.isRequested).toBe(false);
  });

  it('animates a changed target over 600 ms, and a same target not at all', () => {
    const { rerender } = render(showItem('open'));
    rerender(showItem('closing'));
    let frames = 0;
    act(() => void (frames = fakes.frameTicker.runToRest()));
    expect(frames).toBe(39); // passes 600 ms at the 39th 16 ms frame
    expect(entry('x')).toEqual({ opacity: 0, offsetY: 200 });

    rerender(showItem('closed'));
    expect(fakes.frameTicker.isRequested).toBe(false);
  });
});
