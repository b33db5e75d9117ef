import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type {
  CameraHealth,
  CameraHealthChange,
  CameraHealthObserver,
} from '../cameras/cameraHealth';
import type { CameraFeedObserver, CameraRecord } from '../cameras/types';
import type { CheckedCamera, StreamCheckOutcome } from '../platform/streamCheck/types';
import type { AdminUser } from '../shared/user';
import { captureLog, createFakeServices, renderStack } from '../testing/fakeServices';
import { CameraAdministration } from './CameraAdministration';
import { SWEEP_CONCURRENCY } from './healthSweep';

const user: AdminUser = { uid: 'admin-1', email: 'admin@tavolen.test' };

/** Test-driven stand-ins for the page's two live queries and for the function's check. */
function createFakes() {
  const cameraObservers = new Set<CameraFeedObserver>();
  const healthObservers = new Set<CameraHealthObserver>();
  const open = new Map<string, (outcome: StreamCheckOutcome) => void>();
  const asked: string[] = [];
  let camerasStarted = 0;
  return {
    feed: {
      subscribe(observer: CameraFeedObserver) {
        camerasStarted += 1;
        cameraObservers.add(observer);
        return () => void cameraObservers.delete(observer);
      },
    },
    healthFeed: {
      subscribe(observer: CameraHealthObserver) {
        healthObservers.add(observer);
        return () => void healthObservers.delete(observer);
      },
    },
    checkStreamOnServer: (camera: CheckedCamera) =>
      new Promise<StreamCheckOutcome>((resolve) => {
        asked.push(camera.id);
        open.set(camera.id, resolve);
      }),
    camerasStarted: () => camerasStarted,
    listening: () => ({ cameras: cameraObservers.size, health: healthObservers.size }),
    asked,
    open: () => [...open.keys()],
    emit: (records: readonly CameraRecord[], head = false) =>
      act(() => cameraObservers.forEach((observer) => observer.next(records, head))),
    fail: () => act(() => cameraObservers.forEach((observer) => observer.error('denied'))),
    store: (changes: readonly CameraHealthChange[]) =>
      act(() => healthObservers.forEach((observer) => observer.next(changes))),
    answer: (id: string, outcome: StreamCheckOutcome) =>
      act(async () => {
        const resolve = open.get(id)!;
        open.delete(id);
        resolve(outcome);
      }),
  };
}

function renderTools() {
  const fakes = createFakes();
  const Page = () => (
    <CameraAdministration
      feed={fakes.feed}
      healthFeed={fakes.healthFeed}
      user={user}
      onToggle={() => undefined}
    />
  );
  const view = renderStack(
    { Admin: Page },
    {
      services: createFakeServices({ checkStreamOnServer: fakes.checkStreamOnServer }).services,
      initialRouteName: 'Admin',
    },
  );
  return { ...fakes, view };
}

const camera = (id: string, fields: Omit<CameraRecord, 'id'> = {}): CameraRecord => ({
  id,
  nombre: `Camara ${id}`,
  ...fields,
});
const manyCameras = (count: number) =>
  Array.from({ length: count }, (_, i) => camera(`cam-${String(i).padStart(2, '0')}`));
const result = (id: string, outcome: CameraHealth['outcome'], checkedAtMs = Date.now()) => ({
  id,
  health: { id, outcome, checkedAtMs },
});

const shownIds = () =>
  screen.queryAllByTestId(/^camera-(?!list$)/).map((node) => String(node.props.testID).slice(7));

let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  // The toolkit's search field and the list set timers of their own (a placeholder shown after
  // 50 ms, batched row drawing); held still, they cannot fire between the steps of a test.
  jest.useFakeTimers();
});
afterEach(() => {
  logged.restore();
  jest.useRealTimers();
});

describe('the sweep', () => {
  it('checks every camera a bounded number at a time, shows n of N, then the summary', async () => {
    const fakes = renderTools();
    const records = manyCameras(SWEEP_CONCURRENCY + 4);
    fakes.emit(records);

    fireEvent.press(screen.getByText('Comprobar todas'));
    expect(fakes.open()).toEqual(records.slice(0, SWEEP_CONCURRENCY).map((r) => r.id));
    expect(screen.getByTestId('sweep-progress-text')).toHaveTextContent(
      `Comprobando 0 de ${records.length}`,
    );
    // A second press while it runs starts nothing: the action is now the cancel.
    expect(screen.queryByText('Comprobar todas')).toBeNull();

    const outcomes: StreamCheckOutcome[] = [
      { code: 200 },
      { code: 404 },
      { code: 302 },
      { reason: 'timeout' },
    ];
    for (const [index, record] of records.entries()) {
      await fakes.answer(record.id, outcomes[index % outcomes.length]!);
      expect(fakes.open().length).toBeLessThanOrEqual(SWEEP_CONCURRENCY);
      if (index === 2) {
        expect(screen.getByTestId('sweep-progress-text')).toHaveTextContent(
          `Comprobando 3 de ${records.length}`,
        );
      }
    }
    expect(fakes.asked).toEqual(records.map((r) => r.id));
    expect(screen.getByTestId('sweep-summary')).toHaveTextContent(
      '20 de 20 comprobadas · 200: 5 · 404: 5 · otros códigos: 5 · sin respuesta: 5',
    );
    expect(screen.queryByTestId('sweep-progress')).toBeNull();

    fireEvent.press(screen.getByText('Cerrar'));
    expect(screen.queryByTestId('sweep-summary')).toBeNull();
    expect(screen.getByText('Comprobar todas')).toBeOnTheScreen();
  });

  it('stops sending checks when cancelled and sums up what it counted', async () => {
    const fakes = renderTools();
    fakes.emit(manyCameras(SWEEP_CONCURRENCY * 2));
    fireEvent.press(screen.getByText('Comprobar todas'));
    await fakes.answer('cam-00', { code: 200 });

    fireEvent.press(screen.getByText('Cancelar'));
    await act(async () => {});
    expect(screen.getByTestId('sweep-summary')).toHaveTextContent(
      `Cancelada: 1 de ${SWEEP_CONCURRENCY * 2} comprobadas · 200: 1 · 404: 0 · otros códigos: 0 · sin respuesta: 0`,
    );
    const sent = fakes.asked.length;
    for (const id of fakes.open()) await fakes.answer(id, { code: 200 });
    expect(fakes.asked).toHaveLength(sent);
    expect(screen.getByTestId('sweep-summary')).toHaveTextContent(/^Cancelada: 1 de /);
  });

  it('stops when the page closes', async () => {
    const fakes = renderTools();
    fakes.emit(manyCameras(SWEEP_CONCURRENCY * 2));
    fireEvent.press(screen.getByText('Comprobar todas'));
    const sent = fakes.asked.length;

    fakes.view.unmount();
    expect(fakes.listening()).toEqual({ cameras: 0, health: 0 });
    for (const id of fakes.open()) await fakes.answer(id, { code: 200 });
    expect(fakes.asked).toHaveLength(sent);
  });

  it('checks the cameras of the latest result, and has nothing to check before one', () => {
    const fakes = renderTools();
    fakes.emit([]);
    expect(screen.getByTestId('sweep-start')).toBeDisabled();
    fakes.emit([camera('x'), camera('y')]);
    fireEvent.press(screen.getByText('Comprobar todas'));
    expect(fakes.asked).toEqual(['x', 'y']);
  });
});

describe('the chips', () => {
  it('show each camera its last stored result and its age, and follow changes live', () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    const fakes = renderTools();
    // The rows come first: the results are asked for once the list has its first result.
    expect(fakes.listening().health).toBe(0);
    fakes.emit([camera('a'), camera('b')]);
    expect(screen.queryByTestId('health-a')).toBeNull();

    fakes.store([
      result('a', { code: 200 }),
      result('b', { reason: 'blocked-address' }, Date.now() - 7_200_000),
    ]);
    expect(screen.getByTestId('health-a')).toHaveTextContent('200 · ahora');
    expect(screen.getByTestId('health-b')).toHaveTextContent('dirección bloqueada · 2 h');

    act(() => jest.advanceTimersByTime(65_000));
    expect(screen.getByTestId('health-a')).toHaveTextContent('200 · 1 min');
    expect(screen.getByTestId('health-b')).toHaveTextContent('dirección bloqueada · 2 h');

    fakes.store([result('a', { code: 404 })]);
    expect(screen.getByTestId('health-a')).toHaveTextContent('404 · ahora');
    fakes.store([{ id: 'b', health: undefined }]);
    expect(screen.queryByTestId('health-b')).toBeNull();
    // The chips listen to one query for the whole page.
    expect(fakes.listening().health).toBe(1);
  });
});

describe('finding cameras', () => {
  const records = [
    camera('rm', { nombre: 'Costanera Norte', region: 'Metropolitana', status: 'online' }),
    camera('v5', { nombre: 'Ruta 68', region: 'Valparaíso', status: 'offline' }),
    camera('bb', { nombre: 'Puente Llacolén', region: 'Biobío', status: 'Online' }),
    camera('an', { nombre: 'Costanera Antofagasta', region: 'Antofagasta', status: 'online' }),
  ];

  it('counts statuses in the app bar, searches and filters on the one query, and shows all when cleared', () => {
    const fakes = renderTools();
    fakes.emit(records);
    expect(screen.getByTestId('totals')).toHaveTextContent('2 online · 1 offline · 1 otros');
    expect(shownIds()).toEqual(['rm', 'v5', 'bb', 'an']);
    expect(screen.queryByTestId('shown-count')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Buscar por nombre o región'), 'valparaiso');
    expect(shownIds()).toEqual(['v5']);
    expect(screen.getByTestId('shown-count')).toHaveTextContent('1 de 4');

    fireEvent.changeText(screen.getByLabelText('Buscar por nombre o región'), 'COSTANERA');
    fireEvent.press(screen.getByTestId('filter-status-online'));
    expect(shownIds()).toEqual(['rm', 'an']);

    // A new result is filtered as it comes.
    fakes.emit([{ ...records[0]!, status: 'offline' }, ...records.slice(1)]);
    expect(shownIds()).toEqual(['an']);
    expect(screen.getByTestId('totals')).toHaveTextContent('1 online · 2 offline · 1 otros');

    fireEvent.press(screen.getByTestId('filter-status-online'));
    fireEvent.changeText(screen.getByLabelText('Buscar por nombre o región'), '');
    expect(shownIds()).toEqual(['rm', 'v5', 'bb', 'an']);
    expect(fakes.camerasStarted()).toBe(1);
  });

  it('filters by the last result as results come in', () => {
    const fakes = renderTools();
    fakes.emit(records);
    fireEvent.press(screen.getByTestId('filter-health-unchecked'));
    expect(shownIds()).toEqual(['rm', 'v5', 'bb', 'an']);

    fakes.store([result('v5', { code: 404 }), result('bb', { code: 200 })]);
    expect(shownIds()).toEqual(['rm', 'an']);

    fireEvent.press(screen.getByTestId('filter-health-notFound'));
    expect(shownIds()).toEqual(['v5']);
    fakes.store([result('an', { code: 404 })]);
    expect(shownIds()).toEqual(['v5', 'an']);
  });

  const noTools = () => {
    expect(screen.queryByLabelText('Buscar por nombre o región')).toBeNull();
    expect(screen.queryByTestId('totals')).toBeNull();
    expect(screen.queryByTestId('sweep-start')).toBeNull();
  };

  it('leaves the loading and error texts alone', () => {
    const fakes = renderTools();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    noTools();
    fakes.emit(records);
    fireEvent.changeText(screen.getByLabelText('Buscar por nombre o región'), 'ruta');

    fakes.fail();
    expect(screen.getByText('Error though')).toBeOnTheScreen();
    noTools();
    expect(logged.lines.filter((line) => line === 'there was an error')).toHaveLength(1);

    fakes.emit(records);
    expect(shownIds()).toEqual(['v5']);
    expect(within(screen.getByTestId('camera-v5')).getByText('Ruta 68')).toBeOnTheScreen();
  });

  it('shows the first rows as they are, with the counts, search, filters and sweep waiting', () => {
    const fakes = renderTools();
    fakes.emit(records.slice(0, 2), true);
    expect(shownIds()).toEqual(['rm', 'v5']);
    expect(screen.getByTestId('totals')).toHaveTextContent('…');
    expect(screen.getByTestId('sweep-start')).toBeDisabled();
    expect(screen.getByLabelText('Buscar por nombre o región')).toBeDisabled();
    expect(screen.getByTestId('filter-status-online')).toBeDisabled();
    fireEvent.press(screen.getByTestId('sweep-start'));
    expect(fakes.asked).toEqual([]);

    fakes.emit(records);
    expect(screen.getByTestId('totals')).toHaveTextContent('2 online · 1 offline · 1 otros');
    fireEvent.changeText(screen.getByLabelText('Buscar por nombre o región'), 'costanera');
    expect(shownIds()).toEqual(['rm', 'an']);
    expect(screen.getByTestId('shown-count')).toHaveTextContent('2 de 4');
    fireEvent.press(screen.getByTestId('sweep-start'));
    expect(fakes.asked).toEqual(records.map((r) => r.id));
  });
});
