/*
 * Checks the number parsing through three exported functions. The first table runs each written
 * form through `mobileDigits` and `mobileInternational` together, so one expected value settles
 * both the ten national digits and the "+98" form. The second table covers `plainNumber`, the
 * clean-up step beneath them, which also accepts numbers that are not mobiles.
 */
import { describe, expect, it } from 'vitest';
import { mobileDigits, mobileInternational, plainNumber } from './mobileNumber';

// Rejected rows fail at different steps: "++98…" and letters never become a plain number, while a
// landline does but has no 9 ten places from its end. "+9809121000000" passes that test, yet
// leaves "+980" in front, which is no accepted prefix.
describe('Iranian mobile numbers in their usual forms', () => {
  it.each([
    // [what, written, ten national digits or undefined]
    ['with the leading zero', '09121000000', '9121000000'],
    ['without it', '9121000000', '9121000000'],
    ['with the country code', '989121000000', '9121000000'],
    ['with a plus', '+989121000000', '9121000000'],
    ['with the international zeros', '00989121000000', '9121000000'],
    ['in Persian digits', '۰۹۱۲۱۰۰۰۰۰۰', '9121000000'],
    ['in Arabic-Indic digits', '٠٩١٢١٠٠٠٠٠٠', '9121000000'],
    ['Persian digits after a plus', '+۹۸۹۱۲۱۰۰۰۰۰۰', '9121000000'],
    ['in groups with spaces', '0912 100 0000', '9121000000'],
    ['with hyphens', '0912-100-0000', '9121000000'],
    ['with parentheses', '(0912) 100 0000', '9121000000'],
    ['with the country code in parentheses', '(+98) 912-100-0000', '9121000000'],
    ['with spaces around it and a zero-width mark', ' \u200c09121000000\t', '9121000000'],
    ['one digit short', '0912100000', undefined],
    ['one digit too many', '091210000000', undefined],
    ['a landline', '02188776655', undefined],
    ['not beginning with 9 after the prefix', '08121000000', undefined],
    ['a wrong country code', '+979121000000', undefined],
    ['"+98" before a leading zero (the old import)', '+9809121000000', undefined],
    ['two pluses', '++989121000000', undefined],
    ['letters among the digits', '0912abc0000', undefined],
    ['a word', 'abc', undefined],
    ['empty', '', undefined],
    ['spaces only', '   ', undefined],
  ])('%s: %j', (_what, written, digits) => {
    expect(mobileDigits(written)).toBe(digits);
    expect(mobileInternational(written)).toBe(digits === undefined ? undefined : `+98${digits}`);
  });

  // Blank and non-numeric text must stay distinct here: '' against undefined. `mobileDigits` turns
  // both into undefined.
  it.each([
    ['a plain number stays as it is', '12345', '12345'],
    ['separators and foreign digits go', '۰۲۱-۸۸۷۷ ۶۶۵۵', '02188776655'],
    ['blank is empty', ' \u200f ', ''],
    ['a text is no number', '12a45', undefined],
  ])('plain form: %s', (_what, written, plain) => {
    expect(plainNumber(written)).toBe(plain);
  });
});
