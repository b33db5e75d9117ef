import { ageLabel, createAgeClock } from './healthAge';

it.each([
  [-60_000, 'ahora'],
  [NaN, 'ahora'],
  [0, 'ahora'],
  [4_999, 'ahora'],
  [5_000, '5 s'],
  [59_999, '59 s'],
  [60_000, '1 min'],
  [3_599_999, '59 min'],
  [3_600_000, '1 h'],
  [86_399_999, '23 h'],
  [86_400_000, '1 d'],
  [40 * 86_400_000, '40 d'],
])('reads an age of %p ms as %j', (age, label) => {
  expect(ageLabel(age)).toBe(label);
});

describe('the age clock', () => {
  beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => jest.useRealTimers());

  it('ticks every second only while someone listens', () => {
    const clock = createAgeClock();
    const ticks: number[] = [];
    const first = clock.subscribe(() => ticks.push(clock.now()));
    const second = clock.subscribe(() => undefined);
    jest.advanceTimersByTime(2_500);
    expect(ticks).toEqual([1_001_000, 1_002_000]);

    first();
    second();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(5_000);
    expect(ticks).toHaveLength(2);

    // A new listener finds the clock at the present, not where it stopped.
    clock.subscribe(() => undefined);
    expect(clock.now()).toBe(1_007_500);
  });
});
