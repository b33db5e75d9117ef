/**
 * Numbers as Chile writes them: "9.900", "12,5". Written out here rather than by `Intl`: a page's
 * first number format loads the locale's data, about 45 ms on a slow phone, and it would land in
 * the task of a press (the count above the list, a road's kilometre points).
 */
export function numberText(value: number, fractionDigits = 0): string {
  if (!Number.isFinite(value)) return String(value);
  const scale = 10 ** fractionDigits;
  // Rounded from the number's shortest decimal spelling, half away from zero, as `Intl` rounds:
  // 1.45 is 1,5 though its binary value lies just below.
  const scaled = Math.round(Number(`${Math.abs(value)}e${fractionDigits}`));
  const whole = Math.floor(scaled / scale);
  const fraction = String(scaled % scale)
    .padStart(fractionDigits, '0')
    .replace(/0+$/, '');
  const grouped = String(whole).replace(/\B(?=(\d{3})+$)/g, '.');
  return `${value < 0 && scaled > 0 ? '-' : ''}${grouped}${fraction ? `,${fraction}` : ''}`;
}
