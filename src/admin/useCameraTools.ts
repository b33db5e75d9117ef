import { useEffect, useMemo, useState } from 'react';

import type { CameraHealthFeed } from '../cameras/cameraHealth';
import type { CameraFeed } from '../cameras/types';
import { useServices } from '../shared/services';
import { createCameraFinder } from './cameraFinder';
import { createAgeClock } from './healthAge';
import { createHealthResults } from './healthResults';
import { shareFeed } from './sharedFeed';
import { useHealthSweep } from './useHealthSweep';

/**
 * The administrator's tools over the page's one live query: the counts, the search and filters,
 * the stored check results with one listener for every row, and the sweep of every camera.
 */
export function useCameraTools(feed: CameraFeed, healthFeed: CameraHealthFeed) {
  const { checkStreamOnServer } = useServices();
  const cameras = useMemo(() => shareFeed(feed), [feed]);
  const health = useMemo(() => createHealthResults(healthFeed), [healthFeed]);
  useEffect(() => health.listen(), [health]);
  const finder = useMemo(() => createCameraFinder(cameras, health), [cameras, health]);
  const [clock] = useState(createAgeClock);
  const sweep = useHealthSweep(cameras, checkStreamOnServer);
  return { cameras, health, finder, clock, sweep };
}
