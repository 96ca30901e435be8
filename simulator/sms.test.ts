/*
 * Checks countParts against a table of texts, each with the encoding, unit count and number of
 * parts it must give. For both encodings the lengths sit on either side of the one-part and
 * two-part limits, and further rows cover characters that count double or switch the whole text to
 * UCS-2.
 */
import { describe, expect, it } from 'vitest';
import { countParts, PER_PART, SINGLE_PART } from './sms';

const latin = (n: number) => 'a'.repeat(n);
/**
 * This letter is a single UTF-16 unit, so n is also the unit count expected.
 */
const persian = (n: number) => 'س'.repeat(n);

describe('countParts', () => {
  it('uses the usual part sizes', () => {
    expect(SINGLE_PART).toEqual({ 'GSM-7': 160, 'UCS-2': 70 });
    expect(PER_PART).toEqual({ 'GSM-7': 153, 'UCS-2': 67 });
  });

  // 307 septets pass 2 × 153 = 306, so they need three parts. With the emoji, 69 + 2 = 71 units
  // pass 70, giving two.
  it.each([
    ['empty text', '', 'GSM-7', 0, 1],
    ['160 GSM characters', latin(160), 'GSM-7', 160, 1],
    ['161 GSM characters', latin(161), 'GSM-7', 161, 2],
    ['306 GSM characters', latin(306), 'GSM-7', 306, 2],
    ['307 GSM characters', latin(307), 'GSM-7', 307, 3],
    ['extension characters count twice', `${latin(158)}€`, 'GSM-7', 160, 1],
    ['an extension character past the single part', `${latin(159)}€`, 'GSM-7', 161, 2],
    ['GSM accents stay 7-bit', 'Café à Ñoño', 'GSM-7', 11, 1],
    ['an accent outside GSM (á) forces UCS-2', 'Ñandú', 'UCS-2', 5, 1],
    ['70 Persian characters', persian(70), 'UCS-2', 70, 1],
    ['71 Persian characters', persian(71), 'UCS-2', 71, 2],
    ['134 Persian characters', persian(134), 'UCS-2', 134, 2],
    ['135 Persian characters', persian(135), 'UCS-2', 135, 3],
    ['one Persian letter makes all of it UCS-2', `${latin(100)}س`, 'UCS-2', 101, 2],
    ['the opt-out suffix is Persian', 'Hello\nلغو11', 'UCS-2', 11, 1],
    ['an emoji takes two UTF-16 units', `${persian(69)}😀`, 'UCS-2', 71, 2],
    ['a character outside GSM (ç lower case) forces UCS-2', `${latin(80)}ç`, 'UCS-2', 81, 2],
  ])('%s', (_name, text, encoding, units, parts) => {
    expect(countParts(text)).toEqual({ encoding, units, parts });
  });
});
