/**
 * Iranian mobile numbers in the forms shops keep them: 09XXXXXXXXX, 9XXXXXXXXX, 989XXXXXXXXX,
 * +989XXXXXXXXX and 00989XXXXXXXXX, in Latin, Persian or Arabic-Indic digits, with spaces, hyphens,
 * parentheses (and the other marks people put between digit groups) inside. Pure and self-contained:
 * the group-send screen and the spreadsheet reader both use it.
 */

// Persian (U+06F0..) and Arabic-Indic (U+0660..) digits read as Latin digits.
const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;

/** Spaces and the invisible marks that pasting from chats and spreadsheets leaves in a line. */
const INVISIBLE = /[\s\u200b-\u200f\u202a-\u202e\u2066-\u2069\u061c\ufeff]/g;
/** What people put between the groups of a number's digits. */
const SEPARATORS = /[-\u2010-\u2015\u2212.()/_\u066b\u066c]/g;
/** Latin digits after an optional plus sign. */
const PLAIN_NUMBER = /^\+?[0-9]+$/;
const NINE = 57;
const ZERO = 48;
const EIGHT = 56;
const PLUS = 43;

/** The text with Persian and Arabic-Indic digits made Latin. */
export function latinDigits(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9)
      out += String.fromCharCode(48 + code - PERSIAN_ZERO);
    else if (code >= ARABIC_ZERO && code <= ARABIC_ZERO + 9)
      out += String.fromCharCode(48 + code - ARABIC_ZERO);
    else out += text[i];
  }
  return out;
}

/**
 * A written number reduced to its plain form: Latin digits after an optional plus sign, without spaces,
 * invisible marks or separators. Undefined when the text is not a number at all ('' when it is blank).
 */
export function plainNumber(text: string): string | undefined {
  if (PLAIN_NUMBER.test(text)) return text;
  const visible = text.replace(INVISIBLE, '');
  if (visible === '') return '';
  const plain = latinDigits(visible.replace(SEPARATORS, ''));
  return PLAIN_NUMBER.test(plain) ? plain : undefined;
}

/**
 * Whether `text` from `from` up to `to` is what is written in front of the ten digits from the 9:
 * nothing (9…), "0" (09…), "98" (989…), "+98" (+989…) or "0098" (00989…). Read in place, since the
 * recipient tally asks it of every line of a list.
 */
export function isMobilePrefix(text: string, from: number, to: number): boolean {
  switch (to - from) {
    case 0:
      return true;
    case 1:
      return text.charCodeAt(from) === ZERO;
    case 2:
      return text.charCodeAt(from) === NINE && text.charCodeAt(from + 1) === EIGHT;
    case 3:
      return (
        text.charCodeAt(from) === PLUS &&
        text.charCodeAt(from + 1) === NINE &&
        text.charCodeAt(from + 2) === EIGHT
      );
    case 4:
      return (
        text.charCodeAt(from) === ZERO &&
        text.charCodeAt(from + 1) === ZERO &&
        text.charCodeAt(from + 2) === NINE &&
        text.charCodeAt(from + 3) === EIGHT
      );
    default:
      return false;
  }
}

/**
 * Where the ten digits from the 9 start in the plain number of `text` from `from` up to `to`, when
 * it is a mobile number; -1 when it is not.
 */
export function mobileDigitsAt(text: string, from: number, to: number): number {
  const at = to - 10;
  return at >= from && text.charCodeAt(at) === NINE && isMobilePrefix(text, from, at) ? at : -1;
}

/** For a plain number (see `plainNumber`): its ten digits from the 9 when it is a mobile number. */
export function mobileDigitsOfPlain(plain: string): string | undefined {
  const at = mobileDigitsAt(plain, 0, plain.length);
  return at < 0 ? undefined : plain.slice(at);
}

/** The ten national digits (from the 9) of an Iranian mobile number in any usual form, or undefined. */
export function mobileDigits(text: string): string | undefined {
  const plain = plainNumber(text);
  return plain ? mobileDigitsOfPlain(plain) : undefined;
}

/** The one form the app writes a mobile number in: "+98" and its ten national digits ("+989121000000"). */
export function mobileInternational(text: string): string | undefined {
  const digits = mobileDigits(text);
  return digits === undefined ? undefined : `+98${digits}`;
}
