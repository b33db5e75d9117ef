/** A timing curve: maps animation progress in [0, 1] to eased progress. */
export type Curve = (t: number) => number;

/** 0 up to `begin`, 1 from `end` on, and `inner` stretched over the interval between. */
export function interval(begin: number, end: number, inner: Curve): Curve {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return inner((t - begin) / (end - begin));
  };
}

const tolerance = 1e-7;

/**
 * The cubic Bezier timing curve from (0, 0) to (1, 1) with control points (x1, y1) and (x2, y2),
 * as CSS timing functions define it. The curve's parameter is solved for the given x to within 1e-7
 * (Newton's method, falling back to bisection where the slope is flat), so values are exact rather
 * than read from a table.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bezier = (p1: number, p2: number) => {
    const c = 3 * p1;
    const b = 3 * (p2 - p1) - c;
    const a = 1 - c - b;
    return {
      at: (s: number) => ((a * s + b) * s + c) * s,
      slope: (s: number) => (3 * a * s + 2 * b) * s + c,
    };
  };
  const x = bezier(x1, x2);
  const y = bezier(y1, y2);

  const solveForParameter = (target: number): number => {
    let s = target;
    for (let i = 0; i < 8; i++) {
      const error = x.at(s) - target;
      if (Math.abs(error) < tolerance) return s;
      const slope = x.slope(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
      if (s < 0 || s > 1) break;
    }
    // x rises monotonically over [0, 1] for control points with x in [0, 1].
    let low = 0;
    let high = 1;
    s = target;
    while (high - low > tolerance) {
      const value = x.at(s);
      if (Math.abs(value - target) < tolerance) return s;
      if (value < target) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };

  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return y.at(solveForParameter(t));
  };
}

/** Starts fast and slows towards the end, as the CSS `ease-out` timing function. */
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
