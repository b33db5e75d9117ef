import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CameraDay } from '../../cameras/cameraDay';
import type { CameraHealth } from '../../cameras/cameraHealth';
import { snapshotFreshness } from '../../cameras/livenessHistory';
import { settings } from '../../config/settings';
import type { Liveness } from '../../platform/streamCheck/liveness';
import { RowTouchable } from '../../ui/RowTouchable';
import { ageLabel, createAgeClock, timeOfDay, type AgeClock } from '../shared/healthAge';
import {
  livenessLabels,
  livenessOf,
  outcomeKind,
  outcomeLabel,
  type OutcomeKind,
} from '../shared/healthOutcome';
import { noHealthResults, type HealthResults } from '../shared/healthResults';
import { DayPictures } from './DayPictures';
import { suggestsOffline } from './offlineSuggestion';

interface ChipSources {
  readonly results: HealthResults;
  readonly clock: AgeClock;
  /** A camera's day of content checks and pictures, read when its liveness chip is opened. */
  readonly history?: (id: string) => Promise<CameraDay>;
}

const ChipContext = createContext<ChipSources>({
  results: noHealthResults,
  clock: createAgeClock(),
});

/** Gives the rows below it the page's health results and one clock for their ages. */
export function HealthChipProvider({
  results,
  clock,
  history,
  children,
}: ChipSources & { children: ReactNode }) {
  return (
    <ChipContext.Provider value={{ results, clock, history }}>{children}</ChipContext.Provider>
  );
}

const colours: Readonly<Record<OutcomeKind, { background: string; text: string }>> = {
  ok: { background: '#E8F5E9', text: '#1B5E20' },
  notFound: { background: '#FFF3E0', text: '#8A3A00' },
  otherCode: { background: '#FFEBEE', text: '#B71C1C' },
  noAnswer: { background: '#EEEEEE', text: '#424242' },
};

const livenessColours: Readonly<Record<Liveness, { background: string; text: string }>> = {
  live: { background: '#E8F5E9', text: '#1B5E20' },
  frozen: { background: '#E3F2FD', text: '#0D47A1' },
  ended: { background: '#F3E5F5', text: '#4A148C' },
  dead: { background: '#FFEBEE', text: '#B71C1C' },
  unknown: { background: '#EEEEEE', text: '#424242' },
};

interface HealthChipProps {
  id: string;
  /** The camera's status, for the suggestion to switch a dead online camera off. */
  status?: string;
  /** The row's status switch. */
  onSwitchStatus?: () => void;
}

/**
 * A camera's last checks beside its buttons: the status code and the liveness, each with its age;
 * nothing until it has been checked. Opening the liveness shows the day's checks. It listens to
 * its own camera's result and to the shared clock, so a new result or a new minute redraws these
 * chips alone, not their row.
 */
export function HealthChip({ id, status, onSwitchStatus }: HealthChipProps) {
  const { results, clock } = useContext(ChipContext);
  const subscribe = useCallback(
    (onChange: () => void) => results.subscribe(id, onChange),
    [results, id],
  );
  const health = useSyncExternalStore(subscribe, () => results.get(id));
  const [open, setOpen] = useState(false);
  if (!health) return null;
  const liveness = livenessOf(health);
  return (
    <>
      <StatusChip id={id} />
      <RowTouchable
        testID={`liveness-${id}`}
        button
        onPress={() => setOpen((shown) => !shown)}
        style={[styles.chip, { backgroundColor: livenessColours[liveness].background }]}
      >
        <Text style={[styles.text, { color: livenessColours[liveness].text }]} numberOfLines={1}>
          {livenessLabels[liveness]}
          {health.liveness?.checkedAtMs === undefined ? null : (
            <Age clock={clock} checkedAtMs={health.liveness.checkedAtMs} />
          )}
        </Text>
      </RowTouchable>
      <OfflineSuggestion id={id} health={health} status={status} onSwitchStatus={onSwitchStatus} />
      {open ? <HistoryPanel id={id} health={health} /> : null}
    </>
  );
}

function StatusChip({ id }: { id: string }) {
  const { results, clock } = useContext(ChipContext);
  const subscribe = useCallback(
    (onChange: () => void) => results.subscribe(id, onChange),
    [results, id],
  );
  const health = useSyncExternalStore(subscribe, () => results.get(id));
  if (!health) return null;
  const kind = outcomeKind(health.outcome);
  const result = outcomeLabel(health.outcome);
  return (
    <View
      testID={`health-${id}`}
      style={[styles.chip, { backgroundColor: colours[kind].background }]}
    >
      <Text style={[styles.text, { color: colours[kind].text }]} numberOfLines={1}>
        {result}
        {health.checkedAtMs === undefined ? null : (
          <Age clock={clock} checkedAtMs={health.checkedAtMs} />
        )}
      </Text>
    </View>
  );
}

/** "¿Pasar a offline?" on an online camera dead or frozen for half an hour; one press switches. */
function OfflineSuggestion({
  id,
  health,
  status,
  onSwitchStatus,
}: {
  id: string;
  health: CameraHealth;
  status: string | undefined;
  onSwitchStatus: (() => void) | undefined;
}) {
  const { clock } = useContext(ChipContext);
  const suggested = useSyncExternalStore(clock.subscribe, () =>
    suggestsOffline(health, status, clock.now()),
  );
  if (!suggested || !onSwitchStatus) return null;
  return (
    <RowTouchable
      testID={`offline-suggestion-${id}`}
      button
      accessibilityLabel="¿Pasar a offline?"
      onPress={onSwitchStatus}
      style={[styles.chip, styles.suggestion]}
    >
      <Text style={[styles.text, styles.suggestionText]}>¿Pasar a offline?</Text>
    </RowTouchable>
  );
}

const freshnessLabels = {
  fresh: 'imagen al día',
  stale: 'imagen desactualizada',
  delayed: 'imagen retrasada',
} as const;

const percent = (share: number) => `${Math.round(share * 100)} %`;

/**
 * The day's checks as a strip, oldest first, with the uptime and since when the state holds, under
 * the camera's pictures.
 */
function HistoryPanel({ id, health }: { id: string; health: CameraHealth }) {
  const { history, clock } = useContext(ChipContext);
  const [day, setDay] = useState<CameraDay | 'error' | undefined>();
  const checkedAtMs = health.liveness?.checkedAtMs;
  useEffect(() => {
    if (!history) return;
    let current = true;
    history(id).then(
      (read) => current && setDay(read),
      () => current && setDay('error'),
    );
    return () => {
      current = false;
    };
    // A new check adds an entry: read again.
  }, [history, id, checkedAtMs]);
  const liveness = health.liveness;
  const facts: string[] = [];
  if (liveness?.uptime24h !== undefined) facts.push(`En vivo 24 h: ${percent(liveness.uptime24h)}`);
  if (liveness?.sinceMs !== undefined) facts.push(`desde ${timeOfDay(liveness.sinceMs)}`);
  if (liveness?.snapshotPeriod) {
    facts.push(freshnessLabels[snapshotFreshness(liveness.snapshotPeriod, clock.now())]);
  }
  const read = day === 'error' ? undefined : day;
  return (
    <View testID={`history-${id}`} style={styles.panel}>
      <DayPictures
        id={id}
        health={health}
        hour={read?.pictures ?? []}
        clock={clock}
        siteOrigin={settings.siteOrigin}
      />
      <View testID={`history-strip-${id}`} style={styles.strip} accessibilityLabel="Últimas 24 h">
        {read
          ? read.entries.map((entry) => (
              <View
                key={entry.at}
                testID={`history-entry-${entry.liveness}`}
                style={[styles.cell, { backgroundColor: livenessColours[entry.liveness].text }]}
              />
            ))
          : null}
      </View>
      <Text testID={`history-facts-${id}`} style={styles.text}>
        {day === 'error'
          ? 'No se pudo leer el historial'
          : facts.join(' · ') || livenessLabels.unknown}
      </Text>
    </View>
  );
}

function Age({ clock, checkedAtMs }: { clock: AgeClock; checkedAtMs: number }) {
  const age = useSyncExternalStore(clock.subscribe, () => ageLabel(clock.now() - checkedAtMs));
  return <Text testID="health-age">{` · ${age}`}</Text>;
}

const styles = StyleSheet.create({
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  text: { fontSize: 12, lineHeight: 16, fontWeight: '500' },
  suggestion: { backgroundColor: '#B71C1C' },
  suggestionText: { color: '#FFFFFF' },
  panel: { width: '100%', alignItems: 'center', gap: 4 },
  strip: { flexDirection: 'row', height: 12, gap: 1, flexWrap: 'nowrap', overflow: 'hidden' },
  cell: { width: 2, height: 12 },
});
