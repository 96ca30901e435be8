// How many SMS parts a text takes. A text that fits the GSM 03.38 alphabet goes out in 7-bit
// encoding (160 characters in one part, 153 per part of a longer message); anything else, such as
// Persian, goes out in UCS-2 (70 in one part, 67 per part of a longer message).

export type Encoding = 'GSM-7' | 'UCS-2';

export interface PartCount {
  encoding: Encoding;
  /** Septets for GSM-7, UTF-16 code units for UCS-2. */
  units: number;
  parts: number;
}

const GSM_BASIC = new Set(
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?' +
    '¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà',
);
// Characters of the extension table take an escape septet plus their own.
const GSM_EXTENDED = new Set('^{}\\[~]|€\f');

export const SINGLE_PART = { 'GSM-7': 160, 'UCS-2': 70 } as const;
export const PER_PART = { 'GSM-7': 153, 'UCS-2': 67 } as const;

export function countParts(text: string): PartCount {
  let septets = 0;
  for (const ch of text) {
    if (GSM_BASIC.has(ch)) septets += 1;
    else if (GSM_EXTENDED.has(ch)) septets += 2;
    else return withParts('UCS-2', text.length);
  }
  return withParts('GSM-7', septets);
}

function withParts(encoding: Encoding, units: number): PartCount {
  // Even an empty text occupies one message.
  const parts = units <= SINGLE_PART[encoding] ? 1 : Math.ceil(units / PER_PART[encoding]);
  return { encoding, units, parts };
}
