/*
 * Checks `countSms` in two ways: a table of worked texts with their exact figures, and a property
 * that compares random texts with a closed formula. The table sits on both sides of the limits (70
 * and 71, 160 and 161) and covers characters of two units that leave a part one unit short. The
 * property draws only characters that cost one unit, because only then does plain division give
 * the number of parts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OPT_OUT_SUFFIX } from '../../service/ServiceClient';
import { countSms, PER_PART_UNITS, SINGLE_PART_UNITS, type SmsEncoding } from './smsCount';

/**
 * One septet per repeat, so `latin(n)` costs exactly n units and a case can be placed right on a
 * limit.
 */
const latin = (n: number) => 'a'.repeat(n);
/**
 * One UTF-16 unit per repeat, and outside the GSM alphabet, so it also forces UCS-2.
 */
const persian = (n: number) => 'س'.repeat(n);
const ZWNJ = '\u200c';

describe('countSms', () => {
  // In a row of several parts, `left` is the part size less what the last part uses: 161 septets
  // put 153 in the first part and 8 in the second, which leaves 153 - 8 = 145.
  it.each<[string, string, SmsEncoding, number, number, number]>([
    // name, text, encoding, units, parts, left in the last part
    ['the empty text takes no message', '', 'GSM-7', 0, 0, 160],
    ['Latin only', 'Sale today', 'GSM-7', 10, 1, 150],
    ['Persian only', 'حراج امروز', 'UCS-2', 10, 1, 60],
    ['mixed: one Persian letter makes all of it UCS-2', 'Sale حراج', 'UCS-2', 9, 1, 61],
    ['exactly 70 Persian units: one message, nothing left', persian(70), 'UCS-2', 70, 1, 0],
    ['71 Persian units: two parts of 67', persian(71), 'UCS-2', 71, 2, 63],
    ['134 Persian units fill two parts', persian(134), 'UCS-2', 134, 2, 0],
    ['135 Persian units: a third part', persian(135), 'UCS-2', 135, 3, 66],
    ['exactly 160 septets: one message', latin(160), 'GSM-7', 160, 1, 0],
    ['161 septets: two parts of 153', latin(161), 'GSM-7', 161, 2, 145],
    ['307 septets: a third part', latin(307), 'GSM-7', 307, 3, 152],
    ['extension characters take two septets', '{}[]~\\|€^', 'GSM-7', 18, 1, 142],
    ['an extension character crossing 160', `${latin(159)}€`, 'GSM-7', 161, 2, 145],
    // 152 septets, then "€" does not fit the one septet left: it opens the second part.
    ['an extension character is not split between parts', `${latin(152)}€${latin(8)}`, 'GSM-7', 162, 2, 143],
    ['GSM letters with accents stay 7-bit', 'Café Ñoño ÄÖÜ Δ', 'GSM-7', 15, 1, 145],
    ['a lower-case ç is not in the GSM alphabet', 'ça', 'UCS-2', 2, 1, 68],
    ['line feed and carriage return are one septet each', 'a\r\nb', 'GSM-7', 4, 1, 156],
    ['ZWNJ is one unit', `می${ZWNJ}روم`, 'UCS-2', 6, 1, 64],
    ['ZWNJ alone turns a Latin text into UCS-2', `abc${ZWNJ}`, 'UCS-2', 4, 1, 66],
    ['Persian digits are UCS-2', '۱۲۳', 'UCS-2', 3, 1, 67],
    ['an emoji is two code units', '😀', 'UCS-2', 2, 1, 68],
    ['an emoji crossing 70', `${persian(69)}😀`, 'UCS-2', 71, 2, 63],
    // 66 units, then the emoji's two units do not fit the one left: it opens the second part.
    ['a surrogate pair is not split between parts', `${persian(66)}😀${persian(3)}`, 'UCS-2', 71, 2, 62],
    ['the opt-out suffix is six units and Persian', OPT_OUT_SUFFIX, 'UCS-2', 6, 1, 64],
    ['a Latin text with the suffix goes as UCS-2', `Sale today${OPT_OUT_SUFFIX}`, 'UCS-2', 16, 1, 54],
    ['64 Persian units and the suffix fill one message', persian(64) + OPT_OUT_SUFFIX, 'UCS-2', 70, 1, 0],
    ['65 Persian units and the suffix need two', persian(65) + OPT_OUT_SUFFIX, 'UCS-2', 71, 2, 63],
  ])('%s', (_name, text, encoding, units, parts, left) => {
    expect(countSms(text)).toEqual({ encoding, units, parts, left });
  });

  it('agrees with the plain formula for texts in the basic plane without extension characters', () => {
    // Adding "€" here would break the check on `units` (length 1, two septets); an emoji could
    // leave a part short and break the formula for `parts`.
    const chars = fc.constantFrom('a', 'Z', ' ', '\n', '5', 'س', 'پ', ZWNJ, '۱', '؟');
    fc.assert(
      fc.property(fc.array(chars, { maxLength: 400 }), (list) => {
        const text = list.join('');
        const { encoding, units, parts, left } = countSms(text);
        expect(units).toBe(text.length);
        const single = SINGLE_PART_UNITS[encoding];
        const size = PER_PART_UNITS[encoding];
        // The empty text is tested first, or it would count as one message. For 135 UCS-2 units,
        // over 70, ceil(135 / 67) gives 3.
        const expected = units === 0 ? 0 : units <= single ? 1 : Math.ceil(units / size);
        expect(parts).toBe(expected);
        // Up to one message the larger single limit applies, so the empty text leaves all 160. For
        // 135 UCS-2 units it is 3 * 67 - 135 = 66.
        expect(left).toBe(parts <= 1 ? single - units : parts * size - units);
      }),
    );
  });
});
