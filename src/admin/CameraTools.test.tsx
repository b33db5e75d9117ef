import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type {
  CameraHealth,
  CameraHealthChange,
  CameraHealthObserver,
  CameraLiveness,
} from '../cameras/cameraHealth';
import type { HistoryEntry } from '../cameras/livenessHistory';
import type { CameraFeedObserver, CameraRecord } from '../cameras/types';
import type { AdminUser } from '../shared/user';
import { captureLog, createFakeServices, renderStack } from '../testing/fakeServices';
import { createFakeSweeps, sweepRecord } from '../testing/fakeSweeps';
import { CameraAdministration } from './CameraAdministration';

const user: AdminUser = { uid: 'admin-1', email: 'admin@tavolen.test' };

/** Test-driven stand-ins for the page's two live queries and for the function's check. */
function createFakes() {
  const cameraObservers = new Set<CameraFeedObserver>();
  const healthObservers = new Set<CameraHealthObserver>();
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
    camerasStarted: () => camerasStarted,
    listening: () => ({ cameras: cameraObservers.size, health: healthObservers.size }),
    emit: (records: readonly CameraRecord[], head = false) =>
      act(() => cameraObservers.forEach((observer) => observer.next(records, head))),
    fail: () => act(() => cameraObservers.forEach((observer) => observer.error('denied'))),
    store: (changes: readonly CameraHealthChange[]) =>
      act(() => healthObservers.forEach((observer) => observer.next(changes))),
  };
}

function renderTools(history: Record<string, readonly HistoryEntry[]> = {}) {
  const toggled: string[] = [];
  const historyReads: string[] = [];
  const fakes = { ...createFakes(), sweeps: createFakeSweeps(), toggled, historyReads };
  const readHistory = async (id: string) => {
    historyReads.push(id);
    return history[id] ?? [];
  };
  const Page = () => (
    <CameraAdministration
      feed={fakes.feed}
      healthFeed={fakes.healthFeed}
      user={user}
      onToggle={(record) => void toggled.push(record.id)}
      sweeps={fakes.sweeps.sweeps}
      readHistory={readHistory}
    />
  );
  const view = renderStack(
    { Admin: Page },
    {
      services: createFakeServices().services,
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
  it('starts on the server and follows the shared sweep: n of N, then the summary', async () => {
    const fakes = renderTools();
    fakes.emit(manyCameras(20));
    expect(fakes.sweeps.listening()).toBe(1);

    await act(async () => fireEvent.press(screen.getByText('Comprobar todas')));
    expect(fakes.sweeps.started).toEqual(['sweep-1']);
    fakes.sweeps.publish(sweepRecord({ id: 'sweep-1', total: 20 }));
    expect(screen.getByTestId('sweep-progress-text')).toHaveTextContent('Comprobando 0 de 20');
    // A second press while it runs starts nothing: the action is now the cancel.
    expect(screen.queryByText('Comprobar todas')).toBeNull();
    const outcomes = { ok: 1, notFound: 1, otherCode: 0, noAnswer: 1 };
    fakes.sweeps.publish(sweepRecord({ id: 'sweep-1', total: 20, done: 3, outcomes }));
    expect(screen.getByTestId('sweep-progress-text')).toHaveTextContent('Comprobando 3 de 20');

    fakes.sweeps.publish(
      sweepRecord({
        id: 'sweep-1',
        total: 20,
        done: 20,
        outcomes: { ok: 5, notFound: 5, otherCode: 5, noAnswer: 5 },
      }),
    );
    expect(screen.getByTestId('sweep-summary')).toHaveTextContent(
      '20 de 20 comprobadas · 200: 5 · 404: 5 · otros códigos: 5 · sin respuesta: 5',
    );
    expect(screen.queryByTestId('sweep-progress')).toBeNull();

    fireEvent.press(screen.getByText('Cerrar'));
    expect(screen.queryByTestId('sweep-summary')).toBeNull();
    expect(screen.getByText('Comprobar todas')).toBeOnTheScreen();
  });

  it('cancels the shared sweep, and sums up what was counted', async () => {
    const fakes = renderTools();
    fakes.emit(manyCameras(20));
    // Started on another administrator's page: this page sees it run.
    fakes.sweeps.publish(sweepRecord({ id: 'theirs', total: 20, done: 1 }));
    await act(async () => fireEvent.press(screen.getByText('Cancelar')));
    expect(fakes.sweeps.cancelled).toEqual(['theirs']);
    fakes.sweeps.publish(
      sweepRecord({
        id: 'theirs',
        total: 20,
        done: 1,
        skipped: 4,
        cancelled: true,
        outcomes: { ok: 1, notFound: 0, otherCode: 0, noAnswer: 0 },
      }),
    );
    expect(screen.getByTestId('sweep-summary')).toHaveTextContent(
      'Cancelada: 1 de 20 comprobadas · 200: 1 · 404: 0 · otros códigos: 0 · sin respuesta: 0',
    );
  });

  it("shows the schedule's sweeps while they run, and leaves no summary of them", () => {
    const fakes = renderTools();
    fakes.emit(manyCameras(3));
    const scheduled = { id: 'timer', total: 3, byAdministrator: false };
    fakes.sweeps.publish(sweepRecord({ ...scheduled, done: 1 }));
    expect(screen.getByTestId('sweep-progress-text')).toHaveTextContent('Comprobando 1 de 3');
    fakes.sweeps.publish(sweepRecord({ ...scheduled, done: 3 }));
    expect(screen.queryByTestId('sweep-summary')).toBeNull();
    expect(screen.getByText('Comprobar todas')).toBeOnTheScreen();
  });

  it('stops following the sweep when the page closes; the sweep itself goes on', () => {
    const fakes = renderTools();
    fakes.emit(manyCameras(3));
    fakes.view.unmount();
    expect(fakes.sweeps.listening()).toBe(0);
    expect(fakes.sweeps.cancelled).toEqual([]);
  });

  it('has nothing to sweep before a result with cameras', () => {
    const fakes = renderTools();
    fakes.emit([]);
    expect(screen.getByTestId('sweep-start')).toBeDisabled();
  });
});

describe('the liveness', () => {
  const minute = 60_000;
  const withLiveness = (
    id: string,
    liveness: Partial<CameraLiveness> & Pick<CameraLiveness, 'state'>,
  ) => ({
    id,
    health: {
      id,
      outcome: { code: 200 },
      checkedAtMs: Date.now(),
      liveness: { reason: 'x', figures: {}, checkedAtMs: Date.now(), ...liveness },
    },
  });

  it('shows each state in its words with its age, and filters by it', () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    const fakes = renderTools();
    const states = ['live', 'frozen', 'ended', 'dead', 'unknown'] as const;
    fakes.emit([...states.map((state) => camera(state)), camera('unchecked')]);
    fakes.store([
      ...states.map((state) =>
        withLiveness(state, { state, checkedAtMs: Date.now() - 3 * minute }),
      ),
      result('unchecked', { code: 200 }),
    ]);
    expect(states.map((state) => screen.getByTestId(`liveness-${state}`))).toEqual(
      states.map(() => expect.anything()),
    );
    expect(screen.getByTestId('liveness-live')).toHaveTextContent('en vivo · 3 min');
    expect(screen.getByTestId('liveness-frozen')).toHaveTextContent('congelada · 3 min');
    expect(screen.getByTestId('liveness-ended')).toHaveTextContent('grabación · 3 min');
    expect(screen.getByTestId('liveness-dead')).toHaveTextContent('sin señal · 3 min');
    expect(screen.getByTestId('liveness-unknown')).toHaveTextContent('sin comprobar · 3 min');
    expect(screen.getByTestId('liveness-unchecked')).toHaveTextContent(/^sin comprobar$/);

    fireEvent.press(screen.getByTestId('filter-liveness-frozen'));
    expect(shownIds()).toEqual(['frozen']);
    fireEvent.press(screen.getByTestId('filter-liveness-unknown'));
    expect(shownIds()).toEqual(['unknown', 'unchecked']);
    // A new result moves a camera in or out of the filtered list.
    fakes.store([withLiveness('live', { state: 'unknown' })]);
    expect(shownIds()).toEqual(['live', 'unknown', 'unchecked']);
  });

  it('opens to the day as a strip, with the uptime and since when', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    const at = (m: number) => Date.now() - m * minute;
    const fakes = renderTools({
      a: [
        { at: at(15), liveness: 'live' },
        { at: at(10), liveness: 'frozen' },
        { at: at(5), liveness: 'frozen' },
      ],
    });
    fakes.emit([camera('a')]);
    fakes.store([withLiveness('a', { state: 'frozen', uptime24h: 1 / 3, sinceMs: at(10) })]);
    expect(fakes.historyReads).toEqual([]);
    await act(async () => fireEvent.press(screen.getByTestId('liveness-a')));
    expect(fakes.historyReads).toEqual(['a']);
    expect(
      within(screen.getByTestId('history-strip-a'))
        .queryAllByTestId(/^history-entry-/)
        .map((cell) => cell.props.testID),
    ).toEqual(['history-entry-live', 'history-entry-frozen', 'history-entry-frozen']);
    const since = new Date(at(10));
    const hhmm = `${String(since.getHours()).padStart(2, '0')}:${String(since.getMinutes()).padStart(2, '0')}`;
    expect(screen.getByTestId('history-facts-a')).toHaveTextContent(
      `En vivo 24 h: 33 % · desde ${hhmm}`,
    );
    fireEvent.press(screen.getByTestId('liveness-a'));
    expect(screen.queryByTestId('history-a')).toBeNull();
  });

  it('asks to switch an online camera dead or frozen for over 30 minutes, and switches on a press', () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') });
    const fakes = renderTools();
    fakes.emit([
      camera('long-dead', { status: 'online' }),
      camera('just-frozen', { status: 'online' }),
      camera('already-off', { status: 'offline' }),
      camera('live', { status: 'online' }),
    ]);
    fakes.store([
      withLiveness('long-dead', { state: 'dead', sinceMs: Date.now() - 31 * minute }),
      withLiveness('just-frozen', { state: 'frozen', sinceMs: Date.now() - 29 * minute }),
      withLiveness('already-off', { state: 'dead', sinceMs: Date.now() - 60 * minute }),
      withLiveness('live', { state: 'live', sinceMs: Date.now() - 60 * minute }),
    ]);
    const flagged = () =>
      screen
        .queryAllByTestId(/^offline-suggestion-/)
        .map((node) => String(node.props.testID).slice(19));
    expect(flagged()).toEqual(['long-dead']);
    expect(screen.getByTestId('offline-suggestion-long-dead')).toHaveTextContent(
      '¿Pasar a offline?',
    );
    act(() => jest.advanceTimersByTime(2 * minute));
    expect(flagged()).toEqual(['long-dead', 'just-frozen']);
    // Nothing is switched until the administrator presses.
    expect(fakes.toggled).toEqual([]);
    fireEvent.press(screen.getByTestId('offline-suggestion-long-dead'));
    expect(fakes.toggled).toEqual(['long-dead']);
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

  it('shows the first rows as they are, with the counts, search, filters and sweep waiting', async () => {
    const fakes = renderTools();
    fakes.emit(records.slice(0, 2), true);
    expect(shownIds()).toEqual(['rm', 'v5']);
    expect(screen.getByTestId('totals')).toHaveTextContent('…');
    expect(screen.getByTestId('sweep-start')).toBeDisabled();
    expect(screen.getByLabelText('Buscar por nombre o región')).toBeDisabled();
    expect(screen.getByTestId('filter-status-online')).toBeDisabled();
    fireEvent.press(screen.getByTestId('sweep-start'));
    expect(fakes.sweeps.started).toEqual([]);

    fakes.emit(records);
    expect(screen.getByTestId('totals')).toHaveTextContent('2 online · 1 offline · 1 otros');
    fireEvent.changeText(screen.getByLabelText('Buscar por nombre o región'), 'costanera');
    expect(shownIds()).toEqual(['rm', 'an']);
    expect(screen.getByTestId('shown-count')).toHaveTextContent('2 de 4');
    await act(async () => fireEvent.press(screen.getByTestId('sweep-start')));
    expect(fakes.sweeps.started).toEqual(['sweep-1']);
  });
});
