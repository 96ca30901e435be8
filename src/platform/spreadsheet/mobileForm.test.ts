import { describe, expect, it } from 'vitest';
import { classifyLine } from '../../kavo_sms/meter/recipients';
import { MOBILE_FORMS, NOT_MOBILE_FORMS } from '../../kavo_sms/testing/mobileNumberForms';
import { readColumnAHere, readColumnALines, readStringItems, type ReadOptions } from './columnA';
import { nationalMobileEnd, recognisesMobiles } from './mobileForm';
import { workbookFile, type WorkbookPlan } from './testing/workbook';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The cell's text as the reader gives it, recognised where it stands among other bytes. */
function recognised(text: string): string {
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

  it('agrees with the recipient list on every form', () => {
    for (const [written, national] of MOBILE_FORMS) expect(classifyLine(written).key).toBe(national);
    for (const written of NOT_MOBILE_FORMS) expect(classifyLine(written).kind).not.toBe('mobile');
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
  const values = [...MOBILE_FORMS.map(([written]) => written), ...NOT_MOBILE_FORMS.filter((v) => v !== '')];
  const lines = [
    ...MOBILE_FORMS.map(([, national]) => `+98${national}`),
    ...NOT_MOBILE_FORMS.filter((v) => v !== '').map((written) => `+98${written}`),
  ].join('\n');
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const rows = (cell: (value: string, i: number) => string) =>
    values.map((value, i) => `<row r="${i + 1}">${cell(value, i)}</row>`).join('');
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
  const modes: ReadOptions[] = [
    { inflate: 'platform' },
    { inflate: 'fflate', pieceBytes: 7 },
    {
      inflate: 'platform',
      stringItems: (part, prefix) => ({ items: readStringItems(part, prefix), cancel() {} }),
    },
  ];

  it.each(plans)('%s', async (_, plan) => {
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

  it.each([
    ['9121000000', '+989121000000'],
    ['989121000000', '+989121000000'],
    ['9891210000001', '+989891210000001'],
    ['98912100000', '+9898912100000'],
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
