import { StyleSheet, View } from 'react-native';
import { Appbar, Button, useTheme } from 'react-native-paper';

import { useServices } from '../../shared/services';
import type { SharedCameraFeed } from '../shared/sharedFeed';
import { useShowsResult } from '../shared/useShowsResult';
import type { CameraRecordsActions } from './CameraRecords';

/**
 * "Agregar cámara", the app bar's one record action: a second icon there would cut off the page's
 * title on a phone.
 */
export function RecordAppbarActions({ records }: { records: CameraRecordsActions | undefined }) {
  if (!records) return null;
  return (
    <Appbar.Action
      icon="plus"
      accessibilityLabel="Agregar cámara"
      testID="record-add"
      onPress={records.add}
    />
  );
}

/** A dark red that reads 7:1 on the bar, as the sweep's actions do; the theme's red reads 3.6:1. */
const ACTION_TEXT_COLOR = '#B71C1C';

/**
 * "Importar" and "Exportar", under the app bar, where the device can choose and save files; only
 * while the list shows rows, since "Loading..." and "Error though" stand alone.
 */
export function RecordFilesBar({
  records,
  cameras,
}: {
  records: CameraRecordsActions | undefined;
  cameras: SharedCameraFeed;
}) {
  const { files } = useServices();
  const { colors } = useTheme();
  const showsResult = useShowsResult(cameras);
  if (!records || !files.available || !showsResult) return null;
  return (
    <View style={[styles.bar, { backgroundColor: colors.surface }]}>
      <Button
        compact
        testID="record-import-open"
        accessibilityLabel="Importar"
        textColor={ACTION_TEXT_COLOR}
        onPress={records.importFile}
      >
        Importar
      </Button>
      <Button
        compact
        testID="record-export-open"
        accessibilityLabel="Exportar"
        textColor={ACTION_TEXT_COLOR}
        onPress={records.exportFile}
      >
        Exportar
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 16 },
});
