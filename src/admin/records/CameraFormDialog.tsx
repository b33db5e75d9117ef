import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text } from 'react-native-paper';

import { staleCameraMessage } from '../../cameras/recordStore';
import { placeMapAvailable } from '../../platform/map/PlaceMap';
import { NamedDialog } from '../../ui/NamedDialog';
import { formPlace, pickedPlaceTexts, regionChoices } from './cameraForm';
import { PlacePicker } from './PlacePicker';
import { FAILURE_COLOR, FormField, RegionField, StatusField } from './RecordFields';
import { useCameraForm, type CameraFormOptions } from './useCameraForm';

/** A camera's fields to add or edit, each with its error underneath; "Guardar" while all are right. */
export function CameraFormDialog(props: CameraFormOptions) {
  const {
    form,
    check,
    busy,
    failure,
    addressWarning,
    lastChange,
    change,
    errorOf,
    save,
    reload,
    confirmingDelete,
    askDelete,
    cancelDelete,
    remove,
    mapButton,
    placeBeforeMap,
    openMap,
    movePlace,
    closeMap,
  } = useCameraForm(props);
  const { onClose } = props;

  if (confirmingDelete && form.opened)
    return (
      <Portal>
        <NamedDialog
          backdropLabel="Cancelar la eliminación"
          onDismiss={cancelDelete}
          testID="record-delete-confirm"
        >
          <Dialog.Title>Eliminar cámara</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              {`¿Eliminar la cámara "${form.opened.nombre ?? form.opened.id}"?`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button disabled={busy} onPress={cancelDelete}>
              Cancelar
            </Button>
            <Button
              testID="record-delete-confirm-button"
              disabled={busy}
              textColor={FAILURE_COLOR}
              onPress={remove}
            >
              Eliminar
            </Button>
          </Dialog.Actions>
        </NamedDialog>
      </Portal>
    );

  return (
    <Portal>
      <NamedDialog
        backdropLabel="Cerrar el formulario"
        onDismiss={busy ? undefined : onClose}
        testID="record-form"
        style={styles.dialog}
      >
        <Dialog.Title>{form.opened ? 'Editar cámara' : 'Agregar cámara'}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.fields} keyboardShouldPersistTaps="handled">
            {lastChange ? (
              <Text variant="bodySmall" testID="record-form-last-change">
                {lastChange}
              </Text>
            ) : null}
            <FormField
              name="nombre"
              label="Nombre"
              value={form.input.nombre}
              onChange={change('nombre')}
              error={errorOf('nombre')}
            />
            <RegionField
              value={form.input.region}
              choices={regionChoices(form)}
              onChange={change('region')}
              error={errorOf('region')}
            />
            <FormField
              name="videoUrl"
              label="Dirección del video"
              value={form.input.videoUrl}
              onChange={change('videoUrl')}
              error={errorOf('videoUrl')}
              warning={addressWarning}
              keyboardType="url"
            />
            <StatusField
              value={form.input.status}
              onChange={change('status')}
              error={errorOf('status')}
            />
            <Text variant="labelLarge">Ubicación (opcional)</Text>
            <View style={styles.place}>
              {coordinateFields.map(({ name, label }) => (
                <View key={name} style={styles.coordinate}>
                  <FormField
                    name={name}
                    label={label}
                    value={form.input[name]}
                    onChange={change(name)}
                    error={errorOf(name)}
                    keyboardType="numbers-and-punctuation"
                  />
                </View>
              ))}
            </View>
            {placeBeforeMap ? (
              <PlacePicker
                place={formPlace(form)}
                onPress={(place) => movePlace(pickedPlaceTexts(place))}
                onUse={() => closeMap()}
                onCancel={() => closeMap(placeBeforeMap)}
              />
            ) : placeMapAvailable ? (
              <Button
                ref={mapButton}
                mode="outlined"
                testID="record-form-map-open"
                onPress={openMap}
              >
                Elegir en el mapa
              </Button>
            ) : null}
            <Text variant="labelLarge">Dónde mira (opcional)</Text>
            {roadFields.map(({ name, label, keyboardType }) => (
              <FormField
                key={name}
                name={name}
                label={label}
                value={form.input[name]}
                onChange={change(name)}
                error={errorOf(name)}
                keyboardType={keyboardType}
              />
            ))}
            {failure ? (
              <View accessibilityLiveRegion="assertive" role="alert">
                <HelperText type="error" visible testID="record-form-failure">
                  {failure}
                </HelperText>
                {failure === staleCameraMessage ? (
                  <Button compact onPress={reload} testID="record-form-reload">
                    Cargar la versión guardada
                  </Button>
                ) : null}
              </View>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          {form.opened ? (
            <Button
              testID="record-form-delete"
              disabled={busy}
              textColor={FAILURE_COLOR}
              onPress={askDelete}
            >
              Eliminar
            </Button>
          ) : null}
          <View style={styles.spacer} />
          <Button testID="record-form-cancel" disabled={busy} onPress={onClose}>
            Cancelar
          </Button>
          <Button
            testID="record-form-save"
            mode="contained"
            disabled={!check.ok || busy}
            loading={busy}
            onPress={save}
          >
            Guardar
          </Button>
        </Dialog.Actions>
      </NamedDialog>
    </Portal>
  );
}

const coordinateFields = [
  { name: 'latitud', label: 'Latitud' },
  { name: 'longitud', label: 'Longitud' },
] as const;

const roadFields = [
  { name: 'ruta', label: 'Ruta', keyboardType: undefined },
  { name: 'km', label: 'Kilómetro', keyboardType: 'numbers-and-punctuation' },
  { name: 'sentido', label: 'Sentido', keyboardType: undefined },
  { name: 'orientacion', label: 'Orientación (grados, 0 a 359)', keyboardType: 'number-pad' },
] as const;

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  place: { flexDirection: 'row', gap: 8 },
  coordinate: { flex: 1 },
  spacer: { flex: 1 },
});
