import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { importOutcomeText, runImport, type PlannedRow } from '../../cameras/cameraImport';
import type { CameraRecordStore } from '../../cameras/recordStore';
import { log } from '../../platform/logger';
import { useServices } from '../../shared/services';
import type { AdminUser } from '../../shared/user';
import { NamedDialog } from '../../ui/NamedDialog';
import {
  cameraFileTypes,
  planCountsText,
  plannedRowText,
  previewImport,
  type ImportPreview,
} from './importPreview';
import { OutcomeText } from './RecordFields';

type ImportStep =
  | { readonly step: 'choosing' }
  | { readonly step: 'reading'; readonly name: string }
  | { readonly step: 'preview'; readonly preview: ImportPreview }
  | { readonly step: 'writing'; readonly done: number; readonly total: number }
  | { readonly step: 'finished'; readonly text: string; readonly failed: boolean };

/** The longest list the preview draws of one kind of row; the counts cover them all. */
const shownRows = 100;

/**
 * "Importar": chooses a file, shows what its import would do, and writes it on request, with the
 * batches' progress and, at the end, what was written.
 */
export function ImportDialog({
  store,
  user,
  onClose,
}: {
  store: CameraRecordStore;
  user: AdminUser;
  onClose: () => void;
}) {
  const { files } = useServices();
  const [state, setState] = useState<ImportStep>({ step: 'choosing' });
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  useEffect(() => {
    let cancelled = false;
    void (async () => {
      const file = await files.pick(cameraFileTypes);
      if (cancelled) return;
      if (!file) return onClose();
      setState({ step: 'reading', name: file.name });
      const preview = await previewImport(file, store.readAll, store.newId).catch(
        (error: unknown): ImportPreview => {
          log('import preview failed:', error);
          return { ok: false, name: file.name, message: 'No se pudo leer el archivo.' };
        },
      );
      if (!cancelled) setState({ step: 'preview', preview });
    })();
    return () => {
      cancelled = true;
    };
  }, [files, onClose, store]);

  const write = async (preview: Extract<ImportPreview, { ok: true }>) => {
    const { writes } = preview.plan;
    setState({ step: 'writing', done: 0, total: writes.length });
    const outcome = await runImport(
      writes,
      (batch) => store.writeBatch(batch, user),
      (done, total) => open.current && setState({ step: 'writing', done, total }),
    );
    if (outcome.failure) log('import stopped:', outcome.failure.error);
    if (open.current)
      setState({ step: 'finished', text: importOutcomeText(outcome), failed: !!outcome.failure });
  };

  const writing = state.step === 'writing';
  return (
    <Portal>
      <NamedDialog
        backdropLabel="Cerrar la importación"
        onDismiss={writing ? undefined : onClose}
        testID="record-import"
        style={styles.dialog}
      >
        <Dialog.Title>Importar cámaras</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          {/* A stop of its own, so that a keyboard scrolls a long preview: it holds no control. */}
          <ScrollView
            contentContainerStyle={styles.content}
            focusable
            accessibilityLabel="Vista previa de la importación"
          >
            <ImportStepView state={state} />
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          {state.step === 'preview' && state.preview.ok ? (
            <>
              <Button testID="record-import-cancel" onPress={onClose}>
                Cancelar
              </Button>
              <Button
                testID="record-import-write"
                mode="contained"
                disabled={state.preview.plan.writes.length === 0}
                onPress={() => state.step === 'preview' && state.preview.ok && write(state.preview)}
              >
                {`Guardar ${state.preview.plan.writes.length}`}
              </Button>
            </>
          ) : (
            <Button testID="record-import-close" disabled={writing} onPress={onClose}>
              Cerrar
            </Button>
          )}
        </Dialog.Actions>
      </NamedDialog>
    </Portal>
  );
}

function ImportStepView({ state }: { state: ImportStep }) {
  switch (state.step) {
    case 'choosing':
      return <Text variant="bodyMedium">Elige un archivo CSV o GeoJSON…</Text>;
    case 'reading':
      return <Text variant="bodyMedium">{`Leyendo ${state.name}…`}</Text>;
    case 'writing':
      return (
        <View style={styles.progress}>
          <Text variant="bodyMedium" testID="record-import-progress-text">
            {`Guardando ${state.done} de ${state.total}`}
          </Text>
          <ProgressBar
            testID="record-import-progress"
            progress={state.total > 0 ? state.done / state.total : 0}
            accessibilityLabel="Importación de cámaras"
          />
        </View>
      );
    case 'finished':
      return (
        <OutcomeText text={state.text} failed={state.failed} testID="record-import-outcome" live />
      );
    case 'preview': {
      const { preview } = state;
      if (!preview.ok)
        return (
          <OutcomeText
            text={`${preview.name}: ${preview.message}`}
            failed
            testID="record-import-refused"
          />
        );
      const rows = preview.plan.rows;
      return (
        <View style={styles.lists}>
          <Text variant="bodyMedium" testID="record-import-counts">
            {planCountsText(preview.plan)}
          </Text>
          {rowLists.map(({ kind, title }) => (
            <RowList
              key={kind}
              title={title}
              testID={`record-import-${kind}`}
              rows={rows}
              kind={kind}
            />
          ))}
        </View>
      );
    }
  }
}

/** The preview's lists, the rows left out first. */
const rowLists = [
  { kind: 'invalid', title: 'Inválidas' },
  { kind: 'duplicate', title: 'Duplicadas' },
  { kind: 'create', title: 'Para crear' },
  { kind: 'update', title: 'Para actualizar' },
] as const;

function RowList({
  title,
  testID,
  rows,
  kind,
}: {
  title: string;
  testID: string;
  rows: readonly PlannedRow[];
  kind: PlannedRow['kind'];
}) {
  const ofKind = rows.filter((row) => row.kind === kind);
  if (ofKind.length === 0) return null;
  const rest = ofKind.length - shownRows;
  return (
    <View testID={testID}>
      <Text variant="titleSmall">{`${title} (${ofKind.length})`}</Text>
      {ofKind.slice(0, shownRows).map((row) => (
        <Text key={row.row} variant="bodySmall">
          {plannedRowText(row)}
        </Text>
      ))}
      {rest > 0 ? <Text variant="bodySmall">{`y ${rest} más`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8 },
  lists: { gap: 12 },
  progress: { gap: 8 },
});
