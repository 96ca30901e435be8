/** Turning the raw text of a workbook's XML into the text a cell shows. */

const NAMED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function codePoint(value: number, original: string): string {
  const valid =
    value === 0x9 ||
    value === 0xa ||
    value === 0xd ||
    (value >= 0x20 && value <= 0xd7ff) ||
    (value >= 0xe000 && value <= 0xfffd) ||
    (value >= 0x10000 && value <= 0x10ffff);
  return valid ? String.fromCodePoint(value) : original;
}

/**
 * Character data as an XML reader gives it: line ends written in the file (CR LF, lone CR) become LF,
 * then entity and character references are replaced, so `&#13;` stays a carriage return. A reference
 * that names no character is left as written.
 */
export function xmlText(raw: string): string {
  let text = raw;
  if (text.includes('\r')) text = text.replace(/\r\n?/g, '\n');
  if (text.includes('&')) {
    text = text.replace(/&(#[xX][0-9a-fA-F]+|#[0-9]+|[a-zA-Z]+);/g, (whole, ref: string) => {
      if (ref.charCodeAt(0) !== 0x23) return NAMED[ref] ?? whole;
      const hex = ref[1] === 'x' || ref[1] === 'X';
      const digits = ref.slice(hex ? 2 : 1);
      if (digits.length > 8) return whole;
      return codePoint(parseInt(digits, hex ? 16 : 10), whole);
    });
  }
  return text;
}

/**
 * The text of a string item (`<t>`): XML character data, then the spreadsheet escapes `_xHHHH_` for
 * characters XML cannot carry (a carriage return is written `_x000D_`, an underscore that would start
 * such an escape `_x005F_`).
 */
export function stringItemText(raw: string): string {
  const text = xmlText(raw);
  if (!text.includes('_x')) return text;
  return text.replace(/_x([0-9A-Fa-f]{4})_/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

const DECIMAL = /^([+-]?)([0-9]*)(?:\.([0-9]*))?(?:[eE]([+-]?[0-9]+))?$/;

/** Exponents beyond any number a spreadsheet can hold are left as written rather than expanded. */
const MAX_EXPONENT = 400;

/**
 * The text form of a number cell, read from the digits in the file and never through a double, so
 * 9121111111, 12345678901234567890 and 1E+21 keep every digit: the plain decimal notation of the
 * value as written, exponent worked out ("9.121111111E9" → "9121111111", "1E+21" → "1" and 21 zeros,
 * "1.5E-3" → "0.0015"), no leading zeros, no trailing zeros after the point, no point after a whole
 * number, a minus sign for a negative value and none for zero. Text that is not a decimal number is
 * given as written, without surrounding white space.
 */
export function numberText(raw: string): string {
  const written = raw.trim();
  const first = written.charCodeAt(0);
  // The usual case: a whole number written plainly.
  if (first >= 0x31 && first <= 0x39 && /^[0-9]+$/.test(written)) return written;
  const parts = DECIMAL.exec(written);
  if (!parts) return written;
  const [, sign, whole = '', fraction = '', exponentText] = parts;
  if (whole.length + fraction.length === 0) return written;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return written;
  const digits = whole + fraction;
  // The decimal point sits after `point` digits (negative: that many zeros before the digits).
  let point = whole.length + exponent;
  let start = 0;
  while (start < digits.length && digits.charCodeAt(start) === 0x30) {
    start++;
    point--;
  }
  let end = digits.length;
  while (end > start && digits.charCodeAt(end - 1) === 0x30) end--;
  if (start === end) return '0';
  const significant = digits.slice(start, end);
  let text: string;
  if (point <= 0) text = `0.${'0'.repeat(-point)}${significant}`;
  else if (point >= significant.length) text = significant + '0'.repeat(point - significant.length);
  else text = `${significant.slice(0, point)}.${significant.slice(point)}`;
  return sign === '-' ? `-${text}` : text;
}

/** A truth value as a spreadsheet shows it. */
export function booleanText(raw: string): string {
  const value = raw.trim();
  if (value === '1' || value.toLowerCase() === 'true') return 'TRUE';
  if (value === '0' || value.toLowerCase() === 'false') return 'FALSE';
  return value;
}
