import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText } from 'react-native-paper';

import { chileMapView, type CameraPlace } from '../../cameras/place';
import { moveFocusAfterNextFrame, useEscapeKey } from '../../platform/a11y/focus';
import { PlaceMap } from '../../platform/map/PlaceMap';

interface PlacePickerProps {
  /** The place the form's fields name, drawn with a marker. */
  place?: CameraPlace;
  onPress: (place: CameraPlace) => void;
  onUse: () => void;
  /** Closes the map, the fields back as they were when it opened; Escape does the same. */
  onCancel: () => void;
}

/**
 * The camera form's map: a press writes its point into the place's fields, whose errors show as
 * for a typed place. The typed fields stay the way for the keyboard and screen readers.
 */
export function PlacePicker({ place, onPress, onUse, onCancel }: PlacePickerProps) {
  const panel = useRef<View>(null);
  const [unavailable, setUnavailable] = useState(false);
  useEscapeKey(true, onCancel);
  useEffect(() => moveFocusAfterNextFrame(panel), []);
  return (
    <View
      ref={panel}
      role="group"
      aria-label="Elegir la ubicación en el mapa"
      style={styles.panel}
      testID="record-form-map"
    >
      {unavailable ? (
        <HelperText type="error" visible testID="record-form-map-failure">
          No se pudo abrir el mapa. Escribe la latitud y la longitud.
        </HelperText>
      ) : (
        <PlaceMap
          point={place}
          view={chileMapView}
          onPress={onPress}
          onUnavailable={() => setUnavailable(true)}
          accessibilityLabel="Mapa de Chile; un clic elige la ubicación"
          testID="record-form-map-view"
        />
      )}
      <View style={styles.actions}>
        <Button testID="record-form-map-cancel" onPress={onCancel}>
          Cancelar
        </Button>
        <Button testID="record-form-map-use" mode="contained-tonal" onPress={onUse}>
          Usar este lugar
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
