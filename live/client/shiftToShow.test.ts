import { shiftToShow } from './shiftToShow';

describe('the shift that shows a popup whole', () => {
  const map = { start: 0, end: 368 };
  test.each([
    ['inside, clear of the edges', { start: 20, end: 360 }, 0],
    ['past the end', { start: 100, end: 440 }, 80],
    ['before the start', { start: -140, end: 200 }, -148],
    ['touching the margin', { start: 8, end: 360 }, 0],
    ['larger than the map, its start shown', { start: 50, end: 450 }, 42],
    ['larger than the map and before it', { start: -30, end: 400 }, -38],
  ])('%s', (_case, popup, shift) => {
    expect(shiftToShow(popup, map, 8)).toBe(shift);
  });
});
