/**
 * How fast the machine ran while a part was measured. A shared machine changes speed for minutes
 * at a time (here, about twice as slow while the host gives CPU time to others), and figures taken
 * then say more of the machine than of the code. Each part is reported with the time a fixed loop
 * took before and after it, and the share of CPU time the host took meanwhile ("steal").
 */
import { readFileSync } from 'node:fs';

const loopSteps = 30_000_000;
/** The fixed loop's time on this project's usual machine when it is quiet. */
export const quietLoopMs = 140;

function fixedLoopMs(): number {
  const started = performance.now();
  let value = 0;
  for (let step = 0; step < loopSteps; step += 1) value = (value * 31 + step) % 1_000_003;
  const took = performance.now() - started;
  // Used, so the loop cannot be left out.
  return value < 0 ? NaN : took;
}

interface CpuTimes {
  steal: number;
  total: number;
}

/** The whole machine's CPU times from /proc/stat; undefined where there is none. */
function cpuTimes(): CpuTimes | undefined {
  let stat: string;
  try {
    stat = readFileSync('/proc/stat', 'utf8');
  } catch {
    return undefined;
  }
  return parseCpuTimes(stat);
}

/** The first line sums every CPU: user nice system idle iowait irq softirq steal ... */
export function parseCpuTimes(stat: string): CpuTimes | undefined {
  const fields = /^cpu\s+([\d\s]+)$/m.exec(stat)?.[1]?.trim().split(/\s+/).map(Number);
  if (!fields || fields.length < 8) return undefined;
  return { steal: fields[7]!, total: fields.reduce((sum, field) => sum + field, 0) };
}

export interface MachineMeter {
  /** What the machine was like from the meter's start to now, in words for the conditions. */
  read(): string;
}

export function startMachineMeter(): MachineMeter {
  const loopBefore = fixedLoopMs();
  const timesBefore = cpuTimes();
  return {
    read() {
      const loopAfter = fixedLoopMs();
      const timesAfter = cpuTimes();
      const ticks = timesBefore && timesAfter ? timesAfter.total - timesBefore.total : 0;
      const stolen =
        ticks > 0
          ? `${((100 * (timesAfter!.steal - timesBefore!.steal)) / ticks).toFixed(1)}% stolen`
          : 'steal unknown';
      return `loop ${loopBefore.toFixed(0)}/${loopAfter.toFixed(0)} ms, ${stolen}`;
    },
  };
}
