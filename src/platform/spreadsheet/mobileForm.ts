/**
 * Iranian mobile numbers as a sheet's cells hold them, recognised in the cell's UTF-8 bytes where they
 * are read: 09XXXXXXXXX, 9XXXXXXXXX, 989XXXXXXXXX, +989XXXXXXXXX and 00989XXXXXXXXX, in Latin, Persian
 * or Arabic-Indic digits, with spaces, hyphens, parentheses (and the other marks `model/mobileNumber`
 * passes over) anywhere. Such a cell means the ten national digits (9 and nine more), which the import
 * writes after "+98", as a whole-number cell holding them already gives. The same forms as
 * `mobileDigits` there, read here without making a string of every cell.
 */

/** The prefix of the numbers field's lines: Iran's country code, written before the national digits. */
const COUNTRY_CODE = [0x2b, 0x39, 0x38]; // +98

/** Whether lines written after `prefix` are the numbers field's, whose mobile numbers are recognised. */
export function recognisesMobiles(prefix: Uint8Array): boolean {
  return prefix.length === 3 && COUNTRY_CODE.every((byte, i) => prefix[i] === byte);
}

/** No form of a mobile number takes more bytes than this, separators and all. */
const MAX_FORM_BYTES = 64;
/** Digits in the longest form (00989XXXXXXXXX). */
const MAX_DIGITS = 14;

/** The digits of the cell being read, as numbers 0 to 9. */
const digits = new Uint8Array(MAX_DIGITS);

/**
 * Rewrites the text `bytes[start..end]` as its ten national digits where it is a mobile number in one
 * of the usual forms; returns the text's end, `start + 10` where it was rewritten. The digits are
 * written over the text from `start` on: each one lies at or after the place it is written to.
 */
export function nationalMobileEnd(bytes: Uint8Array, start: number, end: number): number {
  const length = end - start;
  if (length < 10 || length > MAX_FORM_BYTES) return end;
  // The way most sheets keep them, 09XXXXXXXXX in Latin digits, read in one short loop.
  if (length === 11 && bytes[start] === 0x30 && bytes[start + 1] === 0x39) {
    let k = start + 2;
    while (k < end && bytes[k]! >= 0x30 && bytes[k]! <= 0x39) k++;
    if (k === end) {
      for (let i = start; i < end - 1; i++) bytes[i] = bytes[i + 1]!;
      return end - 1;
    }
  }
  let count = 0;
  let plus = false;
  let i = start;
  while (i < end) {
    const byte = bytes[i]!;
    const next = i + 1 < end ? bytes[i + 1]! : 0;
    let digit = -1;
    let size = 1;
    if (byte >= 0x30 && byte <= 0x39) digit = byte - 0x30;
    // Persian ۰ to ۹ (U+06F0..) and Arabic-Indic ٠ to ٩ (U+0660..).
    else if (byte === 0xdb && next >= 0xb0 && next <= 0xb9) {
      digit = next - 0xb0;
      size = 2;
    } else if (byte === 0xd9 && next >= 0xa0 && next <= 0xa9) {
      digit = next - 0xa0;
      size = 2;
    }
    // A plus sign only before the first digit.
    else if (byte === 0x2b && count === 0 && !plus) plus = true;
    else {
      size = separatorSize(bytes, i, end);
      if (size === 0) return end;
    }
    if (digit >= 0) {
      if (count === MAX_DIGITS) return end;
      digits[count++] = digit;
    }
    i += size;
  }
  const at = count - 10;
  if (at < 0 || digits[at] !== 9 || !mobilePrefix(at, plus)) return end;
  for (let k = 0; k < 10; k++) bytes[start + k] = 0x30 + digits[at + k]!;
  return start + 10;
}

/**
 * The bytes of the space, invisible mark or separator at `i`, 0 for anything else: white space (as a
 * regular expression's `\s` knows it), the zero-width and direction marks, hyphens, dashes and the minus
 * sign, the full stop, parentheses, the slash, the underscore and the Arabic decimal and thousands
 * separators.
 */
function separatorSize(bytes: Uint8Array, i: number, end: number): number {
  const byte = bytes[i]!;
  if (byte < 0x80) {
    const ascii =
      (byte >= 0x09 && byte <= 0x0d) ||
      byte === 0x20 ||
      byte === 0x2d ||
      byte === 0x2e ||
      byte === 0x28 ||
      byte === 0x29 ||
      byte === 0x2f ||
      byte === 0x5f;
    return ascii ? 1 : 0;
  }
  const second = i + 1 < end ? bytes[i + 1]! : 0;
  if (byte === 0xc2) return second === 0xa0 ? 2 : 0; // U+00A0
  if (byte === 0xd8) return second === 0x9c ? 2 : 0; // U+061C
  if (byte === 0xd9) return second === 0xab || second === 0xac ? 2 : 0; // U+066B, U+066C
  const third = i + 2 < end ? bytes[i + 2]! : 0;
  if (byte === 0xe2) {
    // U+2000..U+2015 (spaces, marks, hyphens, dashes), U+2028..U+202F.
    if (second === 0x80) return third <= 0x95 || (third >= 0xa8 && third <= 0xaf) ? 3 : 0;
    // U+205F, U+2066..U+2069.
    if (second === 0x81) return third === 0x9f || (third >= 0xa6 && third <= 0xa9) ? 3 : 0;
    return second === 0x88 && third === 0x92 ? 3 : 0; // U+2212
  }
  if (byte === 0xe1) return second === 0x9a && third === 0x80 ? 3 : 0; // U+1680
  if (byte === 0xe3) return second === 0x80 && third === 0x80 ? 3 : 0; // U+3000
  if (byte === 0xef) return second === 0xbb && third === 0xbf ? 3 : 0; // U+FEFF
  return 0;
}

/** Whether the `length` digits before the national ones, after a plus sign or not, are a usual form's. */
function mobilePrefix(length: number, plus: boolean): boolean {
  if (length === 2) return digits[0] === 9 && digits[1] === 8; // 98…, +98…
  if (plus) return false;
  if (length === 0) return true; // 9…
  if (length === 1) return digits[0] === 0; // 09…
  return length === 4 && digits[0] === 0 && digits[1] === 0 && digits[2] === 9 && digits[3] === 8; // 0098…
}
