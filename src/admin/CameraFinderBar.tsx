import { useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text, TextInput, useTheme } from 'react-native-paper';

import { isEmptyFilter, type HealthGroup, type StatusGroup } from './cameraFilter';
import type { CameraFinder } from './cameraFinder';

const statusChoices: readonly [StatusGroup, string][] = [
  ['online', 'online'],
  ['offline', 'offline'],
  ['other', 'otros'],
];

const healthChoices: readonly [HealthGroup, string][] = [
  ['ok', '200'],
  ['notFound', '404'],
  ['otherCode', 'otro código'],
  ['noAnswer', 'sin respuesta'],
  ['unchecked', 'sin comprobar'],
];

/**
 * The search over name and region and the filters by status and by last check, above the list.
 * Shown only while the list shows a result: loading and error texts stand alone. A second press
 * on a chosen filter lets every camera through again.
 */
export function CameraFinderBar({ finder }: { finder: CameraFinder }) {
  const { colors } = useTheme();
  const filter = useSyncExternalStore(finder.subscribe, finder.getFilter);
  const count = useSyncExternalStore(finder.subscribe, finder.shownCount);
  if (!count) return null;

  return (
    <View style={styles.bar}>
      <TextInput
        testID="camera-search"
        accessibilityLabel="Buscar por nombre o región"
        placeholder="Buscar por nombre o región"
        dense
        value={filter.text}
        onChangeText={(text) => finder.setFilter({ ...finder.getFilter(), text })}
      />
      <ScrollView horizontal contentContainerStyle={styles.chips}>
        {statusChoices.map(([group, label]) => (
          <Chip
            key={group}
            testID={`filter-status-${group}`}
            accessibilityLabel={`Estado ${label}`}
            compact
            showSelectedCheck={false}
            selected={filter.status === group}
            onPress={() =>
              finder.setFilter({
                ...finder.getFilter(),
                status: filter.status === group ? undefined : group,
              })
            }
          >
            {label}
          </Chip>
        ))}
        <View style={styles.divider} />
        {healthChoices.map(([group, label]) => (
          <Chip
            key={group}
            testID={`filter-health-${group}`}
            accessibilityLabel={`Comprobación ${label}`}
            compact
            showSelectedCheck={false}
            selected={filter.health === group}
            onPress={() =>
              finder.setFilter({
                ...finder.getFilter(),
                health: filter.health === group ? undefined : group,
              })
            }
          >
            {label}
          </Chip>
        ))}
      </ScrollView>
      {isEmptyFilter(filter) ? null : (
        <Text
          testID="shown-count"
          variant="bodySmall"
          style={[styles.count, { color: colors.onSurfaceVariant }]}
        >
          {`${count.shown} de ${count.total}`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 8, paddingVertical: 4, gap: 4 },
  chips: { gap: 6, alignItems: 'center', paddingVertical: 2 },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: '#BDBDBD', marginHorizontal: 2 },
  count: { paddingHorizontal: 8 },
});
