import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type LayoutRectangle } from 'react-native';

import { log } from '../platform/logger';
import type { RootStackParamList } from '../shared/routes';
import { useServices } from '../shared/services';
import { VideoAppState, type VideoPicture } from './VideoAppState';

/** The largest box of the given aspect ratio that fits the area. */
export function fitAspect(area: { width: number; height: number }, aspectRatio: number) {
  const width = Math.min(area.width, area.height * aspectRatio);
  return { width, height: width / aspectRatio };
}

export function VideoApp({ route }: NativeStackScreenProps<RootStackParamList, 'Video'>) {
  const { videoUrl, user } = route.params;
  const { ads, players } = useServices();
  const [picture, setPicture] = useState<VideoPicture>();
  const [area, setArea] = useState<LayoutRectangle>();

  useEffect(() => {
    const state = new VideoAppState({ ads, players }, videoUrl, user, setPicture);
    state.initState();
    return () => state.dispose();
  }, [ads, players, videoUrl, user]);

  log('video page build, initialised:', picture?.value.isInitialized ?? false);
  const box = picture?.value.isInitialized && area && fitAspect(area, picture.value.aspectRatio);
  return (
    <View
      testID="video-page"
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
