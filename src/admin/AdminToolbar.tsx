import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { countStatuses, statusCountsText, type StatusCounts } from './list/cameraFilter';
import type { SweepProgress } from './health/healthSweep';
import type { SharedCameraFeed } from './shared/sharedFeed';
import type { HealthSweep } from './health/useHealthSweep';

/** A dark red that reads 7:1 on the bar; the theme's red would read 3.6:1. */
const ACTION_TEXT_COLOR = '#B71C1C';

/**
 * The status counts of the latest result, as an external store over the shared query: `head`
 * while only the first rows have come, which count nothing, and absent while there is no result.
 */
function createCountsStore(cameras: SharedCameraFeed) {
  let counts: StatusCounts | 'head' | undefined;
  return {
    getSnapshot: () => counts,
    subscribe: (onChange: () => void) =>
      cameras.subscribe({
        next(records, head) {
          counts = head ? 'head' : countStatuses(records);
          onChange();
        },
        error() {
          counts = undefined;
          onChange();
        },
      }),
  };
}

/** "1000 de 1000 comprobadas · 200: 900 · 404: 50 · otros códigos: 30 · sin respuesta: 20". */
export function sweepSummaryText(
  { done, total, tally }: SweepProgress,
  cancelled: boolean,
): string {
  return [
    `${cancelled ? 'Cancelada: ' : ''}${done} de ${total} comprobadas`,
    `200: ${tally.ok}`,
    `404: ${tally.notFound}`,
    `otros códigos: ${tally.otherCode}`,
    `sin respuesta: ${tally.noAnswer}`,
  ].join(' · ');
}

/**
 * The app bar's second row: how many cameras are online, offline or neither, and the sweep of
 * every camera with its progress and, once it ends, its summary. Shown only while the list shows a
 * result: loading and error texts stand alone. Over the first rows alone the counts read "…" and
 * the sweep waits, since both are about every camera.
 */
export function AdminToolbar({
  cameras,
  sweep,
}: {
  cameras: SharedCameraFeed;
  sweep: HealthSweep;
}) {
  const { colors } = useTheme();
  const store = useMemo(() => createCountsStore(cameras), [cameras]);
  const counts = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const state = useSyncExternalStore(sweep.subscribe, sweep.getState);
  const running = state.phase === 'running';
  if (counts === undefined) return null;
  const complete = counts !== 'head';
  const cameraCount = complete ? counts.online + counts.offline + counts.other : 0;

  return (
    <View style={[styles.bar, { backgroundColor: colors.surface }]}>
      <View style={styles.row}>
        <Text testID="totals" variant="bodyMedium" style={styles.counts} numberOfLines={1}>
          {complete ? statusCountsText(counts) : '…'}
        </Text>
        {running ? (
          <Button
            testID="sweep-cancel"
            accessibilityLabel="Cancelar"
            compact
            textColor={ACTION_TEXT_COLOR}
            onPress={sweep.cancel}
          >
            Cancelar
          </Button>
        ) : (
          <Button
            testID="sweep-start"
            accessibilityLabel="Comprobar todas"
            compact
            textColor={ACTION_TEXT_COLOR}
            disabled={cameraCount === 0}
            onPress={sweep.start}
          >
            Comprobar todas
          </Button>
        )}
      </View>
      {state.phase === 'running' ? (
        <View style={styles.progress}>
          <Text testID="sweep-progress-text" variant="bodySmall">
            {`Comprobando ${state.progress.done} de ${state.progress.total}`}
          </Text>
          <SweepProgressBar
            progress={state.progress}
            color={colors.primary}
            trackColor={colors.surfaceVariant}
          />
        </View>
      ) : null}
      {state.phase === 'refused' ? (
        <SweepNote testID="sweep-refused" text={state.message} onDismiss={sweep.dismiss} />
      ) : null}
      {state.phase === 'done' ? (
        <SweepNote
          testID="sweep-summary"
          text={sweepSummaryText(state.progress, state.cancelled)}
          onDismiss={sweep.dismiss}
        />
      ) : null}
    </View>
  );
}

/** A line about the last sweep or press, announced when it appears, until "Cerrar". */
function SweepNote({
  testID,
  text,
  onDismiss,
}: {
  testID: string;
  text: string;
  onDismiss: () => void;
}) {
  return (
    <View style={styles.row}>
      <Text
        testID={testID}
        variant="bodySmall"
        style={styles.counts}
        accessibilityLiveRegion="polite"
      >
        {text}
      </Text>
      <Button
        testID="sweep-dismiss"
        accessibilityLabel="Cerrar"
        compact
        textColor={ACTION_TEXT_COLOR}
        onPress={onDismiss}
      >
        Cerrar
      </Button>
    </View>
  );
}

/**
 * A plain bar rather than the toolkit's, which animates each change: a sweep moves it tens of
 * times a second, and nothing else should run while the list scrolls.
 */
function SweepProgressBar({
  progress,
  color,
  trackColor,
}: {
  progress: SweepProgress;
  color: string;
  trackColor: string;
}) {
  const share = progress.total > 0 ? progress.done / progress.total : 0;
  return (
    <View
      testID="sweep-progress"
      accessibilityRole="progressbar"
      accessibilityLabel="Comprobación de todas las cámaras"
      accessibilityValue={{ min: 0, max: progress.total, now: progress.done }}
      style={[styles.track, { backgroundColor: trackColor }]}
    >
      <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  counts: { flex: 1 },
  progress: { gap: 4, paddingBottom: 4 },
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4 },
});
