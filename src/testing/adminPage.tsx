import { act, screen } from '@testing-library/react-native';

import { CameraAdministration } from '../admin/CameraAdministration';
import type {
  CameraHealth,
  CameraHealthChange,
  CameraHealthObserver,
} from '../cameras/cameraHealth';
import { emptyCameraDay, type CameraDay } from '../cameras/cameraDay';
import type { CameraRecord } from '../cameras/types';
import type { AdminUser } from '../shared/user';
import { createFakeCameraFeed } from './fakeCameraFeed';
import { captureLog, createFakeServices, renderStack } from './fakeServices';
import { createFakeSweeps } from './fakeSweeps';

const user: AdminUser = { uid: 'admin-1', email: 'admin@tavolen.test' };

/** Test-driven stand-ins for the page's two live queries and for the function's check. */
function createFakes() {
  const cameras = createFakeCameraFeed(act);
  const healthObservers = new Set<CameraHealthObserver>();
  return {
    feed: cameras.feed,
    healthFeed: {
      subscribe(observer: CameraHealthObserver) {
        healthObservers.add(observer);
        return () => void healthObservers.delete(observer);
      },
    },
    camerasStarted: cameras.started,
    listening: () => ({ cameras: cameras.listening(), health: healthObservers.size }),
    emit: cameras.emit,
    fail: () => cameras.fail('denied'),
    store: (changes: readonly CameraHealthChange[]) =>
      act(() => healthObservers.forEach((observer) => observer.next(changes))),
  };
}

/** The administration page over the fakes, with a day of checks and pictures for some cameras. */
export function renderTools(history: Record<string, Partial<CameraDay>> = {}) {
  const toggled: string[] = [];
  const historyReads: string[] = [];
  const fakes = { ...createFakes(), sweeps: createFakeSweeps(), toggled, historyReads };
  const readHistory = async (id: string) => {
    historyReads.push(id);
    return { ...emptyCameraDay, ...history[id] };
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

export const camera = (id: string, fields: Omit<CameraRecord, 'id'> = {}): CameraRecord => ({
  id,
  nombre: `Camara ${id}`,
  ...fields,
});
export const manyCameras = (count: number) =>
  Array.from({ length: count }, (_, i) => camera(`cam-${String(i).padStart(2, '0')}`));
export const result = (id: string, outcome: CameraHealth['outcome'], checkedAtMs = Date.now()) => ({
  id,
  health: { id, outcome, checkedAtMs },
});

export const shownIds = () =>
  screen.queryAllByTestId(/^camera-(?!list$)/).map((node) => String(node.props.testID).slice(7));

/**
 * For every test of the calling file: the log captured, and the timers held still. The toolkit's
 * search field and the list set timers of their own (a placeholder shown after 50 ms, batched row
 * drawing); held still, they cannot fire between the steps of a test.
 */
export function holdPageStill() {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => {
    logged = captureLog();
    jest.useFakeTimers();
  });
  afterEach(() => {
    logged.restore();
    jest.useRealTimers();
  });
  return { loggedLines: () => logged.lines };
}
