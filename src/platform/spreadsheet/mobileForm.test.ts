/*
 * Checks the recognition of mobile numbers at two levels: on a cell's bytes alone, and through
 * whole workbooks. The shared lists of forms and random texts go both to `nationalMobileEnd` and
 * to `mobileDigits`, so the two have to agree. The same lists then fill workbooks whose lines are
 * read after "+98", where numbers become national digits, and read again as plain cells, where
 * they stay as written.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { MOBILE_FORMS, NOT_MOBILE_FORMS } from '../../kavo_sms/testing/mobileNumberForms';
import { mobileDigits } from '../../model/mobileNumber';
import { readColumnAHere, readColumnALines, readStringItems, type ReadOptions } from './columnA';
import { nationalMobileEnd, recognisesMobiles } from './mobileForm';
import { workbookFile, type WorkbookPlan } from './testing/workbook';

const encoder = new TextEncoder();
// A leading U+FEFF is a character of the cell, not a byte-order mark.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The cell's text as the reader gives it, recognised where it stands among other bytes. */
function recognised(text: string): string {
  // The text is rewritten in place, so the result is read from the same array, up to the end
  // returned. "09121000000" lies at 1..12; the end comes back as 11, which leaves ten digits.
  const cell = encoder.encode(text);
  const bytes = new Uint8Array([0x3c, ...cell, 0x3e]);
  const end = nationalMobileEnd(bytes, 1, 1 + cell.length);
  return decoder.decode(bytes.subarray(1, end));
}

describe('a mobile number in a cell, in any of its usual forms', () => {
  it.each(MOBILE_FORMS)('%j means %s', (written, national) => {
    expect(recognised(written)).toBe(national);
  });

  it.each(NOT_MOBILE_FORMS)('%j stays as it is', (written) => {
    expect(recognised(written)).toBe(written);
  });

  it('agrees with the reading of typed lists on every form', () => {
    // No match is `undefined` here, where the byte reading gives the text back unchanged.
    for (const [written, national] of MOBILE_FORMS) expect(mobileDigits(written)).toBe(national);
    for (const written of NOT_MOBILE_FORMS) expect(mobileDigits(written)).toBeUndefined();
  });

  it('agrees with the reading of typed lists on any text made of the pieces of numbers', () => {
    // Single characters alone would seldom make a valid number, so whole parts are mixed in:
    // "0098" and "9121000000" together give the longest form, 14 digits.
    const pieces = [
      ...'0123456789',
      ...'۰۱۲۳۴۵۶۷۸۹',
      ...'٠١٢٣٤٥٦٧٨٩',
      ...'+ -.()/_\t\u00a0\u200c\u200f\u2013\u2212\u066c\u3000\ufeff',
      ...'a*۰x',
      '98',
      '0098',
      '0912',
      '9121000000',
    ];
    const text = fc.array(fc.constantFrom(...pieces), { maxLength: 16 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, (written) => {
        // Past the bytes a form can take, a cell is no mobile number here.
        fc.pre(encoder.encode(written).length <= 64);
        expect(recognised(written)).toBe(mobileDigits(written) ?? written);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('which lines have their mobile numbers recognised', () => {
  it.each([
    ['+98', true],
    ['', false],
    ['+9', false],
    ['+980', false],
    ['0098', false],
  ])('after %j: %s', (prefix, recognises) => {
    expect(recognisesMobiles(encoder.encode(prefix))).toBe(recognises);
  });
});

describe("a workbook of every form, as the numbers field's lines", () => {
  // Empty forms are left out, as they would count as empty cells, and `lines` must keep this
  // order, since value `i` is in row `i + 1`.
  const values = [...MOBILE_FORMS.map(([written]) => written), ...NOT_MOBILE_FORMS.filter((v) => v !== '')];
  const lines = [
    ...MOBILE_FORMS.map(([, national]) => `+98${national}`),
    ...NOT_MOBILE_FORMS.filter((v) => v !== '').map((written) => `+98${written}`),
  ].join('\n');
  // The ampersand goes first; otherwise the one in `&lt;` would be escaped again.
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const rows = (cell: (value: string, i: number) => string) =>
    values.map((value, i) => `<row r="${i + 1}">${cell(value, i)}</row>`).join('');
  // Plain `<si><t>` items suit the quick loop of `SharedStringsHandler`; an attribute on `<t>`
  // stops that loop, so the same texts are read tag by tag.
  const plans: [string, WorkbookPlan][] = [
    [
      'shared strings',
      {
        sheets: [rows((_, i) => `<c r="A${i + 1}" t="s"><v>${i}</v></c>`)],
        sharedStrings: values.map((value) => `<si><t>${escape(value)}</t></si>`),
      },
    ],
    [
      'shared strings as LibreOffice writes them',
      {
        sheets: [rows((_, i) => `<c r="A${i + 1}" s="0" t="s"><v>${i}</v></c>`)],
        sharedStrings: values.map((value) => `<si><t xml:space="preserve">${escape(value)}</t></si>`),
      },
    ],
    [
      'inline strings',
      { sheets: [rows((value, i) => `<c r="A${i + 1}" t="inlineStr"><is><t>${escape(value)}</t></is></c>`)] },
    ],
    [
      'formula texts',
      { sheets: [rows((value, i) => `<c r="A${i + 1}" t="str"><f>B1</f><v>${escape(value)}</v></c>`)] },
    ],
  ];
  // A string item takes at least 16 bytes with its tags, so pieces of 7 bytes cut every one.
  const modes: ReadOptions[] = [
    { inflate: 'platform' },
    { inflate: 'fflate', pieceBytes: 7 },
    {
      inflate: 'platform',
      stringItems: (part, prefix) => ({ items: readStringItems(part, prefix), cancel() {} }),
    },
  ];

  it.each(plans)('%s', async (_, plan) => {
    // One buffer serves both readings in all three modes, so none may change it.
    const file = workbookFile(plan).buffer;
    for (const options of modes) {
      expect(await readColumnALines(file, '+98', options)).toEqual({
        kind: 'numbers',
        count: values.length,
        lines,
        emptyCells: 0,
      });
      // Read for anything else, the cells are what they hold.
      expect(await readColumnAHere(file, options)).toEqual({ kind: 'numbers', numbers: values });
    }
  });

  // Twelve digits pass only as 98 and then a 9: 981234567890 has a 1 there and is kept whole after
  // the prefix. With 13 digits, 9891210000001 has a 1 where the last ten begin. As a text,
  // 0989121000000 would be refused for its three leading digits; as a number it loses the zero and
  // passes.
  it.each([
    ['9121000000', '+989121000000'],
    ['989121000000', '+989121000000'],
    ['9891210000001', '+989891210000001'],
    ['98912100000', '+9898912100000'],
    ['981234567890', '+98981234567890'],
    // Written with an exponent: read by the slower route, the digits worked out first.
    ['9.89121E11', '+989121000000'],
    ['0989121000000', '+989121000000'],
  ])('a whole-number cell %s', async (number, line) => {
    const file = workbookFile({ sheets: [`<row r="1"><c r="A1"><v>${number}</v></c></row>`] }).buffer;
    expect(await readColumnALines(file, '+98')).toEqual({
      kind: 'numbers',
      count: 1,
      lines: line,
      emptyCells: 0,
    });
  });
});
