import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  HelperText,
  Menu,
  Portal,
  SegmentedButtons,
  Text,
  TextInput,
} from 'react-native-paper';

import type { CameraFieldName } from '../../cameras/cameraFields';
import {
  StaleCameraError,
  staleCameraMessage,
  type CameraRecordStore,
} from '../../cameras/recordStore';
import type { CameraRecord } from '../../cameras/types';
import { moveFocusAfterNextFrame } from '../../platform/a11y/focus';
import { log } from '../../platform/logger';
import { placeMapAvailable } from '../../platform/map/PlaceMap';
import type { AdminUser } from '../../shared/user';
import {
  changeField,
  changePlace,
  checkForm,
  duplicateAddressText,
  editCameraForm,
  formPlace,
  lastChangeText,
  newCameraForm,
  pickedPlaceTexts,
  regionChoices,
  sameAddressCameras,
  shownError,
  type CameraFormState,
  type PlaceTexts,
} from './cameraForm';
import type { LatestCameras } from './CameraRecords';
import { PlacePicker } from './PlacePicker';

interface CameraFormDialogProps {
  store: CameraRecordStore;
  /** The camera to edit, as the list last showed it; absent to add one. */
  record?: CameraRecord;
  cameras: LatestCameras;
  user: AdminUser;
  onClose: () => void;
  onDelete: (record: CameraRecord) => Promise<void>;
}

/** A camera's fields to add or edit, each with its error underneath; "Guardar" while all are right. */
export function CameraFormDialog({
  store,
  record,
  cameras,
  user,
  onClose,
  onDelete,
}: CameraFormDialogProps) {
  const [form, setForm] = useState<CameraFormState>(() =>
    record ? editCameraForm(record) : newCameraForm(),
  );
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();
  const [confirmingDelete, setConfirmingDelete] = useState(false);
  // While the map is open: the place's fields as they were when it opened, for "Cancelar".
  const [placeBeforeMap, setPlaceBeforeMap] = useState<PlaceTexts>();
  const mapButton = useRef<View>(null);
  // The age is the one of the moment the form opened; it does not tick while the form is open.
  const [openedAt] = useState(Date.now);
  const check = checkForm(form);
  const duplicate = duplicateAddressText(sameAddressCameras(form, cameras.latest() ?? []));
  const change = (name: CameraFieldName) => (value: string) =>
    setForm((current) => changeField(current, name, value));
  const errorOf = (name: CameraFieldName) => shownError(form, check, name);

  const save = async () => {
    if (!check.ok) return;
    setBusy(true);
    setFailure(undefined);
    try {
      if (form.opened) await store.save(form.opened, check.fields, user);
      else await store.create(check.fields, user);
      onClose();
    } catch (error) {
      log('camera save failed:', error);
      setFailure(
        error instanceof StaleCameraError
          ? staleCameraMessage
          : 'No se pudo guardar la cámara. Revisa la conexión y vuelve a intentarlo.',
      );
      setBusy(false);
    }
  };

  /** After a refused save: the form takes the stored record as it is now, to start again from it. */
  const reload = () => {
    const current = form.opened && cameras.latest()?.find(({ id }) => id === form.opened?.id);
    setForm(current ? editCameraForm(current) : newCameraForm());
    setFailure(undefined);
  };

  const remove = async () => {
    if (!form.opened) return;
    setBusy(true);
    try {
      await onDelete(form.opened);
    } catch (error) {
      log('camera delete failed:', error);
      setConfirmingDelete(false);
      setFailure('No se pudo eliminar la cámara.');
      setBusy(false);
    }
  };

  const openMap = () =>
    setPlaceBeforeMap({ latitud: form.input.latitud, longitud: form.input.longitud });
  const closeMap = (restore?: PlaceTexts) => {
    if (restore) setForm((current) => changePlace(current, restore));
    setPlaceBeforeMap(undefined);
    moveFocusAfterNextFrame(mapButton);
  };

  const lastChange = lastChangeText(form.opened, openedAt);
  const title = form.opened ? 'Editar cámara' : 'Agregar cámara';

  return (
    <Portal>
      {confirmingDelete && form.opened ? (
        <Dialog visible onDismiss={() => setConfirmingDelete(false)} testID="record-delete-confirm">
          <Dialog.Title>Eliminar cámara</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              {`¿Eliminar la cámara "${form.opened.nombre ?? form.opened.id}"?`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button disabled={busy} onPress={() => setConfirmingDelete(false)}>
              Cancelar
            </Button>
            <Button
              testID="record-delete-confirm-button"
              disabled={busy}
              textColor="#B71C1C"
              onPress={remove}
            >
              Eliminar
            </Button>
          </Dialog.Actions>
        </Dialog>
      ) : (
        <Dialog
          visible
          onDismiss={busy ? undefined : onClose}
          testID="record-form"
          style={styles.dialog}
        >
          <Dialog.Title>{title}</Dialog.Title>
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
                warning={duplicate}
                keyboardType="url"
              />
              <View>
                <Text variant="labelLarge" nativeID="record-form-status-label">
                  Estado
                </Text>
                <SegmentedButtons
                  value={form.input.status}
                  onValueChange={change('status')}
                  buttons={[
                    { value: 'online', label: 'online', testID: 'record-form-status-online' },
                    { value: 'offline', label: 'offline', testID: 'record-form-status-offline' },
                  ]}
                />
                <FieldMessage name="status" error={errorOf('status')} />
              </View>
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
                  onPress={(place) =>
                    setForm((current) => changePlace(current, pickedPlaceTexts(place)))
                  }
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
                textColor="#B71C1C"
                onPress={() => setConfirmingDelete(true)}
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
        </Dialog>
      )}
    </Portal>
  );
}

const coordinateFields = [
  { name: 'latitud', label: 'Latitud' },
  { name: 'longitud', label: 'Longitud' },
] as const;

function FieldMessage({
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

function FormField({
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
  keyboardType?: 'url' | 'numbers-and-punctuation';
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
function RegionField({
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

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0 },
  fields: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  place: { flexDirection: 'row', gap: 8 },
  coordinate: { flex: 1 },
  spacer: { flex: 1 },
  regionButton: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  regionList: { borderWidth: 1, borderColor: '#CAC4D0', borderRadius: 4 },
});
