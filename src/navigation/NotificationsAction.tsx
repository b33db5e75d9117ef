import { useState } from 'react';
import { Appbar } from 'react-native-paper';

import { useServices } from '../shared/services';

/**
 * Where messages arrive only once the user allows them (the web), the content card's trailing
 * action asks: the browser's prompt opens on its press, never by itself. It goes once the user has
 * answered, and is never there where nothing needs asking (native builds, builds without web push,
 * browsers that cannot receive it).
 */
export function NotificationsAction() {
  const { push } = useServices();
  const { permission } = push;
  const [state, setState] = useState(() => permission?.state());
  if (!permission || state !== 'ask') return null;
  return (
    <Appbar.Action
      icon="bell-outline"
      color="#FFFFFF"
      accessibilityLabel="Activar avisos"
      testID="notifications-action"
      onPress={() => void permission.request().then(setState)}
    />
  );
}
