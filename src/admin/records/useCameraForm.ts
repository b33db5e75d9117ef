import { useRef, useState } from 'react';
import type { View } from 'react-native';

import type { CameraFieldName } from '../../cameras/cameraFields';
import {
  StaleCameraError,
  staleCameraMessage,
  type CameraRecordStore,
} from '../../cameras/recordStore';
import type { CameraRecord } from '../../cameras/types';
import { moveFocusAfterNextFrame } from '../../platform/a11y/focus';
import { log } from '../../platform/logger';
import type { AdminUser } from '../../shared/user';
import {
  changeField,
  changePlace,
  checkForm,
  credentialsWarningText,
  duplicateAddressText,
  editCameraForm,
  lastChangeText,
  newCameraForm,
  sameAddressCameras,
  shownError,
  type CameraFormState,
  type LatestCameras,
  type PlaceTexts,
} from './cameraForm';

export interface CameraFormOptions {
  store: CameraRecordStore;
  /** The camera to edit, as the list last showed it; absent to add one. */
  record?: CameraRecord;
  cameras: LatestCameras;
  user: AdminUser;
  onClose: () => void;
  onDelete: (record: CameraRecord) => Promise<void>;
}

/**
 * The camera form's state and its writes: the fields as typed with their errors and warnings, the
 * save, the reload after a refused save, the delete behind its confirmation, and the map's
 * opening and closing.
 */
export function useCameraForm({
  store,
  record,
  cameras,
  user,
  onClose,
  onDelete,
}: CameraFormOptions) {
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
  const addressWarning = [
    duplicateAddressText(sameAddressCameras(form, cameras.latest() ?? [])),
    credentialsWarningText(form),
  ]
    .filter((text) => text !== undefined)
    .join(' ');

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

  return {
    form,
    check,
    busy,
    failure,
    addressWarning: addressWarning || undefined,
    lastChange: lastChangeText(form.opened, openedAt),
    change: (name: CameraFieldName) => (value: string) =>
      setForm((current) => changeField(current, name, value)),
    errorOf: (name: CameraFieldName) => shownError(form, check, name),
    save,
    reload,
    confirmingDelete,
    askDelete: () => setConfirmingDelete(true),
    cancelDelete: () => setConfirmingDelete(false),
    remove,
    mapButton,
    placeBeforeMap,
    openMap: () =>
      setPlaceBeforeMap({ latitud: form.input.latitud, longitud: form.input.longitud }),
    movePlace: (texts: PlaceTexts) => setForm((current) => changePlace(current, texts)),
    closeMap: (restore?: PlaceTexts) => {
      if (restore) setForm((current) => changePlace(current, restore));
      setPlaceBeforeMap(undefined);
      moveFocusAfterNextFrame(mapButton);
    },
  };
}
