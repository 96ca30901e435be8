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
/** Written in front of the ten digits from the 9: 09…, 9…, +989…, 989…, 00989…. */
const MOBILE_PREFIXES = new Set(['0', '', '+98', '98', '0098']);
const NINE = 57;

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

/** For a plain number (see `plainNumber`): its ten digits from the 9 when it is a mobile number. */
export function mobileDigitsOfPlain(plain: string): string | undefined {
  const at = plain.length - 10;
  if (at >= 0 && plain.charCodeAt(at) === NINE && MOBILE_PREFIXES.has(plain.slice(0, at)))
    return plain.slice(at);
  return undefined;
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
