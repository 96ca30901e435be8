/**
 * The administrator-message read marker: the clock in whole milliseconds since 1970 divided by 1000,
 * written as the shortest decimal that reads back as the same double, always with a fraction digit:
 * 1734567890500 → "1734567890.5", 1734567890000 → "1734567890.0", 1734567890123 → "1734567890.123".
 */
export function adminMarkerFromMillis(ms: number): string {
  const seconds = Math.floor(ms) / 1000;
  // Number's own text form is the shortest round-trip decimal; it turns to exponents only far from now.
  let text = String(seconds);
  if (/e/i.test(text)) text = seconds.toFixed(3).replace(/0+$/, '');
  if (!text.includes('.')) text += '.0';
  if (text.endsWith('.')) text += '0';
  return text;
}
