// How the service reads the numbers and lists it receives.

const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;

/** Persian and Arabic-Indic digits turned into ASCII digits. */
export function toAsciiDigits(value: string): string {
  return value.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const code = d.charCodeAt(0);
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_ZERO);
  });
}

/**
 * An Iranian mobile number in its national form 09XXXXXXXXX, or null when the text is not one.
 * The service is lenient the way real gateways are: surrounding blanks, spaces and hyphens inside,
 * Persian digits and the country prefixes +98, 0098 and 98 are accepted.
 */
export function normalizeMobile(raw: string): string | null {
  const compact = toAsciiDigits(raw.trim()).replace(/[\s-]/g, '');
  const match = /^(?:\+98|0098|98|0)?(9\d{9})$/.exec(compact);
  return match ? `0${match[1]}` : null;
}

/** The pieces of a list sent with "%%" after each value (or between them); empty pieces are dropped. */
export function splitList(value: string): string[] {
  return value.split('%%').filter((piece) => piece !== '');
}

/**
 * The pieces of a list sent with "%%" after each value, keeping their positions so the n-th name
 * still belongs to the n-th number: only the piece after the last "%%" is dropped when it is empty.
 */
export function splitParallelList(value: string): string[] {
  if (value === '') return [];
  const pieces = value.split('%%');
  if (pieces[pieces.length - 1] === '') pieces.pop();
  return pieces;
}
