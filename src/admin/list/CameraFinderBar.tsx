import { useSyncExternalStore, type ComponentProps } from 'react';
import { TextInput as NativeTextInput, ScrollView, StyleSheet, View } from 'react-native';
import { Chip, Text, TextInput, useTheme } from 'react-native-paper';

import { livenessValues, type Liveness } from '../../platform/streamCheck/liveness';
import { isEmptyFilter, type HealthGroup, type StatusGroup } from './cameraFilter';
import { livenessLabels } from '../shared/healthOutcome';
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

const livenessChoices: readonly [Liveness, string][] = livenessValues.map((value) => [
  value,
  livenessLabels[value],
]);

/**
 * The search over name and region and the filters by status and by last check, above the list.
 * Shown only while the list shows a result: loading and error texts stand alone. Over the first
 * rows alone they wait, disabled, for the complete result. A second press on a chosen filter lets
 * every camera through again.
 */
export function CameraFinderBar({ finder }: { finder: CameraFinder }) {
  const { colors } = useTheme();
  const filter = useSyncExternalStore(finder.subscribe, finder.getFilter);
  const count = useSyncExternalStore(finder.subscribe, finder.shownCount);
  if (!count) return null;
  const waiting = !count.complete;

  return (
    <View style={styles.bar}>
      <TextInput
        testID="search-cameras"
        accessibilityLabel={SEARCH_HINT}
        render={renderSearchInput}
        dense
        disabled={waiting}
        value={filter.text}
        onChangeText={(text) => finder.setFilter({ ...finder.getFilter(), text })}
      />
      <ScrollView horizontal contentContainerStyle={styles.chips}>
        <FilterChips
          name="status"
          label="Estado"
          choices={statusChoices}
          chosen={filter.status}
          disabled={waiting}
          onChoose={(status) => finder.setFilter({ ...finder.getFilter(), status })}
        />
        <View style={styles.divider} />
        <FilterChips
          name="health"
          label="Comprobación"
          choices={healthChoices}
          chosen={filter.health}
          disabled={waiting}
          onChoose={(health) => finder.setFilter({ ...finder.getFilter(), health })}
        />
        <View style={styles.divider} />
        <FilterChips
          name="liveness"
          label="Señal"
          choices={livenessChoices}
          chosen={filter.liveness}
          disabled={waiting}
          onChoose={(liveness) => finder.setFilter({ ...finder.getFilter(), liveness })}
        />
      </ScrollView>
      {waiting || isEmptyFilter(filter) ? null : (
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

const SEARCH_HINT = 'Buscar por nombre o región';

/**
 * The field's input, with its placeholder given to it directly: the toolkit shows a placeholder
 * 50 ms after the field mounts, to let a label move out of its way, and this field has no label.
 */
const renderSearchInput: NonNullable<ComponentProps<typeof TextInput>['render']> = (props) => (
  <NativeTextInput {...props} placeholder={SEARCH_HINT} />
);

interface FilterChipsProps<Group extends string> {
  /** For test ids: `filter-NAME-GROUP`. */
  name: string;
  /** What the group filters by, for each chip's accessible name. */
  label: string;
  choices: readonly [Group, string][];
  chosen: Group | undefined;
  disabled: boolean;
  /** With `undefined` when the chosen chip is pressed again. */
  onChoose: (group: Group | undefined) => void;
}

function FilterChips<Group extends string>({
  name,
  label,
  choices,
  chosen,
  disabled,
  onChoose,
}: FilterChipsProps<Group>) {
  return choices.map(([group, text]) => (
    <Chip
      key={group}
      testID={`filter-${name}-${group}`}
      accessibilityLabel={`${label} ${text}`}
      compact
      showSelectedCheck={false}
      selected={chosen === group}
      disabled={disabled}
      onPress={() => onChoose(chosen === group ? undefined : group)}
    >
      {text}
    </Chip>
  ));
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 8, paddingVertical: 4, gap: 4 },
  chips: { gap: 6, alignItems: 'center', paddingVertical: 2 },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: '#BDBDBD', marginHorizontal: 2 },
  count: { paddingHorizontal: 8 },
});
