import { LegendList } from '@legendapp/list/react-native';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { CameraRecord } from '../../cameras/types';
import { keyOf, type CameraRowsProps } from './cameraRowsProps';

/** A row whose name takes two lines, as most do on a phone; the list measures the rows it draws. */
const estimatedRowHeight = 156;
/**
 * How far below the screen rows are drawn ahead: about a screen and a half, the rows a list drew
 * before, so that a short list is drawn whole.
 */
const drawAheadPx = 1000;

/**
 * The scrolling list of camera rows. On the web a row scrolled in takes the place of one scrolled
 * out instead of being mounted anew: mounting the card and its buttons costs more than a frame on a
 * slow phone, and scrolling the same list took about a quarter less main-thread time this way. The
 * rows keep no state of their own that a reuse could carry over. The list passes no test id on to
 * the page, so a view around it holds it.
 */
export function CameraRows({ records, renderRow }: CameraRowsProps) {
  return (
    <View testID="camera-list" style={styles.list}>
      <LegendList
        style={[styles.list, styles.scroller]}
        data={records}
        keyExtractor={keyOf}
        renderItem={({ item }: { item: CameraRecord }) => renderRow(item)}
        estimatedItemSize={estimatedRowHeight}
        drawDistance={drawAheadPx}
        recycleItems
      />
    </View>
  );
}

/**
 * Scrolled by the compositor. A browser that keeps subpixel smoothing for text (a screen of one
 * device pixel per point) otherwise scrolls a scroller with a see-through background on the main
 * thread, painting the rows and sorting out their layers anew in every frame (about 4 ms of each
 * frame at 4x, measured); screens of two or more pixels per point, as phones have, are scrolled so
 * already. React Native's style types do not list the property; the web takes it as it is.
 */
const compositorScrolled = { willChange: 'scroll-position' } as ViewStyle;

const styles = StyleSheet.create({
  list: { flex: 1 },
  scroller: compositorScrolled,
});
