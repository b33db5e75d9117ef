import type {
  NativeStackNavigationOptions,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useState } from 'react';

import { toggleCameraStatus, watchAllCameras } from '../cameras/store';
import type { RootStackParamList } from '../navigation/routes';
import { CameraAdministration } from './CameraAdministration';

/** The page draws its own app bar. */
export const screenOptions: NativeStackNavigationOptions = { headerShown: false };

export function AdminScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Admin'>) {
  // One live query for as long as this page is shown; it starts when the list subscribes.
  const [feed] = useState(watchAllCameras);
  return (
    <CameraAdministration feed={feed} user={route.params.user} onToggle={toggleCameraStatus} />
  );
}
