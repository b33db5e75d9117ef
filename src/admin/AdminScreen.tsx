import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';

import { headFirst } from '../cameras/headFirstFeed';
import { loadCameraDay, watchCameraHealth } from '../cameras/healthStore';
import {
  cameraRecordStore,
  toggleCameraStatus,
  watchAllCameras,
  watchFirstCameras,
} from '../cameras/store';
import { serverHealthSweeps } from '../cameras/sweepStore';
import type { RootStackParamList } from '../shared/routes';
import { CameraAdministration } from './CameraAdministration';

/** More rows than the first screen of the list shows, on a tall phone too. */
const firstScreenRows = 8;

export function AdminScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Admin'>) {
  // One live query for as long as this page is shown, with the first screen of rows drawn ahead of
  // it; it starts when the list subscribes.
  const [feed] = useState(() => headFirst(watchFirstCameras(firstScreenRows), watchAllCameras()));
  const [healthFeed] = useState(watchCameraHealth);
  const [sweeps] = useState(() => serverHealthSweeps(route.params.user));
  return (
    <CameraAdministration
      feed={feed}
      healthFeed={healthFeed}
      user={route.params.user}
      onToggle={toggleCameraStatus}
      sweeps={sweeps}
      readHistory={loadCameraDay}
      records={cameraRecordStore}
    />
  );
}
