import { memo, type ReactNode } from 'react';
import { StyleSheet, Text as NativeText, View, type ViewStyle } from 'react-native';

import { cameraControlLabel } from '../../cameras/controlLabel';
import { RestaurantCard } from '../../cameras/RestaurantCard';
import type { CameraRecord } from '../../cameras/types';
import type { AdminUser } from '../../shared/user';
import { RowTouchable } from '../../ui/RowTouchable';
import type { FeedMetadataSource } from './cameraFeedStore';
import { statusColor, statusLabel } from './cameraStatus';
import { PendingWriteMarker } from './FeedMarkers';

interface CameraEntryProps {
  record: CameraRecord;
  user: AdminUser;
  onToggle: (record: CameraRecord) => void;
  onCheck: (record: CameraRecord) => void;
  metadata: FeedMetadataSource;
  /** What the page shows after the row's two buttons, from its other parts. */
  renderExtras: (record: CameraRecord) => ReactNode;
}

/**
 * Each result brings fresh record objects, so an entry compares the fields it shows and redraws
 * only when one of them changed.
 */
export const CameraEntry = memo(
  function CameraEntry({
    record,
    user,
    onToggle,
    onCheck,
    metadata,
    renderExtras,
  }: CameraEntryProps) {
    return (
      <View testID={`camera-${record.id}`} style={styles.card}>
        <RestaurantCard
          videoUrl={record.videoUrl}
          ttt={record.nombre}
          user={user}
          subtitle={record.region}
        />
        <View style={styles.buttons}>
          <RaisedButton
            testID={`status-${record.id}`}
            fill={fillStyle(statusColor(record.status))}
            label={statusLabel(record.status)}
            camera={record.nombre}
            onPress={() => onToggle(record)}
          />
          <RaisedButton
            testID={`check-${record.id}`}
            fill={fillStyle(CHECK_FILL_COLOR)}
            label="*STATUS CODE*"
            camera={record.nombre}
            onPress={() => onCheck(record)}
          />
          {renderExtras(record)}
        </View>
        <PendingWriteMarker source={metadata} id={record.id} />
      </View>
    );
  },
  (before, after) =>
    before.metadata === after.metadata &&
    before.user === after.user &&
    before.onToggle === after.onToggle &&
    before.onCheck === after.onCheck &&
    before.renderExtras === after.renderExtras &&
    sameRecord(before.record, after.record),
);

const CHECK_FILL_COLOR = '#9E9E9E';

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

interface RaisedButtonProps {
  testID: string;
  fill: ViewStyle;
  label: string;
  /** The camera's name, which the button's accessible name carries after its label. */
  camera: string | undefined;
  onPress: () => void;
}

/**
 * The look of a contained button without its animated surface and theme work, which every row
 * scrolled in would pay for twice. The coloured box and the label keep the `-container` and
 * `-text` ids a contained button gives them.
 */
function RaisedButton({ testID, fill, label, camera, onPress }: RaisedButtonProps) {
  return (
    <View testID={`${testID}-container`} style={[styles.button, fill]}>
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

function sameRecord(a: CameraRecord, b: CameraRecord): boolean {
  return (
    a.id === b.id &&
    a.nombre === b.nombre &&
    a.region === b.region &&
    a.status === b.status &&
    a.videoUrl === b.videoUrl
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    boxShadow: '0px 1px 3px 1px rgba(0, 0, 0, 0.15), 0px 1px 2px 0px rgba(0, 0, 0, 0.3)',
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
    // Black reads on all three status fills and on the grey: 7.7:1 on green, 5.7:1 on red, 11:1
    // on the grey.
    color: '#000000',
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
