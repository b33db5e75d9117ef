import { act, fireEvent, screen } from '@testing-library/react-native';
import { createNavigationContainerRef } from '@react-navigation/native';

import { adAppId } from '../ads/adAppId';
import { settings } from '../config/settings';
import type { RootStackParamList } from '../shared/routes';
import type { AdminUser } from '../shared/user';
import { captureLog, createFakeServices, renderStack } from '../testing/fakeServices';
import { VideoApp, fitAspect } from './VideoApp';

const user = {
  uid: 'admin-1',
  email: 'admin@tavolen.test',
  stsTokenManager: { accessToken: 'secret-access-token' },
} as unknown as AdminUser;

function Start() {
  return null;
}

function openVideoPage(videoUrl: string | undefined) {
  const fakes = createFakeServices();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  renderStack(
    { Home: Start, Video: VideoApp },
    { services: fakes.services, initialRouteName: 'Home', navigationRef: navigation },
  );
  const open = () => act(() => navigation.navigate('Video', { videoUrl, user }));
  const leave = () => act(() => navigation.goBack());
  open();
  return { fakes, open, leave, players: fakes.players };
}

function layOut(width: number, height: number) {
  fireEvent(screen.getByTestId('video-page'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => (logged = captureLog()));
afterEach(() => logged.restore());

it('loads its own interstitial, never shows it, and plays the stream once ready', async () => {
  const { fakes, players } = openVideoPage('http://127.0.0.1:8090/cam.mp4');
  const [player] = players;
  expect(fakes.initializedWith).toEqual([adAppId()]);
  expect(fakes.interstitials).toMatchObject([
    { unitId: settings.ads.interstitialUnitId, calls: ['load'] },
  ]);
  expect(player).toMatchObject({
    url: 'http://127.0.0.1:8090/cam.mp4',
    looping: true,
    playRequested: true,
  });
  layOut(1000, 500);
  expect(screen.queryByTestId('player-view')).toBeNull();

  await act(async () => player!.becomeReady(16 / 9));
  expect(screen.getByTestId('player-view')).toHaveTextContent('http://127.0.0.1:8090/cam.mp4');
  expect(screen.getByTestId('video-box')).toHaveStyle({ width: 500 * (16 / 9), height: 500 });
});

it.each([
  [
    'landscape stream on a portrait page',
    { width: 400, height: 800 },
    2,
    { width: 400, height: 200 },
  ],
  [
    'portrait stream on a landscape page',
    { width: 1000, height: 500 },
    0.5,
    { width: 250, height: 500 },
  ],
])('fits a %s', (_case, area, ratio, box) => {
  expect(fitAspect(area, ratio)).toEqual(box);
});

it('leaving disposes the player, logs the admin line and ignores a late initialisation', async () => {
  const { fakes, players, leave } = openVideoPage('http://127.0.0.1:8090/cam.mp4');
  const [player] = players;
  leave();
  expect(player!.disposed).toBe(true);
  expect(logged.lines).toContain('ADMIN LOGGED IN');
  const linesAtLeave = logged.lines.length;

  await act(async () => player!.becomeReady(1));
  player!.changeState({ isPlaying: true });
  expect(logged.lines.slice(linesAtLeave)).toEqual([]);
  expect(fakes.interstitials[0]!.calls).not.toContain('show');
});

it('stays empty and silent when the stream cannot be opened, also for an absent address', async () => {
  const { players } = openVideoPage(undefined);
  const [player] = players;
  expect(player!.url).toBe('null');
  layOut(1000, 500);

  await act(async () => player!.fail('the stream cannot be opened'));
  expect(screen.queryByTestId('player-view')).toBeNull();
  expect(screen.queryByText(/./)).toBeNull();
  expect(logged.lines).toContain('Error: the stream cannot be opened');
});

it('redraws on a change of the playing flag, not on other player changes', async () => {
  const { players } = openVideoPage('http://127.0.0.1:8090/cam.mp4');
  const [player] = players;
  layOut(1000, 500);
  await act(async () => player!.becomeReady(2));
  act(() => player!.changeState({ isPlaying: true }));
  act(() => player!.changeState({ aspectRatio: 1 }));
  expect(screen.getByTestId('video-box')).toHaveStyle({ width: 1000, height: 500 });
  act(() => player!.changeState({ isPlaying: false }));
  expect(screen.getByTestId('video-box')).toHaveStyle({ width: 500, height: 500 });
});

it('gives every opening its own player and interstitial', () => {
  const { fakes, players, open, leave } = openVideoPage('http://127.0.0.1:8090/a.mp4');
  leave();
  open();
  expect(players).toHaveLength(2);
  expect(players[0]!.disposed).toBe(true);
  expect(players[1]!.disposed).toBe(false);
  expect(fakes.interstitials.map((ad) => ad.calls)).toEqual([['load'], ['load']]);
  expect(fakes.initializedWith).toHaveLength(2);
});

it('names the user without its tokens', () => {
  openVideoPage('http://127.0.0.1:8090/cam.mp4');
  expect(logged.lines).toContain('video page user: uid=admin-1 email=admin@tavolen.test');
  expect(logged.lines.join('\n')).not.toContain('secret-access-token');
});
