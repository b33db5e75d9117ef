import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { cameraRecordStore } from '../../cameras/store';
import {
  clearCameras,
  readCamera,
  readDeletedCamera,
  seedCameras,
  signInAsAdmin,
} from '../../testing/emulators';
import { captureLog, createFakeServices, renderStack } from '../../testing/fakeServices';
import { AdminScreen } from '../AdminScreen';

beforeEach(() => clearCameras());

let logged: ReturnType<typeof captureLog>;
beforeEach(() => (logged = captureLog()));
afterEach(() => logged.restore());

async function openAdministration() {
  const user = await signInAsAdmin();
  const fakes = createFakeServices();
  const view = renderStack(
    { Admin: AdminScreen },
    { services: fakes.services, initialRouteName: 'Admin', initialParams: { user } },
  );
  await screen.findByTestId('camera-list', {}, { timeout: 10_000 });
  // The first rows come ahead of the whole list; the duplicate-address warning reads the whole one.
  await waitFor(() => expect(screen.getByTestId('totals')).not.toHaveTextContent('…'), {
    timeout: 20_000,
  });
  return { user, fakes, view };
}

const typeInto = (testID: string, text: string) =>
  fireEvent.changeText(within(screen.getByTestId('record-form')).getByTestId(testID), text);

it('adds a camera once every field is right, marked with its saver', async () => {
  await seedCameras([
    { id: 'cam-1', nombre: 'Alameda', region: 'Metropolitana', videoUrl: 'http://a.cl/1' },
  ]);
  const { user, view } = await openAdministration();
  await screen.findByTestId('camera-cam-1');
  fireEvent.press(screen.getByTestId('record-add'));
  const save = () => screen.getByTestId('record-form-save');
  expect(save()).toBeDisabled();

  typeInto('record-form-nombre', '   ');
  expect(screen.getByText('Escribe el nombre de la cámara.')).toBeOnTheScreen();
  typeInto('record-form-nombre', ' Costanera ');
  typeInto('record-form-videoUrl', 'ftp://a.cl/2');
  expect(
    screen.getByText('La dirección debe empezar con http:// o https:// y no tener espacios.'),
  ).toBeOnTheScreen();
  typeInto('record-form-videoUrl', 'http://a.cl/1');
  expect(screen.getByTestId('record-form-videoUrl-warning')).toHaveTextContent(
    'Otra cámara ya usa esta dirección: "Alameda". Puedes guardarla igual.',
  );
  fireEvent.press(screen.getByTestId('record-form-region'));
  fireEvent.press(await screen.findByTestId('record-form-region-Valparaíso'));
  typeInto('record-form-latitud', '-33,04');
  typeInto('record-form-longitud', '-71.6');
  expect(save()).toBeEnabled();
  await act(async () => fireEvent.press(save()));

  await waitFor(() => expect(screen.queryByTestId('record-form')).toBeNull());
  const added = await screen.findByText('Costanera');
  expect(added).toBeOnTheScreen();
  view.unmount();
  const stored = (await cameraRecordStore.readAll()).find(
    (camera) => camera.nombre === 'Costanera',
  )!;
  expect(stored).toMatchObject({
    region: 'Valparaíso',
    status: 'online',
    videoUrl: 'http://a.cl/1',
    ubicacion: { latitude: -33.04, longitude: -71.6 },
    actualizadoPor: { uid: user.uid, email: user.email },
  });
  expect(stored.actualizadoEn).toBeInstanceOf(Date);
});

it('refuses a stale save and keeps the other edit', async () => {
  await seedCameras([
    {
      id: 'cam-1',
      nombre: 'Alameda',
      region: 'RM',
      status: 'offline',
      videoUrl: 'http://a.cl/1',
    },
  ]);
  const { view } = await openAdministration();
  fireEvent.press(await screen.findByRole('button', { name: 'Editar, Alameda' }));
  // A region none of the sixteen is kept until it is changed.
  expect(screen.getByTestId('record-form-region')).toHaveTextContent('Región: RM');
  typeInto('record-form-nombre', 'Alameda Poniente');

  // Meanwhile someone switches the status from the list; the list redraws from the snapshot.
  await act(() =>
    seedCameras([
      { id: 'cam-1', nombre: 'Alameda', region: 'RM', status: 'online', videoUrl: 'http://a.cl/1' },
    ]),
  );
  await act(async () => fireEvent.press(screen.getByTestId('record-form-save')));
  expect(await screen.findByTestId('record-form-failure')).toHaveTextContent(
    'Otra persona modificó esta cámara; revisa los cambios',
  );
  expect(await act(() => readCamera('cam-1'))).toEqual({
    nombre: 'Alameda',
    region: 'RM',
    status: 'online',
    videoUrl: 'http://a.cl/1',
  });

  // From the stored version, the edit goes through and the region stays as it was.
  await waitFor(() =>
    expect(within(screen.getByTestId('camera-cam-1')).getByText('ESTADO:online')).toBeOnTheScreen(),
  );
  fireEvent.press(screen.getByTestId('record-form-reload'));
  typeInto('record-form-nombre', 'Alameda Poniente');
  await act(async () => fireEvent.press(screen.getByTestId('record-form-save')));
  await waitFor(() => expect(screen.queryByTestId('record-form')).toBeNull());
  expect(await readCamera('cam-1')).toMatchObject({
    nombre: 'Alameda Poniente',
    region: 'RM',
    status: 'online',
  });
  view.unmount();
});

/** A record the create rule would refuse (no region, a status of "Online"), made outside the app. */
const outsideRecord = {
  id: 'cam-7',
  nombre: 'Túnel',
  status: 'Online',
  videoUrl: 'rtsp://a.cl/7',
  operador: 'Concesionaria',
  nota: { texto: 'poste 14' },
};

async function deleteFromTheForm(id: string) {
  fireEvent.press(await screen.findByTestId(`edit-${id}`));
  fireEvent.press(screen.getByTestId('record-form-delete'));
  expect(await screen.findByText('¿Eliminar la cámara "Túnel"?')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByTestId('record-delete-confirm-button')));
  await waitFor(() => expect(screen.queryByTestId(`camera-${id}`)).toBeNull());
  expect(screen.getByText('Cámara "Túnel" eliminada')).toBeOnTheScreen();
}

it('deletes after a confirmation and puts exactly that record back on undo', async () => {
  await seedCameras([outsideRecord]);
  const before = await readCamera('cam-7');
  const { view } = await openAdministration();
  await deleteFromTheForm('cam-7');

  await act(async () => fireEvent.press(screen.getByText('Deshacer')));
  await screen.findByTestId('camera-cam-7', {}, { timeout: 10_000 });
  await waitFor(async () =>
    expect(await readCamera('cam-7').catch(() => undefined)).toEqual(before),
  );
  await expect(readDeletedCamera('cam-7')).rejects.toThrow(/404/);
  view.unmount();
});

it('keeps both the delete and the record when the page closes before the undo', async () => {
  await seedCameras([outsideRecord]);
  const before = await readCamera('cam-7');
  const { view } = await openAdministration();
  await deleteFromTheForm('cam-7');
  view.unmount();

  await expect(readCamera('cam-7')).rejects.toThrow(/404/);
  expect(await readDeletedCamera('cam-7')).toMatchObject({ camera: before });
});

it('edits where a camera looks: shows it, refuses a wrong kilometre, deletes what is emptied', async () => {
  await seedCameras([
    {
      id: 'cam-1',
      nombre: 'Lo Prado',
      region: 'Valparaíso',
      status: 'online',
      videoUrl: 'http://a.cl/68',
      ruta: 'Ruta 68',
      km: 14,
      sentido: 'hacia Valparaíso',
      orientacion: 284,
    },
  ]);
  const { view } = await openAdministration();
  fireEvent.press(await screen.findByRole('button', { name: 'Editar, Lo Prado' }));
  const form = within(screen.getByTestId('record-form'));
  expect(
    ['ruta', 'km', 'sentido', 'orientacion'].map(
      (name) => form.getByTestId(`record-form-${name}`).props.value as string,
    ),
  ).toEqual(['Ruta 68', '14', 'hacia Valparaíso', '284']);

  typeInto('record-form-km', '14,85');
  expect(screen.getByTestId('record-form-km-error')).toHaveTextContent(
    'El kilómetro puede tener a lo más un decimal.',
  );
  typeInto('record-form-orientacion', '360');
  expect(screen.getByTestId('record-form-orientacion-error')).toHaveTextContent(
    'La orientación debe ser un número entero de grados, de 0 a 359.',
  );
  expect(screen.getByTestId('record-form-save')).toBeDisabled();

  typeInto('record-form-km', '14,8');
  typeInto('record-form-orientacion', '');
  typeInto('record-form-sentido', '  ');
  await act(async () => fireEvent.press(screen.getByTestId('record-form-save')));
  await waitFor(() => expect(screen.queryByTestId('record-form')).toBeNull());
  const stored = await readCamera('cam-1');
  expect(stored).toMatchObject({ ruta: 'Ruta 68', km: 14.8 });
  expect(Object.keys(stored)).not.toContain('sentido');
  expect(Object.keys(stored)).not.toContain('orientacion');
  view.unmount();
});
