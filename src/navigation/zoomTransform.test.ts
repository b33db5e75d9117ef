import { easeOut } from './curves';
import { zoomTransform } from './zoomTransform';

describe('zoomTransform', () => {
  it.each([
    ['closed', 0, { scale: 1, translateX: 0, borderRadius: 0 }],
    ['open', 1, { scale: 0.8, translateX: 275, borderRadius: 10 }],
    // Opening, the card is at its final size by 0.3 while the slide eases over the whole run.
    ['opening', 0.3, { scale: 0.8, translateX: 275 * easeOut(0.3), borderRadius: 3 }],
    [
      'opening',
      0.15,
      { scale: 1 - 0.2 * easeOut(0.5), translateX: 275 * easeOut(0.15), borderRadius: 1.5 },
    ],
    ['opening', 0.9, { scale: 0.8, translateX: 275 * easeOut(0.9), borderRadius: 9 }],
    // Closing, scale and slide both follow the falling value through the ease-out curve.
    [
      'closing',
      0.3,
      { scale: 1 - 0.2 * easeOut(0.3), translateX: 275 * easeOut(0.3), borderRadius: 3 },
    ],
    ['closing', 1, { scale: 0.8, translateX: 275, borderRadius: 10 }],
  ] as const)('%s at %p', (state, p, expected) => {
    const actual = zoomTransform(state, p);
    expect(actual.scale).toBeCloseTo(expected.scale, 10);
    expect(actual.translateX).toBeCloseTo(expected.translateX, 10);
    expect(actual.borderRadius).toBeCloseTo(expected.borderRadius, 10);
  });
});
