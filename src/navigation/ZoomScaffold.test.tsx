import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { adAppId } from '../ads/adAppId';
import { settings } from '../config/settings';
import { setLogSink } from '../platform/logger';
import { createFakeServices, renderApp, type FakeServices } from '../testing/fakeServices';
import { Screen } from './records';
import { ZoomScaffold } from './ZoomScaffold';
import { ZoomScaffoldMenuController } from './ZoomScaffoldMenuController';

const main = new Screen({ title: 'Tavolen' });
const about = new Screen({ title: 'Acerca de' });

function Home() {
  const [contentScreen, setContentScreen] = useState(main);
  const menu = (
    <ZoomScaffoldMenuController
      builder={(menuController) => (
        <Pressable accessibilityLabel="choose about" onPress={() => setContentScreen(about)}>
          <Text>{`menu ${menuController.state} ${menuController.percentOpen}`}</Text>
        </Pressable>
      )}
    />
  );
  return <ZoomScaffold menuScreen={menu} contentScreen={contentScreen} />;
}

let fakes: FakeServices;
let lines: string[];
let restoreLog: () => void;

beforeEach(() => {
  fakes = createFakeServices();
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

const showHome = () => renderApp(fakes, () => <Home />);

function cardStyle() {
  return StyleSheet.flatten(screen.getByTestId('content-card').props.style);
}

function pressMenuAndSettle() {
  fireEvent.press(screen.getByLabelText('Menú'));
  act(() => void fakes.frameTicker.runToRest());
}

describe('ZoomScaffold', () => {
  it('zooms and slides the card aside when the menu opens, and back when it closes', async () => {
    await showHome();
    expect(cardStyle()).toMatchObject({
      transform: [{ translateX: 0 }, { scale: 1 }],
      borderRadius: 0,
      transformOrigin: 'left center',
    });
    expect(screen.getByText('Tavolen')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Menú'));
    expect(screen.getByText('menu opening 0')).toBeOnTheScreen();
    act(() => fakes.frameTicker.step());
    act(() => fakes.frameTicker.step());
    // A press while the menu moves does nothing.
    fireEvent.press(screen.getByLabelText('Menú'));
    act(() => void fakes.frameTicker.runToRest());
    expect(cardStyle()).toMatchObject({
      transform: [{ translateX: 275 }, { scale: 0.8 }],
      borderRadius: 10,
    });
    expect(screen.getByText('menu open 1')).toBeOnTheScreen();

    pressMenuAndSettle();
    expect(cardStyle()).toMatchObject({ transform: [{ translateX: 0 }, { scale: 1 }] });
    expect(screen.getByText('menu closed 0')).toBeOnTheScreen();
  });

  it('keeps one live-stream page through moves of the menu and a change of screen', async () => {
    await showHome();
    pressMenuAndSettle();
    fireEvent.press(screen.getByLabelText('choose about'));
    pressMenuAndSettle();

    expect(screen.getByText('Acerca de')).toBeOnTheScreen();
    expect(screen.queryByText('Tavolen')).toBeNull();
    expect(fakes.pageMounts).toEqual([settings.liveStreamUrl]);
    expect(screen.getByTestId('live-stream')).toBeOnTheScreen();
  });

  it('loads its own interstitial and subscribes to the ads topic', async () => {
    await showHome();
    expect(fakes.initializedWith).toEqual([adAppId()]);
    expect(fakes.interstitials).toHaveLength(1);
    expect(fakes.interstitials[0]).toMatchObject({
      unitId: settings.ads.interstitialUnitId,
      calls: ['load'],
    });
    expect(fakes.topics).toEqual(['adsPool']);
  });

  it('shows the interstitial and stacks one notice per foreground message', async () => {
    await showHome();
    const interstitial = fakes.interstitials[0]!;

    await act(() => fakes.deliver('foreground', { id: 'first' }));
    expect(interstitial.calls).toEqual(['load', 'isLoaded', 'show']);
    expect(lines).toContainEqual(expect.stringContaining('"id":"first"'));
    expect(lines).toContainEqual('interstitial loaded: false');
    expect(screen.getByText('Estamos Trabajando')).toBeOnTheScreen();
    expect(screen.getByText('Estamos Trabajando para agregar mas camaras!')).toBeOnTheScreen();

    await act(() => fakes.deliver('foreground', { id: 'second' }));
    expect(interstitial.calls).toEqual(['load', 'isLoaded', 'show', 'isLoaded', 'show']);
    expect(screen.getAllByText('Ok')).toHaveLength(2);

    fireEvent.press(screen.getAllByText('Ok')[1]!);
    expect(screen.getAllByText('Ok')).toHaveLength(1);
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText('Estamos Trabajando')).toBeNull();
  });

  it('closes a notice on a tap outside it', async () => {
    await showHome();
    await act(() => fakes.deliver('foreground', {}));
    fireEvent.press(screen.getByTestId('work-in-progress-dialog-backdrop'));
    expect(screen.queryByText('Estamos Trabajando')).toBeNull();
  });

  it.each(['launch', 'resume'] as const)(
    'only writes a line for a message that came with a %s',
    async (kind) => {
      await showHome();
      const before = screen.toJSON();
      await act(() => fakes.deliver(kind, { id: kind }));
      expect(screen.toJSON()).toEqual(before);
      expect(fakes.interstitials[0]!.calls).toEqual(['load']);
      expect(lines).toContainEqual(expect.stringContaining(`"id":"${kind}"`));
    },
  );

  it('lets go of the push handlers when it unmounts', async () => {
    (await showHome()).unmount();
    expect(fakes.handlers.foreground.size).toBe(0);
    expect(fakes.handlers.resume.size).toBe(0);
  });
});

describe('ZoomScaffoldMenuController', () => {
  it('refuses to work outside a zoom scaffold', () => {
    const restoreError = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<ZoomScaffoldMenuController builder={() => null} />)).toThrow(
      'inside a ZoomScaffold',
    );
    restoreError.mockRestore();
  });
});
