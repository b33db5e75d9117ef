import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar, ThemeProvider, useTheme } from 'react-native-paper';

import type { CameraRecordStore } from '../../cameras/recordStore';
import type { CameraRecord } from '../../cameras/types';
import { log } from '../../platform/logger';
import type { AdminUser } from '../../shared/user';
import { CameraFormDialog } from './CameraFormDialog';
import type { LatestCameras } from './cameraForm';
import { ExportDialog } from './ExportDialog';
import { ImportDialog } from './ImportDialog';

export interface CameraRecordsActions {
  add(): void;
  /** Opens the form on the record as the whole result has it, else as its row shows it. */
  edit(record: CameraRecord): void;
  importFile(): void;
  exportFile(): void;
}

const CameraRecordsContext = createContext<CameraRecordsActions | null>(null);

/** The record actions of the page's rows; absent outside a page that has them. */
export function useCameraRecords(): CameraRecordsActions | null {
  return useContext(CameraRecordsContext);
}

type OpenDialog =
  | { readonly kind: 'form'; readonly record?: CameraRecord }
  | { readonly kind: 'import' }
  | { readonly kind: 'export' };

interface Undo {
  readonly key: number;
  /** The deleted camera's id while it can be put back. */
  readonly id?: string;
  readonly text: string;
}

/** How long a deleted camera can be put back. */
const undoMs = 5000;

let nextUndoKey = 0;

/**
 * Adding, editing, deleting, importing and exporting cameras on the administration page: the
 * actions for its app bar and rows, and the layer with their dialogs and the message bar that
 * offers to undo a delete, which the page draws once.
 */
export function useCameraRecordTools(
  store: CameraRecordStore | undefined,
  user: AdminUser,
  cameras: LatestCameras,
): { actions: CameraRecordsActions | undefined; layer: ReactNode } {
  const [dialog, setDialog] = useState<OpenDialog | undefined>();
  const [undo, setUndo] = useState<Undo | undefined>();
  const close = useCallback(() => setDialog(undefined), []);
  const theme = useTheme();
  // The dialogs' text buttons, fields and "Guardar" in a dark red: the theme's red reads 3.6:1 as
  // text on their white; white on the dark red reads 6.6:1.
  const dialogTheme = useMemo(
    () => ({ ...theme, colors: { ...theme.colors, primary: '#B71C1C', onPrimary: '#FFFFFF' } }),
    [theme],
  );

  const actions = useMemo<CameraRecordsActions>(
    () => ({
      add: () => setDialog({ kind: 'form' }),
      // A row drawn before the whole result is the record as the first rows had it: the form
      // opens on it, and a save still refuses when the stored record has changed since.
      edit: (shown) => {
        const record = cameras.latest()?.find((camera) => camera.id === shown.id) ?? shown;
        setDialog({ kind: 'form', record });
      },
      importFile: () => setDialog({ kind: 'import' }),
      exportFile: () => setDialog({ kind: 'export' }),
    }),
    [cameras],
  );

  const onDelete = useCallback(
    async (record: CameraRecord) => {
      const deleted = await store!.remove(record.id, user);
      setDialog(undefined);
      setUndo({
        key: nextUndoKey++,
        ...(deleted ? { id: deleted.id } : {}),
        text: `Cámara "${deleted?.nombre ?? record.id}" eliminada`,
      });
    },
    [store, user],
  );

  const onUndo = useCallback(
    (id: string) => {
      store!.restore(id).catch((error: unknown) => {
        log('restore of camera', id, 'failed:', error);
        setUndo({ key: nextUndoKey++, text: 'No se pudo restaurar la cámara.' });
      });
    },
    [store],
  );

  if (!store) return { actions: undefined, layer: null };
  const layer = (
    <ThemeProvider theme={dialogTheme}>
      {dialog?.kind === 'form' ? (
        <CameraFormDialog
          store={store}
          record={dialog.record}
          cameras={cameras}
          user={user}
          onClose={close}
          onDelete={onDelete}
        />
      ) : null}
      {dialog?.kind === 'import' ? (
        <ImportDialog store={store} user={user} onClose={close} />
      ) : null}
      {dialog?.kind === 'export' ? <ExportDialog store={store} onClose={close} /> : null}
      {undo ? (
        <Snackbar
          key={undo.key}
          testID="record-undo-message"
          visible
          duration={undoMs}
          onDismiss={() => setUndo(undefined)}
          action={
            undo.id !== undefined
              ? { label: 'Deshacer', onPress: () => undo.id !== undefined && onUndo(undo.id) }
              : undefined
          }
        >
          {undo.text}
        </Snackbar>
      ) : null}
    </ThemeProvider>
  );
  return { actions, layer };
}

/** Hands the record actions to the rows below, which draw their edit action from them. */
export function CameraRecordActions({
  actions,
  children,
}: {
  actions: CameraRecordsActions | undefined;
  children: ReactNode;
}) {
  return (
    <CameraRecordsContext.Provider value={actions ?? null}>
      {children}
    </CameraRecordsContext.Provider>
  );
}
