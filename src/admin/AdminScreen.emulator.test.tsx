import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { disableNetwork, enableNetwork } from 'firebase/firestore';

import { getFirestoreDb } from '../platform/firebase/firebase';
import { clearCameras, readCamera, seedCameras, signInAsAdmin } from '../testing/emulators';
import { captureLog, createFakeServices, renderStack } from '../testing/fakeServices';
import { AdminScreen } from './AdminScreen';

const CACHE_MARKER = 'Sin confirmar con el servidor: datos guardados';

beforeEach(() => clearCameras());

let logged: ReturnType<typeof captureLog>;
beforeEach(() => (logged = captureLog()));
afterEach(() => logged.restore());

async function openAdministration({ admin }: { admin: boolean }) {
  const user = await signInAsAdmin({ admin });
  const probed: (string | undefined)[] = [];
  const { services } = createFakeServices({
    checkStream: async ({ videoUrl }) => (probed.push(videoUrl), { code: 404 }),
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

it('marks the list while the client is offline and a switch until it is stored', async () => {
  await seedCameras([{ id: 'cam-1', nombre: 'Costanera', status: 'offline' }]);
  const { view } = await openAdministration({ admin: true });
  const entry = within(await screen.findByTestId('camera-cam-1'));
  // The counts wait for the server's answer to the full query, which the marker waits for too.
  await waitFor(() =>
    expect(screen.getByTestId('totals')).toHaveTextContent('0 online · 1 offline · 0 otros'),
  );
  expect(screen.queryByText(CACHE_MARKER)).toBeNull();

  await act(() => disableNetwork(getFirestoreDb()));
  expect(await screen.findByText(CACHE_MARKER)).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('status-cam-1'));
  expect(await entry.findByText('ESTADO:online')).toBeOnTheScreen();
  expect(entry.getByText('Guardando…')).toBeOnTheScreen();

  await act(() => enableNetwork(getFirestoreDb()));
  // The client takes a few seconds to be back on line (about 3 s against the emulator here).
  await waitFor(() => expect(screen.queryByText(CACHE_MARKER)).toBeNull());
  await waitFor(() => expect(entry.queryByText('Guardando…')).toBeNull());
  expect(entry.getByText('ESTADO:online')).toBeOnTheScreen();
  expect(await readCamera('cam-1')).toEqual({ nombre: 'Costanera', status: 'online' });
  view.unmount();
});
