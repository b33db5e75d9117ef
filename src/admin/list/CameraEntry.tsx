import { memo } from 'react';
import { StyleSheet, Text as NativeText, View, type ViewStyle } from 'react-native';

import { cardLook } from '../../cameras/cardLook';
import { cameraControlLabel } from '../../cameras/controlLabel';
import { RestaurantCard } from '../../cameras/RestaurantCard';
import { RowTouchable } from '../../ui/RowTouchable';
import {
  entryButtons,
  entryLook,
  sameEntryProps,
  type CameraEntryProps,
  type RaisedButtonProps,
} from './cameraEntryProps';
import { PendingWriteMarker } from './FeedMarkers';

/** One camera's row: its card, its status switch and stream check, and the page's extras. */
export const CameraEntry = memo(function CameraEntry({
  record,
  user,
  onToggle,
  onCheck,
  metadata,
  renderExtras,
}: CameraEntryProps) {
  // Drawn by position, not in a keyed list: a recycled row keeps its two buttons for the next camera.
  const [statusSwitch, streamCheck] = entryButtons({ record, onToggle, onCheck });
  return (
    <View testID={`camera-${record.id}`} style={styles.card}>
      <RestaurantCard
        videoUrl={record.videoUrl}
        ttt={record.nombre}
        user={user}
        subtitle={record.region}
      />
      <View style={styles.buttons}>
        <RaisedButton {...statusSwitch} />
        <RaisedButton {...streamCheck} />
        {renderExtras(record)}
      </View>
      <PendingWriteMarker source={metadata} id={record.id} />
    </View>
  );
}, sameEntryProps);

/**
 * One style object per fill colour, made once: the style of every row scrolled in is then looked
 * up, not written anew.
 */
const fillStyles = new Map<string, ViewStyle>();
function fillStyle(color: string): ViewStyle {
  let style = fillStyles.get(color);
  if (!style) {
    style = StyleSheet.create({ fill: { backgroundColor: color } }).fill;
    fillStyles.set(color, style);
  }
  return style;
}

/**
 * The look of a contained button without its animated surface and theme work, which every row
 * scrolled in would pay for twice. The coloured box and the label keep the `-container` and
 * `-text` ids a contained button gives them.
 */
function RaisedButton({ testID, fillColor, label, camera, onPress }: RaisedButtonProps) {
  return (
    <View testID={`${testID}-container`} style={[styles.button, fillStyle(fillColor)]}>
      <RowTouchable
        borderless
        button
        testID={testID}
        accessibilityLabel={cameraControlLabel(label, camera)}
        onPress={onPress}
        style={styles.buttonTouch}
      >
        <NativeText
          testID={`${testID}-text`}
          selectable={false}
          numberOfLines={1}
          style={styles.buttonLabel}
        >
          {label}
        </NativeText>
      </RowTouchable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: cardLook.surfaceColor,
    borderRadius: cardLook.cornerRadius,
    boxShadow: entryLook.shadow,
  },
  button: { minWidth: 64, borderRadius: 20 },
  buttonTouch: { borderRadius: 20 },
  buttonLabel: {
    textAlign: 'center',
    marginVertical: 10,
    marginHorizontal: 24,
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
    fontWeight: '500',
    color: entryLook.labelColor,
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    paddingBottom: 8,
    // A check result that does not fit beside the buttons goes below them, clear of the edges.
    paddingHorizontal: 8,
  },
});
