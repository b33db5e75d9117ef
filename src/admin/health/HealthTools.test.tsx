import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { CameraLiveness } from '../../cameras/cameraHealth';
import {
  camera,
  holdPageStill,
  manyCameras,
  renderTools,
  result,
  shownIds,
} from '../../testing/adminPage';
import { SweepRefused } from '../../cameras/sweeps';
import { sweepRecord } from '../../testing/fakeSweeps';

holdPageStill();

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

  it('says why a press started nothing: a sweep a short while ago, or a failed start', async () => {
    const fakes = renderTools();
    fakes.emit(manyCameras(20));
    fakes.sweeps.publish(sweepRecord({ id: 'ended', total: 20, done: 20 }));
    const cases: [error: unknown, shown: string][] = [
      [new SweepRefused(150_000), 'Hubo una comprobación hace poco: podrás empezar otra en 3 min.'],
      [new SweepRefused(40_500), 'Hubo una comprobación hace poco: podrás empezar otra en 41 s.'],
      [new Error('unavailable'), 'No se pudo empezar la comprobación.'],
    ];
    for (const [error, shown] of cases) {
      fakes.sweeps.failStarts(error);
      await act(async () => fireEvent.press(screen.getByText('Comprobar todas')));
      expect(screen.getByTestId('sweep-refused')).toHaveTextContent(shown);
      fireEvent.press(screen.getByText('Cerrar'));
      expect(screen.queryByTestId('sweep-refused')).toBeNull();
    }
    // The next sweep that runs takes the line's place.
    fakes.sweeps.failStarts(new SweepRefused(60_000));
    await act(async () => fireEvent.press(screen.getByText('Comprobar todas')));
    fakes.sweeps.publish(sweepRecord({ id: 'theirs', total: 20, done: 1 }));
    expect(screen.queryByTestId('sweep-refused')).toBeNull();
    expect(screen.getByTestId('sweep-progress-text')).toHaveTextContent('Comprobando 1 de 20');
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
      a: {
        entries: [
          { at: at(15), liveness: 'live' },
          { at: at(10), liveness: 'frozen' },
          { at: at(5), liveness: 'frozen' },
        ],
      },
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
