import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { MD3LightTheme } from 'react-native-paper';

import { headFirst } from '../cameras/headFirstFeed';
import type { CameraFeed, CameraRecord } from '../cameras/types';
import { announce } from '../platform/a11y/announce';
import type { StreamCheck } from '../platform/streamCheck/types';
import type { AdminUser } from '../shared/user';
import { createFakeCameraFeed } from '../testing/fakeCameraFeed';
import { captureLog, createFakeServices, renderStack } from '../testing/fakeServices';
import { createFakeSweeps } from '../testing/fakeSweeps';
import { CameraAdministration } from './CameraAdministration';

jest.mock('../platform/a11y/announce', () => ({ announce: jest.fn() }));
const announced = jest.mocked(announce);

/** The bar is for the eyes; screen readers are told through `announce`, so it is hidden from them. */
const hidden = { includeHiddenElements: true };

const user = { uid: 'admin-1', email: 'admin@tavolen.test' } as unknown as AdminUser;

/** A live query driven by the test, whose metadata names the pending writes by id. */
function createFakeFeed() {
  const fake = createFakeCameraFeed(act);
  return {
    ...fake,
    emitMetadata: (metadata: { fromCache: boolean; pending: readonly string[] }) =>
      fake.say({ fromCache: metadata.fromCache, pending: new Set(metadata.pending) }),
  };
}

const noHealthFeed = { subscribe: () => () => {} };
const noSweeps = createFakeSweeps().sweeps;

function renderAdministration(checkStream?: StreamCheck, feedShown?: CameraFeed) {
  const feed = createFakeFeed();
  const toggled: CameraRecord[] = [];
  const Page = () => (
    <CameraAdministration
      feed={feedShown ?? feed.feed}
      healthFeed={noHealthFeed}
      user={user}
      onToggle={(record) => toggled.push(record)}
      sweeps={noSweeps}
    />
  );
  renderStack(
    { Admin: Page },
    { services: createFakeServices({ checkStream }).services, initialRouteName: 'Admin' },
  );
  return { ...feed, toggled };
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  announced.mockClear();
  // The list draws its rows in batches on a timer of its own; held still, it cannot fire between
  // the steps of a test, outside the updates the test waits for.
  jest.useFakeTimers();
});
afterEach(() => {
  logged.restore();
  jest.useRealTimers();
});

it('shows loading, then the list, the error text on an error event, and the list again', () => {
  const { emit, fail } = renderAdministration();
  expect(screen.getByText('Administracion de Camaras')).toBeOnTheScreen();
  expect(screen.getByText('Loading...')).toHaveStyle({ color: '#FFFFFF' });

  emit([{ id: 'a', nombre: 'Costanera' }]);
  expect(screen.getByText('Costanera')).toBeOnTheScreen();

  fail();
  expect(screen.getByText('Error though')).toHaveStyle({ color: '#FFFFFF' });
  expect(screen.queryByText('Costanera')).toBeNull();
  expect(logged.lines).toContain('there was an error');

  emit([{ id: 'b', nombre: 'Alameda' }]);
  expect(screen.getByText('Alameda')).toBeOnTheScreen();
  expect(screen.queryByText('Error though')).toBeNull();
});

it('shows an empty collection as an empty list', () => {
  const { emit } = renderAdministration();
  emit([]);
  expect(screen.getByTestId('camera-list')).toBeOnTheScreen();
  expect(screen.queryByText('Loading...')).toBeNull();
  expect(screen.queryByText('Error though')).toBeNull();
});

it.each([
  ['online', 'ESTADO:online', '#4CAF50'],
  ['offline', 'ESTADO:offline', '#F44336'],
  ['Online', 'ESTADO:Online', '#00000042'],
  ['', 'ESTADO:', '#00000042'],
  [undefined, 'ESTADO:null', '#00000042'],
])('colours status %j and labels it %j', (status, label, colour) => {
  const { emit, toggled } = renderAdministration();
  const record = { id: 'cam-1', nombre: 'Costanera', status };
  emit([record]);
  expect(screen.getByTestId('status-cam-1-container')).toHaveStyle({ backgroundColor: colour });
  expect(within(screen.getByTestId('status-cam-1')).getByText(label)).toHaveStyle({
    color: '#000000',
  });
  // Named by what it shows, then by its camera.
  expect(screen.getByRole('button', { name: `${label}, Costanera` })).toBe(
    screen.getByTestId('status-cam-1'),
  );

  fireEvent.press(screen.getByTestId('status-cam-1'));
  expect(toggled).toEqual([record]);
});

it('shows the new status once the query delivers it', () => {
  const { emit } = renderAdministration();
  emit([{ id: 'cam-1', status: 'offline' }]);
  emit([{ id: 'cam-1', status: 'online' }]);
  expect(screen.getByTestId('status-cam-1-container')).toHaveStyle({ backgroundColor: '#4CAF50' });
  expect(screen.getByText('ESTADO:online')).toBeOnTheScreen();
});

it('styles the check button grey with black text, named for its camera', () => {
  const { emit } = renderAdministration();
  emit([{ id: 'cam-1' }]);
  expect(screen.getByTestId('check-cam-1-container')).toHaveStyle({ backgroundColor: '#9E9E9E' });
  expect(screen.getByText('*STATUS CODE*')).toHaveStyle({ color: '#000000' });
  expect(screen.getByRole('button', { name: '*STATUS CODE*, null' })).toBe(
    screen.getByTestId('check-cam-1'),
  );
});

it.each([
  ['200', () => Promise.resolve({ code: 200 }), 'Costanera -> 200', '#4CAF50'],
  [
    '404',
    () => Promise.resolve({ code: 404 }),
    'Costanera -> 404',
    MD3LightTheme.colors.inverseSurface,
  ],
  ['500', () => Promise.resolve({ code: 500 }), undefined, undefined],
  ['no head in time', () => Promise.resolve({ reason: 'timeout' as const }), undefined, undefined],
  ['a failed call', () => Promise.reject(new TypeError('fetch failed')), undefined, undefined],
])('reports a check answered with %s', async (_case, answer, text, background) => {
  const checked: CameraRecord[] = [];
  const { emit } = renderAdministration((camera) => (checked.push(camera), answer()));
  const record = { id: 'cam-1', nombre: 'Costanera', videoUrl: 'http://127.0.0.1:8090/cam.mp4' };
  emit([record]);

  await act(async () => fireEvent.press(screen.getByTestId('check-cam-1')));
  expect(checked).toEqual([record]);
  if (text) {
    expect(screen.getByText(text, hidden)).toBeOnTheScreen();
    expect(screen.getByTestId('stream-check-message', hidden)).toHaveStyle({
      backgroundColor: background,
    });
    expect(announced.mock.calls).toEqual([[text]]);
  } else {
    expect(screen.queryByTestId('stream-check-message', hidden)).toBeNull();
    expect(announced).not.toHaveBeenCalled();
  }
});

it('gives each of several checks its own message, each naming its camera', async () => {
  const answers = new Map<string, (code: number) => void>();
  const { emit } = renderAdministration(
    ({ videoUrl }) => new Promise((resolve) => answers.set(videoUrl!, (code) => resolve({ code }))),
  );
  emit([
    { id: 'a', nombre: 'Costanera', videoUrl: 'http://127.0.0.1:8090/a.mp4' },
    { id: 'b', nombre: 'Alameda', videoUrl: 'http://127.0.0.1:8090/b.mp4' },
  ]);
  fireEvent.press(screen.getByTestId('check-a'));
  fireEvent.press(screen.getByTestId('check-b'));
  await act(async () => {
    answers.get('http://127.0.0.1:8090/b.mp4')!(404);
    answers.get('http://127.0.0.1:8090/a.mp4')!(200);
  });

  expect(screen.getByText('Alameda -> 404', hidden)).toBeOnTheScreen();
  expect(screen.queryByText('Costanera -> 200', hidden)).toBeNull();

  act(() => jest.advanceTimersByTime(5000));
  expect(screen.queryByText('Alameda -> 404', hidden)).toBeNull();
  expect(screen.getByText('Costanera -> 200', hidden)).toBeOnTheScreen();
  expect(screen.getByTestId('stream-check-message', hidden)).toHaveStyle({
    backgroundColor: '#4CAF50',
  });
  // Black on the green: the bar's own light text would not read on it.
  expect(screen.getByText('Costanera -> 200', hidden)).toHaveStyle({ color: '#000000' });
  // Each message is read out as it comes up, not when it is queued.
  expect(announced.mock.calls).toEqual([['Alameda -> 404'], ['Costanera -> 200']]);

  act(() => jest.advanceTimersByTime(5000));
  expect(screen.queryByTestId('stream-check-message', hidden)).toBeNull();
});

const CACHE_MARKER = 'Sin confirmar con el servidor: datos guardados';

it('marks a result from the cache above the list and an unsaved switch on its entry', () => {
  const { emit, emitMetadata } = renderAdministration();
  const records = [
    { id: 'a', nombre: 'Costanera', status: 'online' },
    { id: 'b', nombre: 'Alameda', status: 'offline' },
  ];
  emit(records);
  expect(screen.queryByText(CACHE_MARKER)).toBeNull();
  expect(screen.queryByText('Guardando…')).toBeNull();

  emitMetadata({ fromCache: true, pending: [] });
  expect(screen.getByText(CACHE_MARKER)).toBeOnTheScreen();
  expect(screen.getByText('ESTADO:online')).toBeOnTheScreen();

  // A switch shows once the query delivers it, with its marker until the server has stored it.
  emit([{ ...records[0]!, status: 'offline' }, records[1]!]);
  emitMetadata({ fromCache: true, pending: ['a'] });
  expect(within(screen.getByTestId('camera-a')).getByText('Guardando…')).toBeOnTheScreen();
  expect(within(screen.getByTestId('camera-b')).queryByText('Guardando…')).toBeNull();
  expect(within(screen.getByTestId('camera-a')).getByText('ESTADO:offline')).toBeOnTheScreen();

  emitMetadata({ fromCache: false, pending: [] });
  expect(screen.queryByText(CACHE_MARKER)).toBeNull();
  expect(screen.queryByText('Guardando…')).toBeNull();
  expect(within(screen.getByTestId('camera-a')).getByText('ESTADO:offline')).toBeOnTheScreen();
});

it('keeps "Loading..." and "Error though" as they are, whatever the metadata says', () => {
  const { emitMetadata, fail } = renderAdministration();
  emitMetadata({ fromCache: true, pending: ['a'] });
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  expect(screen.queryByText(CACHE_MARKER)).toBeNull();

  fail();
  emitMetadata({ fromCache: true, pending: [] });
  expect(screen.getByText('Error though')).toBeOnTheScreen();
  expect(screen.queryByText(CACHE_MARKER)).toBeNull();
});

describe('with the first rows drawn ahead of the full query', () => {
  function renderHeadFirst() {
    const head = createFakeFeed();
    const full = createFakeFeed();
    const page = renderAdministration(undefined, headFirst(head.feed, full.feed));
    return { head, full, toggled: page.toggled };
  }
  const rows = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ id: `cam-${i}`, nombre: `Camera ${i}` }));

  it('shows loading until the head answers, then its rows, then the full result', () => {
    const { head, full } = renderHeadFirst();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(full.listening()).toBe(0);

    head.emit(rows(2));
    expect(screen.getByText('Camera 1')).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();

    full.emit(rows(3));
    expect(screen.getByText('Camera 2')).toBeOnTheScreen();
    expect(head.listening()).toBe(0);
  });

  it('keeps loading over an empty head and shows an empty collection as an empty list', () => {
    const { head, full } = renderHeadFirst();
    head.emit([]);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    full.emit([]);
    full.emitMetadata({ fromCache: false, pending: [] });
    expect(screen.getByTestId('camera-list')).toBeOnTheScreen();
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('counts nothing and marks no cache until the server has answered the full query', () => {
    const { head, full } = renderHeadFirst();
    head.emit(rows(2));
    // The full query's first result is the cache the head filled.
    full.emit(rows(2));
    full.emitMetadata({ fromCache: true, pending: [] });
    expect(screen.getByTestId('totals')).toHaveTextContent('…');
    expect(screen.queryByText(CACHE_MARKER)).toBeNull();

    full.emit(rows(3));
    full.emitMetadata({ fromCache: false, pending: [] });
    expect(screen.getByTestId('totals')).toHaveTextContent('0 online · 0 offline · 3 otros');
    expect(screen.queryByText(CACHE_MARKER)).toBeNull();
    // Once confirmed, a fall back to the cache is marked.
    full.emitMetadata({ fromCache: true, pending: [] });
    expect(screen.getByText(CACHE_MARKER)).toBeOnTheScreen();
  });

  it('shows the error text when the full query fails after the head was shown', () => {
    const { head, full } = renderHeadFirst();
    head.emit(rows(2));
    full.fail();
    expect(screen.getByText('Error though')).toBeOnTheScreen();
    expect(screen.queryByText('Camera 0')).toBeNull();
    expect(logged.lines).toContain('there was an error');
  });

  it('switches a head row and shows the change its query delivers', () => {
    const { head, toggled } = renderHeadFirst();
    head.emit([{ id: 'cam-0', status: 'offline' }]);
    fireEvent.press(screen.getByTestId('status-cam-0'));
    expect(toggled).toEqual([{ id: 'cam-0', status: 'offline' }]);
    head.emit([{ id: 'cam-0', status: 'online' }]);
    expect(screen.getByText('ESTADO:online')).toBeOnTheScreen();
  });
});
