import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef } from 'react';

import { moveFocusTo } from '../platform/a11y/focus';
import { addressForLog } from '../platform/http/httpAddress';
import { log, textOf } from '../platform/logger';
import type { RootStackParamList } from '../shared/routes';
import { describeUser, type AdminUser } from '../shared/user';
import { afterNextPaint } from '../ui/afterNextPaint';

/**
 * A camera's play control: `openVideo` opens the video page for `videoUrl`, and back on this page
 * the focus returns to the control that `playButton` holds (a view, or on the web an element).
 */
export function useOpenVideo<Control>(videoUrl: string | undefined, user: AdminUser) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const playButton = useRef<Control>(null);

  // The ripple is drawn before the video page is built, which takes several frames on a slow phone.
  const openVideo = () =>
    afterNextPaint(() => {
      log(`OK GO TO VIEW3 with ${addressForLog(textOf(videoUrl))} and user: ${describeUser(user)}`);
      const stopListening = navigation.addListener('focus', () => {
        stopListening();
        moveFocusTo(playButton);
      });
      navigation.push('Video', { videoUrl, user });
    });

  return { playButton, openVideo };
}
