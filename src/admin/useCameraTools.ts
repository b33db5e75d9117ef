import { useEffect, useMemo, useState } from 'react';

import type { CameraHealthFeed } from '../cameras/cameraHealth';
import type { HealthSweeps } from '../cameras/sweeps';
import type { CameraFeed } from '../cameras/types';
import { createCameraFinder } from './list/cameraFinder';
import { createAgeClock } from './shared/healthAge';
import { createHealthResults } from './shared/healthResults';
import { shareFeed } from './shared/sharedFeed';
import { useHealthSweep } from './health/useHealthSweep';

/**
 * The administrator's tools over the page's one live query: the counts, the search and filters,
 * the stored check results with one listener for every row, and the sweep of every camera.
 */
export function useCameraTools(
  feed: CameraFeed,
  healthFeed: CameraHealthFeed,
  sweeps: HealthSweeps,
) {
  const cameras = useMemo(() => shareFeed(feed), [feed]);
  const health = useMemo(() => createHealthResults(healthFeed), [healthFeed]);
  // The results start once the list has its first result: the rows come first, and the two
  // queries' first deliveries do not queue up on the connection together.
  useEffect(() => {
    let stopHealth: (() => void) | undefined;
    const stopWaiting = cameras.subscribe({
      next: () => void (stopHealth ??= health.listen()),
      error: () => undefined,
    });
    return () => {
      stopWaiting();
      stopHealth?.();
    };
  }, [cameras, health]);
  const finder = useMemo(() => createCameraFinder(cameras, health), [cameras, health]);
  const [clock] = useState(createAgeClock);
  const sweep = useHealthSweep(sweeps);
  return { cameras, health, finder, clock, sweep };
}
