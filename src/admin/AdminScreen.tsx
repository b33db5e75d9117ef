import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';

import { toggleCameraStatus, watchAllCameras } from '../cameras/store';
import type { RootStackParamList } from '../shared/routes';
import { CameraAdministration } from './CameraAdministration';

export function AdminScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Admin'>) {
  // One live query for as long as this page is shown; it starts when the list subscribes.
  const [feed] = useState(watchAllCameras);
  return (
    <CameraAdministration feed={feed} user={route.params.user} onToggle={toggleCameraStatus} />
  );
}
