import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { clearCameras, seedCameras, signInAsAdmin } from '../testing/emulators';
import { captureLog, createFakeServices, renderStack } from '../testing/fakeServices';
import { AdminScreen } from './AdminScreen';

beforeEach(() => clearCameras());

let logged: ReturnType<typeof captureLog>;
beforeEach(() => (logged = captureLog()));
afterEach(() => logged.restore());

async function openAdministration({ admin }: { admin: boolean }) {
  const user = await signInAsAdmin({ admin });
  const probed: string[] = [];
  const { services } = createFakeServices({
    probeStatus: async (url) => (probed.push(url), 404),
  });
  const view = renderStack(
    { Admin: AdminScreen },
    { services, initialRouteName: 'Admin', initialParams: { user } },
  );
  return { probed, view };
}

it('lists every camera and switches a status through the live query', async () => {
  await seedCameras([
    {
      id: 'cam-1',
      nombre: 'Costanera',
      region: 'RM',
      status: 'offline',
      videoUrl: 'http://127.0.0.1:1/a',
    },
    { id: 'cam-2', nombre: 'Alameda', region: 'V', status: 'Online' },
    { id: 'cam-3', region: 'VIII' },
  ]);
  const { probed, view } = await openAdministration({ admin: true });
  expect(screen.getByText('Loading...')).toBeOnTheScreen();

  // The page's Firestore client starts with the page (Auth came with the sign-in), so this first
  // result includes setting up its connection to the emulator.
  const first = within(await screen.findByTestId('camera-cam-1', {}, { timeout: 10_000 }));
  expect(first.getByText('Costanera')).toBeOnTheScreen();
  expect(first.getByText('ESTADO:offline')).toBeOnTheScreen();
  expect(within(screen.getByTestId('camera-cam-3')).getByText('null')).toBeOnTheScreen();
  expect(within(screen.getByTestId('camera-cam-3')).getByText('ESTADO:null')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('status-cam-1'));
  fireEvent.press(screen.getByTestId('status-cam-2'));
  await waitFor(() =>
    expect(screen.getByTestId('status-cam-1-container')).toHaveStyle({
      backgroundColor: '#4CAF50',
    }),
  );
  expect(first.getByText('ESTADO:online')).toBeOnTheScreen();
  await waitFor(() =>
    expect(within(screen.getByTestId('camera-cam-2')).getByText('ESTADO:online')).toBeOnTheScreen(),
  );

  await act(async () => fireEvent.press(screen.getByTestId('check-cam-1')));
  expect(probed).toEqual(['http://127.0.0.1:1/a']);
  // The message bar is for the eyes; screen readers are told its text through an announcement.
  expect(
    await screen.findByText('Costanera -> 404', { includeHiddenElements: true }),
  ).toBeOnTheScreen();
  view.unmount();
});

it('shows an empty collection as an empty list', async () => {
  const { view } = await openAdministration({ admin: true });
  expect(await screen.findByTestId('camera-list')).toBeOnTheScreen();
  expect(screen.queryByText('Loading...')).toBeNull();
  view.unmount();
});

it('shows the error text when the query is refused', async () => {
  await seedCameras([{ id: 'cam-1', nombre: 'Costanera' }]);
  const { view } = await openAdministration({ admin: false });
  expect(await screen.findByText('Error though')).toBeOnTheScreen();
  expect(screen.queryByText('Costanera')).toBeNull();
  expect(logged.lines).toContain('there was an error');
  view.unmount();
});
