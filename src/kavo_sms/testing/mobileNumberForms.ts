/**
 * The usual ways a shop writes an Iranian mobile number, for every test of a unit that recognises
 * them (`model/mobileNumber` for typed lists, the spreadsheet reader's own reading of the cells'
 * bytes), so that the units agree: each form with the ten national digits it means.
 */

/** Latin digits as Persian (۰…۹) or Arabic-Indic (٠…٩) ones. */
export function inDigits(text: string, zero: 0x06f0 | 0x0660): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(zero + Number(digit)));
}

const LATIN: [string, string][] = [
  ['09121000000', '9121000000'],
  ['9121000000', '9121000000'],
  ['989121000000', '9121000000'],
  ['+989121000000', '9121000000'],
  ['00989121000000', '9121000000'],
  ['0912 100 0000', '9121000000'],
  ['0912-100-0000', '9121000000'],
  ['(0912) 100 0000', '9121000000'],
  ['+98 912 100 0000', '9121000000'],
  ['+98 (912) 100-0000', '9121000000'],
  ['0098 912 100 0000', '9121000000'],
  ['98-912-100-0000', '9121000000'],
  [' 09351234567 ', '9351234567'],
  ['09901234567', '9901234567'],
  ['(+98) 912-100-0000', '9121000000'],
  ['0912.100.0000', '9121000000'],
  ['0912/100/0000', '9121000000'],
  ['0912_100_0000', '9121000000'],
  ['\u200c09121000000\t', '9121000000'],
  ['\u200f+98 912 100 0000\u200e', '9121000000'],
  ['0912\u00a0100\u20130000', '9121000000'],
];

/** Each form, and what it means. */
export const MOBILE_FORMS: [string, string][] = [
  ...LATIN,
  ...LATIN.map(([written, national]): [string, string] => [inDigits(written, 0x06f0), national]),
  ...LATIN.map(([written, national]): [string, string] => [inDigits(written, 0x0660), national]),
  // Digits of the scripts mixed, as a sheet typed on two keyboards holds them.
  ['۰۹۱۲100۰۰۰۰', '9121000000'],
];

/** Values that are no mobile number in a usual form. */
export const NOT_MOBILE_FORMS: string[] = [
  '',
  'abc',
  '12345',
  'شماره',
  '0912100000', // one digit short
  '091210000000', // one digit more
  '08121000000', // not 9 after the 0
  '02188776655', // a landline
  '+9809121000000', // "+98" before a leading zero
  '+09121000000',
  '+9121000000',
  '0989121000000',
  '9121000000a',
  '0912*100*0000',
  '   ',
  '++989121000000',
  '+979121000000',
  '0912abc0000',
  '9121000000+',
  '0912 100 0000 x',
];
