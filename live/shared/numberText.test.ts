import { numberText } from './numberText';

test('numbers read as the Chilean locale writes them', () => {
  const format = (digits: number) =>
    new Intl.NumberFormat('es-CL', { maximumFractionDigits: digits });
  const values = [
    0,
    1,
    7,
    999,
    1000,
    9900,
    12_345,
    1_234_567,
    0.05,
    1.45,
    2.25,
    12.5,
    72.04,
    99.95,
    4999.9,
    5000,
    -3.2,
    0.3 + 0.6,
  ];
  for (const digits of [0, 1]) {
    for (const value of values) {
      expect([value, digits, numberText(value, digits)]).toEqual([
        value,
        digits,
        format(digits).format(value),
      ]);
    }
  }
});
