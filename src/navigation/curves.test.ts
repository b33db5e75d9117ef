import { cubicBezier, easeOut, interval } from './curves';

describe('interval', () => {
  const curve = interval(0.2, 0.6, (t) => t * t);

  it.each([
    [-1, 0],
    [0, 0],
    [0.2, 0],
    [0.4, 0.25],
    [0.5, 0.5625],
    [0.6, 1],
    [0.9, 1],
    [2, 1],
  ])('maps %p to %p', (t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 12);
  });
});

describe('easeOut', () => {
  // Points on the curve straight from its parametric form, B(s) = 3(1-s)^2 s P1 + 3(1-s) s^2 P2 + s^3.
  const onCurve = (s: number) => {
    // P1 = (0, 0) drops out.
    const b2 = 3 * (1 - s) * s * s;
    const b3 = s * s * s;
    return { x: b2 * 0.58 + b3, y: b2 + b3 };
  };

  it.each([0.01, 0.1, 0.25, 0.37, 0.5, 0.63, 0.8, 0.95, 0.999])(
    'meets the curve at parameter %p',
    (s) => {
      const { x, y } = onCurve(s);
      expect(Math.abs(easeOut(x) - y)).toBeLessThan(1e-6);
    },
  );

  it('is the CSS ease-out at known points', () => {
    // cubic-bezier(0, 0, 0.58, 1), solved with 30-digit arithmetic.
    expect(easeOut(0.3)).toBeCloseTo(0.445185967471337, 7);
    expect(easeOut(0.5)).toBeCloseTo(0.684643187427461, 7);
  });

  it('runs from 0 to 1 and never falls', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    let previous = 0;
    for (let i = 1; i <= 1000; i++) {
      const value = easeOut(i / 1000);
      expect(value).toBeGreaterThanOrEqual(previous);
      previous = value;
    }
  });

  it('is exact for the straight line', () => {
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.42, 0.77]) expect(linear(t)).toBeCloseTo(t, 7);
  });
});
