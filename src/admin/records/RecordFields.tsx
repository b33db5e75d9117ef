import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Menu, SegmentedButtons, Text, TextInput } from 'react-native-paper';

import type { CameraFieldName } from '../../cameras/cameraFields';

/** The record dialogs' dark red, for a failure's text: 6.6:1 on their white. */
export const FAILURE_COLOR = '#B71C1C';

/**
 * A dialog's line about what happened: a file refused, an import's or an export's end, a save
 * that failed; in dark red when it failed.
 */
export function OutcomeText({
  text,
  failed,
  testID,
  live,
}: {
  text: string;
  failed: boolean;
  testID: string;
  /** Read out when it comes, for an end the administrator waited for. */
  live?: boolean;
}) {
  return (
    <Text
      variant="bodyMedium"
      testID={testID}
      accessibilityLiveRegion={live ? 'polite' : undefined}
      style={failed ? styles.failed : undefined}
    >
      {text}
    </Text>
  );
}

/** A field's error, else its warning, under it. */
export function FieldMessage({
  name,
  error,
  warning,
}: {
  name: CameraFieldName;
  error?: string;
  warning?: string;
}) {
  if (error)
    return (
      <HelperText type="error" visible testID={`record-form-${name}-error`}>
        {error}
      </HelperText>
    );
  if (warning)
    return (
      <HelperText type="info" visible testID={`record-form-${name}-warning`}>
        {warning}
      </HelperText>
    );
  return null;
}

export function FormField({
  name,
  label,
  value,
  onChange,
  error,
  warning,
  keyboardType,
}: {
  name: CameraFieldName;
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  warning?: string;
  keyboardType?: 'url' | 'numbers-and-punctuation' | 'number-pad';
}) {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        testID={`record-form-${name}`}
        value={value}
        onChangeText={onChange}
        error={error !== undefined}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType={keyboardType}
      />
      <FieldMessage name={name} error={error} warning={warning} />
    </View>
  );
}

/**
 * The region, chosen from the list of Chile's regions (and a stored record's own text). The list
 * opens in place, in the form's own scrolling, rather than as a menu over the dialog.
 */
export function RegionField({
  value,
  choices,
  onChange,
  error,
}: {
  value: string;
  choices: readonly string[];
  onChange: (value: string) => void;
  error?: string;
}) {
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Button
        mode="outlined"
        icon="menu-down"
        contentStyle={styles.regionButton}
        testID="record-form-region"
        accessibilityLabel={`Región: ${value || 'sin elegir'}`}
        onPress={() => setOpen((shown) => !shown)}
      >
        {value ? `Región: ${value}` : 'Elegir región'}
      </Button>
      {open ? (
        <View role="menu" style={styles.regionList}>
          {choices.map((choice) => (
            <Menu.Item
              key={choice}
              title={choice}
              testID={`record-form-region-${choice}`}
              onPress={() => {
                setOpen(false);
                onChange(choice);
              }}
            />
          ))}
        </View>
      ) : null}
      <FieldMessage name="region" error={error} />
    </View>
  );
}

/** "online" or "offline", the two values a saved camera may take. */
export function StatusField({
  value,
  onChange,
  error,
}: {
  value: string;
  onChange: (value: string) => void;
  error?: string;
}) {
  return (
    <View>
      <Text variant="labelLarge" nativeID="record-form-status-label">
        Estado
      </Text>
      <SegmentedButtons
        value={value}
        onValueChange={onChange}
        buttons={[
          { value: 'online', label: 'online', testID: 'record-form-status-online' },
          { value: 'offline', label: 'offline', testID: 'record-form-status-offline' },
        ]}
      />
      <FieldMessage name="status" error={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { color: FAILURE_COLOR },
  regionButton: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  regionList: { borderWidth: 1, borderColor: '#CAC4D0', borderRadius: 4 },
});
