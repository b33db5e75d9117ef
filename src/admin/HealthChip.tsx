import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ageLabel, createAgeClock, type AgeClock } from './healthAge';
import { outcomeKind, outcomeLabel, type OutcomeKind } from './healthOutcome';
import { noHealthResults, type HealthResults } from './healthResults';

interface ChipSources {
  readonly results: HealthResults;
  readonly clock: AgeClock;
}

const ChipContext = createContext<ChipSources>({
  results: noHealthResults,
  clock: createAgeClock(),
});

/** Gives the rows below it the page's health results and one clock for their ages. */
export function HealthChipProvider({
  results,
  clock,
  children,
}: ChipSources & { children: ReactNode }) {
  return <ChipContext.Provider value={{ results, clock }}>{children}</ChipContext.Provider>;
}

const colours: Readonly<Record<OutcomeKind, { background: string; text: string }>> = {
  ok: { background: '#E8F5E9', text: '#1B5E20' },
  notFound: { background: '#FFF3E0', text: '#8A3A00' },
  otherCode: { background: '#FFEBEE', text: '#B71C1C' },
  noAnswer: { background: '#EEEEEE', text: '#424242' },
};

/**
 * A camera's last stream check and how long ago it ran, beside its buttons; nothing until it has
 * been checked. It listens to its own camera's result and to the shared clock, so a new result or
 * a new minute redraws this chip alone, not its row.
 */
export function HealthChip({ id }: { id: string }) {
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

function Age({ clock, checkedAtMs }: { clock: AgeClock; checkedAtMs: number }) {
  const age = useSyncExternalStore(clock.subscribe, () => ageLabel(clock.now() - checkedAtMs));
  return <Text testID="health-age">{` · ${age}`}</Text>;
}

const styles = StyleSheet.create({
  chip: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  text: { fontSize: 12, lineHeight: 16, fontWeight: '500' },
});
