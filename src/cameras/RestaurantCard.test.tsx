import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '../shared/routes';
import type { AdminUser } from '../shared/user';
import { captureLog, createFakeServices, renderStack } from '../testing/fakeServices';
import { RestaurantCard } from './RestaurantCard';
import type { RestaurantCardProps } from './restaurantCardProps';

const user = {
  uid: 'admin-1',
  email: 'admin@tavolen.test',
  stsTokenManager: { accessToken: 'secret-access-token' },
} as unknown as AdminUser;

function VideoStandIn({ route }: NativeStackScreenProps<RootStackParamList, 'Video'>) {
  return (
    <Text testID="video-params">
      {String(route.params.videoUrl)} for {route.params.user.uid}
    </Text>
  );
}

function renderCard(props: Omit<RestaurantCardProps, 'user'>) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const Host = () => <RestaurantCard {...props} user={user} />;
  renderStack(
    { Admin: Host, Video: VideoStandIn },
    {
      services: createFakeServices().services,
      initialRouteName: 'Admin',
      navigationRef: navigation,
    },
  );
  return navigation;
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => (logged = captureLog()));
afterEach(() => logged.restore());

it.each([
  ['name and region', { ttt: 'Costanera', subtitle: 'RM' }, ['Costanera', 'RM']],
  ['no name', { subtitle: 'RM' }, ['null', 'RM']],
  ['no region', { ttt: 'Costanera' }, ['Costanera', 'null']],
])('shows its lines with %s', (_case, props, lines) => {
  renderCard(props);
  expect(screen.getAllByText(/^(Costanera|RM|null)$/).map((node) => node.props.children)).toEqual(
    lines,
  );
});

it('opens a fresh video page on each press of the play icon, and only there', () => {
  const navigation = renderCard({ videoUrl: 'http://127.0.0.1:8090/cam.mp4', ttt: 'Costanera' });

  fireEvent.press(screen.getByTestId('play-area'));
  expect(screen.queryByTestId('video-params')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Reproducir, Costanera' }));
  expect(screen.getByTestId('video-params')).toHaveTextContent(
    'http://127.0.0.1:8090/cam.mp4 for admin-1',
  );
  expect(logged.lines).toContain(
    'OK GO TO VIEW3 with http://127.0.0.1:8090/cam.mp4 and user: uid=admin-1 email=admin@tavolen.test',
  );

  const firstPage = navigation.getCurrentRoute()?.key;

  act(() => navigation.goBack());
  fireEvent.press(screen.getByRole('button', { name: 'Reproducir, Costanera' }));
  expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Admin', 'Video']);
  expect(navigation.getCurrentRoute()?.key).not.toBe(firstPage);
  expect(logged.lines.join('\n')).not.toContain('secret-access-token');
});

it('keeps credentials of the stream address out of its line', () => {
  renderCard({ videoUrl: 'http://viewer:hunter2@127.0.0.1:8090/cam.mp4' });
  fireEvent.press(screen.getByRole('button', { name: 'Reproducir, null' }));
  expect(logged.lines.join('\n')).not.toContain('hunter2');
  expect(screen.getByTestId('video-params')).toHaveTextContent(/hunter2/);
});

it('leaves the area around the play button to the button: no element of its own', () => {
  renderCard({ ttt: 'Costanera' });
  expect(screen.getByTestId('play-area')).toHaveProp('accessible', false);
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    'Reproducir, Costanera',
  ]);
});

it('draws its surface at elevation 10: the umbra, penumbra and ambient shadows of 10 dp', () => {
  renderCard({ ttt: 'Costanera' });
  expect(screen.getByTestId('card-surface')).toHaveStyle({
    boxShadow: [
      '0px 6px 6px -3px rgba(0, 0, 0, 0.2)',
      '0px 10px 14px 1px rgba(0, 0, 0, 0.14)',
      '0px 4px 18px 3px rgba(0, 0, 0, 0.12)',
    ].join(', '),
  });
});
