import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutRectangle } from 'react-native';

import { moveFocusTo, useEscapeKey } from '../platform/a11y/focus';
import { framedFocusRing } from '../platform/a11y/focusRing';
import { log } from '../platform/logger';
import type { RootStackParamList } from '../shared/routes';
import { useServices } from '../shared/services';
import { VideoAppState, type VideoPicture } from './VideoAppState';

/** The largest box of the given aspect ratio that fits the area. */
export function fitAspect(area: { width: number; height: number }, aspectRatio: number) {
  const width = Math.min(area.width, area.height * aspectRatio);
  return { width, height: width / aspectRatio };
}

/**
 * The page shows nothing but the picture, so it has no control to leave by. The keyboard's way out
 * is Escape, as the browser's back; the focus starts on the page itself, so that Escape and
 * screen readers find it there rather than on the page left behind.
 */
export function VideoApp({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'Video'>) {
  const { videoUrl, user } = route.params;
  const { ads, players } = useServices();
  const [picture, setPicture] = useState<VideoPicture>();
  const [area, setArea] = useState<LayoutRectangle>();
  const page = useRef<View>(null);
  useEffect(() => moveFocusTo(page), []);
  useEscapeKey(true, navigation.goBack);

  useEffect(() => {
    const state = new VideoAppState({ ads, players }, videoUrl, user, setPicture);
    state.initState();
    return () => state.dispose();
  }, [ads, players, videoUrl, user]);

  log('video page build, initialised:', picture?.value.isInitialized ?? false);
  const box = picture?.value.isInitialized && area && fitAspect(area, picture.value.aspectRatio);
  return (
    <View
      ref={page}
      testID="video-page"
      role="region"
      aria-label="Video en vivo"
      {...framedFocusRing}
      style={styles.page}
      onLayout={(event) => setArea(event.nativeEvent.layout)}
    >
      {box ? (
        <View testID="video-box" style={box}>
          <players.View player={picture.player} style={StyleSheet.absoluteFill} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
});
