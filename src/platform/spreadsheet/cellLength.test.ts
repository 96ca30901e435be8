/*
 * Checks that a column-A value may be 1,000 characters long and that one more makes the whole file
 * unreadable, while long texts elsewhere do no harm. Small helpers build the XML of a one-row
 * sheet, and a table of functions turns a length into a workbook plan. Each built file is read
 * through every entry of `modes`, and all of them must agree, however the part is inflated or cut
 * and wherever its string items are read. The size setting for reading those items apart is shared
 * module state, lowered at the start and put back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  readColumnAHere,
  readColumnALines,
  readStringItems,
  STRINGS_APART,
  type ReadOptions,
} from './columnA';
import { workbookFile, type WorkbookPlan } from './testing/workbook';

const cell = (column: string, inner: string, attrs = '') => `<c r="${column}1"${attrs}>${inner}</c>`;
const shared = (index: number) => cell('A', `<v>${index}</v>`, ' t="s"');
const inline = (runs: string) => cell('A', `<is>${runs}</is>`, ' t="inlineStr"');
const oneRow = (cells: string) => `<row r="1">${cells}</row>`;

const nines = (count: number) => '9'.repeat(count);
/** Persian digits: two bytes each in the file, one character each in the cell. */
const persian = (count: number) => '۹'.repeat(count);

/** Every string item read elsewhere while the sheets are read (as a big part is, in the app). */
const shipped = { ...STRINGS_APART };
// With the shipped sizes, parts this small would be read along with the sheets, and the last entry
// of `modes` would never reach its own reader. The object is changed in place because the reader
// holds the same one.
beforeAll(() => (STRINGS_APART.from = 0));
afterAll(() => Object.assign(STRINGS_APART, shipped));

const modes: [string, ReadOptions][] = [
  ['DecompressionStream', { inflate: 'platform' }],
  ['fflate', { inflate: 'fflate' }],
  ['pieces of 100 bytes', { inflate: 'platform', pieceBytes: 100 }],
  [
    'string items read meanwhile',
    {
      inflate: 'platform',
      stringItems: (part, prefix) => ({ items: readStringItems(part, prefix), cancel() {} }),
    },
  ],
];

/** Column A's value at 1,000 characters is read, at 1,001 the file is unreadable. */
const atTheLimit: [string, (chars: number) => WorkbookPlan][] = [
  ['a whole number', (n) => ({ sheets: [oneRow(cell('A', `<v>${nines(n)}</v>`))] })],
  [
    'a shared string',
    (n) => ({ sheets: [oneRow(shared(0))], sharedStrings: [`<si><t>${nines(n)}</t></si>`] }),
  ],
  [
    'a shared string of Persian digits',
    (n) => ({ sheets: [oneRow(shared(0))], sharedStrings: [`<si><t>${persian(n)}</t></si>`] }),
  ],
  [
    'a shared string of two runs',
    (n) => ({
      sheets: [oneRow(shared(0))],
      sharedStrings: [`<si><r><t>${nines(600)}</t></r><r><rPr><b/></rPr><t>${nines(n - 600)}</t></r></si>`],
    }),
  ],
  [
    'a shared string written with references',
    (n) => ({ sheets: [oneRow(shared(0))], sharedStrings: [`<si><t>${'&#x0039;'.repeat(n)}</t></si>`] }),
  ],
  ['an inline string', (n) => ({ sheets: [oneRow(inline(`<t>${persian(n)}</t>`))] })],
  [
    'an inline string of two runs',
    (n) => ({ sheets: [oneRow(inline(`<r><t>${nines(1)}</t></r><r><t>${nines(n - 1)}</t></r>`))] }),
  ],
  ['a formula text', (n) => ({ sheets: [oneRow(cell('A', `<f>A2</f><v>${persian(n)}</v>`, ' t="str"'))] })],
  ['a number with an exponent', (n) => ({ sheets: [oneRow(cell('A', `<v>${nines(n - 400)}E+400</v>`))] })],
];

describe('a column-A value over 1,000 characters makes the file unreadable', () => {
  it.each(atTheLimit)('%s', async (_, plan) => {
    // The limit counts the characters of the finished value, not what the file spends on them.
    // 1,000 references of eight characters each take 8,000 in the file and still fit; in the
    // exponent case 600 nines with E+400 become 600 digits and 400 zeros, again 1,000.
    const [fits, over] = [workbookFile(plan(1000)).buffer, workbookFile(plan(1001)).buffer];
    for (const [, options] of modes) {
      const read = await readColumnAHere(fits, options);
      // For an unreadable file the expression is `false`, which fails the comparison instead of
      // throwing.
      expect(read.kind === 'numbers' && read.numbers.map((value) => [...value].length)).toEqual([1000]);
      expect(await readColumnAHere(over, options)).toEqual({ kind: 'unreadable' });
      expect(await readColumnALines(over, '+98', options)).toEqual({ kind: 'unreadable' });
    }
  });

  it.each([
    [
      'a shared string',
      { sheets: [oneRow(shared(0))], sharedStrings: [`<si><t>${nines(300_000)}</t></si>`] },
    ],
    ['an inline string', { sheets: [oneRow(inline(`<t>${nines(300_000)}</t>`))] }],
    ['a number', { sheets: [oneRow(cell('A', `<v>${nines(300_000)}</v>`))] }],
  ])('%s of 300,000 characters, however the part is cut', async (_, plan) => {
    const file = workbookFile(plan).buffer;
    for (const [, options] of modes)
      expect(await readColumnAHere(file, options)).toEqual({ kind: 'unreadable' });
  });
});

describe('long texts outside column A are read as before', () => {
  // 5,000 Persian digits are 10,000 bytes, past the limit by either count. As item 0 they come
  // before the item column A needs, so they have to be passed over without refusing the file.
  const description = `<si><t>${persian(5000)}</t></si>`;
  it.each<[string, WorkbookPlan]>([
    [
      'a long shared string in column B',
      {
        sheets: [oneRow(shared(1) + cell('B', '<v>0</v>', ' t="s"'))],
        sharedStrings: [description, '<si><t>0912</t></si>'],
      },
    ],
    [
      'a long shared string no cell refers to',
      { sheets: [oneRow(shared(1))], sharedStrings: [description, '<si><t>0912</t></si>'] },
    ],
    [
      'a long inline string in column B',
      {
        sheets: [oneRow(shared(0) + cell('B', `<is><t>${persian(5000)}</t></is>`, ' t="inlineStr"'))],
        sharedStrings: ['<si><t>0912</t></si>'],
      },
    ],
    [
      'a long number in column B',
      { sheets: [oneRow(cell('A', '<v>0912</v>', ' t="str"') + cell('B', `<v>${nines(5000)}</v>`))] },
    ],
  ])('%s', async (_, plan) => {
    const file = workbookFile(plan).buffer;
    // The value 0912 is a text in every plan, so its leading zero stays in the line; a number cell
    // would give 912.
    for (const [, options] of modes)
      expect(await readColumnALines(file, '+98', options)).toEqual({
        kind: 'numbers',
        count: 1,
        lines: '+980912',
        emptyCells: 0,
      });
  });
});
