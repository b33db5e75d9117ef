import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { CameraRecordStore } from '../../cameras/recordStore';
import type { CameraRecord } from '../../cameras/types';
import type { AdminUser } from '../../shared/user';
import { createFakeCameraFeed } from '../../testing/fakeCameraFeed';
import { holdPageStill } from '../../testing/adminPage';
import { createFakeServices, renderStack } from '../../testing/fakeServices';
import { createFakeSweeps } from '../../testing/fakeSweeps';
import { CameraAdministration } from '../CameraAdministration';

const user: AdminUser = { uid: 'admin-1', email: 'admin@tavolen.test' };

/** A store that writes nothing: these tests are about what the page draws around its writes. */
const store: CameraRecordStore = {
  create: () => Promise.resolve('new-id'),
  save: () => Promise.resolve(),
  remove: (id) => Promise.resolve({ id, nombre: 'Alameda' }),
  restore: () => Promise.resolve(),
  readAll: () => Promise.resolve([]),
  writeBatch: () => Promise.resolve(),
  newId: () => 'new-id',
};

const alameda: CameraRecord = {
  id: 'cam-1',
  nombre: 'Alameda',
  region: 'Metropolitana',
  status: 'online',
  videoUrl: 'http://a.cl/1',
};

function renderRecords() {
  const cameras = createFakeCameraFeed(act);
  const fakes = createFakeServices();
  const Page = () => (
    <CameraAdministration
      feed={cameras.feed}
      healthFeed={{ subscribe: () => () => {} }}
      user={user}
      onToggle={() => {}}
      sweeps={createFakeSweeps().sweeps}
      records={store}
    />
  );
  renderStack({ Admin: Page }, { services: fakes.services, initialRouteName: 'Admin' });
  return { ...cameras, fakes };
}

holdPageStill();

const importButton = () => screen.queryByTestId('record-import-open');
const exportButton = () => screen.queryByTestId('record-export-open');

it('shows "Importar" and "Exportar" only beside rows, never beside "Loading..." or "Error though"', () => {
  const feed = renderRecords();
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  expect(importButton()).toBeNull();
  expect(exportButton()).toBeNull();

  feed.emit([alameda], true);
  expect(importButton()).toBeOnTheScreen();
  expect(exportButton()).toBeOnTheScreen();

  feed.fail();
  expect(screen.getByText('Error though')).toBeOnTheScreen();
  expect(importButton()).toBeNull();
  expect(exportButton()).toBeNull();

  feed.emit([alameda]);
  expect(importButton()).toBeOnTheScreen();
});

it('opens the form from the pencil of a row drawn before the whole result', () => {
  const feed = renderRecords();
  feed.emit([alameda], true);
  fireEvent.press(screen.getByTestId('edit-cam-1'));
  const form = screen.getByTestId('record-form');
  expect(within(form).getByText('Editar cámara')).toBeOnTheScreen();
  expect(within(form).getByTestId('record-form-nombre').props.value).toBe('Alameda');
});

it('warns, without refusing, when the address holds a user or a password', () => {
  const feed = renderRecords();
  feed.emit([alameda]);
  fireEvent.press(screen.getByTestId('edit-cam-1'));
  const warning = () => screen.queryByTestId('record-form-videoUrl-warning');
  expect(warning()).toBeNull();
  const credentials =
    'La dirección incluye un usuario o una contraseña: la página pública no mostrará el video ' +
    'de esta cámara. Usa una dirección sin ellos si la cámara lo permite.';
  for (const address of ['http://admin:clave@a.cl/1', 'https://operador@a.cl/1']) {
    fireEvent.changeText(screen.getByTestId('record-form-videoUrl'), address);
    expect(warning()).toHaveTextContent(credentials);
    expect(screen.getByTestId('record-form-save')).toBeEnabled();
  }
  // An "@" past the host is part of the path, not a credential.
  fireEvent.changeText(screen.getByTestId('record-form-videoUrl'), 'http://a.cl/u@2');
  expect(warning()).toBeNull();
});

it('names the backdrop of each record dialog in Spanish', async () => {
  const feed = renderRecords();
  feed.emit([alameda]);
  const backdrop = (dialog: string) =>
    screen.getByTestId(`${dialog}-backdrop`, { includeHiddenElements: true });

  fireEvent.press(screen.getByTestId('edit-cam-1'));
  expect(backdrop('record-form')).toHaveProp('accessibilityLabel', 'Cerrar el formulario');
  fireEvent.press(screen.getByTestId('record-form-delete'));
  expect(backdrop('record-delete-confirm')).toHaveProp(
    'accessibilityLabel',
    'Cancelar la eliminación',
  );
  fireEvent.press(backdrop('record-delete-confirm'));
  fireEvent.press(screen.getByTestId('record-form-cancel'));

  fireEvent.press(screen.getByTestId('record-export-open'));
  expect(backdrop('record-export')).toHaveProp('accessibilityLabel', 'Cerrar la exportación');
  fireEvent.press(screen.getByTestId('record-export-close'));

  feed.fakes.offerFile('camaras.csv', 'nombre,region,videoUrl,status\n');
  fireEvent.press(screen.getByTestId('record-import-open'));
  expect(backdrop('record-import')).toHaveProp('accessibilityLabel', 'Cerrar la importación');
  await act(() => Promise.resolve());
  expect(screen.queryAllByLabelText('Close modal', { includeHiddenElements: true })).toEqual([]);
});
