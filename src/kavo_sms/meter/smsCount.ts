/**
 * How the network counts a message text. A text made only of characters of the GSM 03.38 alphabet
 * goes out in 7-bit encoding: 160 septets in one message, 153 per part once it needs several (the
 * rest of each part carries the header that joins the parts). Any other character (every Persian
 * letter, the zero-width non-joiner, an emoji) makes the whole text go out in UCS-2: 70 UTF-16 code
 * units in one message, 67 per part. A character outside the basic plane is two code units.
 *
 * Parts are cut at character boundaries, as phones and message centres cut them: an extension
 * character (escape septet + its own) or a surrogate pair never straddles two parts, so a part may end
 * one unit short of its size.
 */

export type SmsEncoding = 'GSM-7' | 'UCS-2';

export interface SmsCount {
  encoding: SmsEncoding;
  /** Septets for GSM-7, UTF-16 code units for UCS-2: what the network counts. */
  units: number;
  /** Messages the text takes; 0 for the empty text. */
  parts: number;
  /** Units that still fit in the last part before the text takes one more message. */
  left: number;
}

export const SINGLE_PART_UNITS: Readonly<Record<SmsEncoding, number>> = { 'GSM-7': 160, 'UCS-2': 70 };
export const PER_PART_UNITS: Readonly<Record<SmsEncoding, number>> = { 'GSM-7': 153, 'UCS-2': 67 };

const GSM_BASIC = new Set(
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
    '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà',
);
/** The extension table: each takes an escape septet and its own. */
const GSM_EXTENSION = new Set('^{}\\[~]|€\f');

/** The cost of each character, in the encoding the whole text needs. */
function characterCosts(text: string): { encoding: SmsEncoding; costs: number[] } {
  const septets: number[] = [];
  for (const ch of text) {
    if (GSM_BASIC.has(ch)) septets.push(1);
    else if (GSM_EXTENSION.has(ch)) septets.push(2);
    else {
      // One character outside the alphabet sends the whole text as UCS-2.
      const units: number[] = [];
      for (const c of text) units.push(c.length);
      return { encoding: 'UCS-2', costs: units };
    }
  }
  return { encoding: 'GSM-7', costs: septets };
}

/** What `text` costs as it will be sent (pass the text with anything the app appends to it). */
export function countSms(text: string): SmsCount {
  const { encoding, costs } = characterCosts(text);
  const units = costs.reduce((sum, cost) => sum + cost, 0);
  const single = SINGLE_PART_UNITS[encoding];
  if (units <= single) return { encoding, units, parts: units === 0 ? 0 : 1, left: single - units };

  const size = PER_PART_UNITS[encoding];
  let parts = 1;
  let used = 0;
  for (const cost of costs) {
    if (used + cost > size) {
      parts++;
      used = 0;
    }
    used += cost;
  }
  return { encoding, units, parts, left: size - used };
}
