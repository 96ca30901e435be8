/*
 * Exercises the column-A reader, from the cell forms it accepts to the archives it must refuse.
 * One table of workbook plans with their expected texts is the core: the plans are built into
 * files in memory and read as a list and as prefixed lines, inflated in different ways and cut
 * into pieces of many sizes, and the results must agree. A second table makes files that must come
 * out as unreadable. `ZIP_LIMITS` and `STRINGS_APART` are shared module objects that tests change
 * in place, so hooks put the shipped values back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { zipSync } from 'fflate';
import {
  readColumnAHere,
  readColumnALines,
  readStringItems,
  STRINGS_APART,
  warmUpReader,
  type ReadOptions,
  type StringItemsReader,
} from './columnA';
import { classifyLine } from '../../kavo_sms/meter/recipients';
import { columnRows, workbookFile, zipParts, type WorkbookPlan } from './testing/workbook';
import { ZIP_LIMITS } from './zip';

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const DOC_REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

/**
 * With null the reference is left out, and the reader has to place the cell by its position: the
 * first cell of a row is in column A, the next in B.
 */
function a(r: number | null, inner: string, attrs = ''): string {
  return `<c${r === null ? '' : ` r="A${r}"`}${attrs}>${inner}</c>`;
}

/**
 * With null the row carries no number and counts as the one after the row before it, so a bare row
 * behind row 5 is row 6.
 */
function row(r: number | null, cells: string): string {
  return `<row${r === null ? '' : ` r="${r}"`}>${cells}</row>`;
}

/**
 * Name, plan and the texts expected: one per row from row 1 to the last row with content, the
 * sheets one after another. A row inside that range without a column-A value gives an empty text,
 * so cells in rows 1, 3 (column B alone) and 4 give four texts, the middle two empty. When a row
 * has two cells for column A, the later one counts. The names are more than labels, since later
 * tests pick cases by how they begin.
 */
const read: [string, WorkbookPlan, string[]][] = [
  [
    'whole numbers give their digits',
    { sheets: [columnRows([9121111111, 9122222222])] },
    ['9121111111', '9122222222'],
  ],
  [
    'whole numbers above 2^53 keep every digit',
    { sheets: [row(1, a(1, '<v>12345678901234567890</v>')) + row(2, a(2, '<v>9007199254740993</v>'))] },
    ['12345678901234567890', '9007199254740993'],
  ],
  [
    'numbers in exponent form are written out in digits',
    {
      sheets: [
        [
          '9.121111111E9',
          '1E+21',
          '1.0E21',
          '1.5E-3',
          '12345678901234567890E2',
          '-2.50E1',
          '-0',
          '0.000',
          '9121111111.0',
          '007',
          ' 42 ',
        ]
          .map((v, i) => row(i + 1, a(i + 1, `<v>${v}</v>`)))
          .join(''),
      ],
    },
    [
      '9121111111',
      '1' + '0'.repeat(21),
      '1' + '0'.repeat(21),
      '0.0015',
      '1234567890123456789000',
      '-25',
      '0',
      '0',
      '9121111111',
      '7',
      '42',
    ],
  ],
  [
    'fractions keep their digits',
    { sheets: [row(1, a(1, '<v>0.1</v>')) + row(2, a(2, '<v>3.14159265358979323846</v>'))] },
    ['0.1', '3.14159265358979323846'],
  ],
  [
    'rows and cells without references follow the one before',
    {
      sheets: [
        row(null, '<c><v>1</v></c><c><v>x</v></c>') +
          row(null, '<c><v>2</v></c>') +
          row(5, '<c><v>5</v></c>') +
          row(null, '<c><v>6</v></c>'),
      ],
    },
    ['1', '2', '', '', '5', '6'],
  ],
  [
    'a cell reference without a row number takes the row of its row element',
    { sheets: [row(1, '<c r="A"><v>1</v></c>') + row(2, '<c r="B"><v>7</v></c><c r="A"><v>2</v></c>')] },
    ['1', '2'],
  ],
  [
    'rows out of order are put in row order',
    { sheets: [row(3, a(3, '<v>3</v>')) + row(1, a(1, '<v>1</v>')) + row(2, a(2, '<v>2</v>'))] },
    ['1', '2', '3'],
  ],
  [
    'skipped rows and a row with only column B give empty texts',
    { sheets: [row(1, a(1, '<v>1</v>')) + row(3, '<c r="B3"><v>99</v></c>') + row(4, a(4, '<v>4</v>'))] },
    ['1', '', '', '4'],
  ],
  [
    'a last row with only column B still counts',
    { sheets: [row(1, a(1, '<v>1</v>')) + row(2, '<c r="C2" t="inlineStr"><is><t>note</t></is></c>')] },
    ['1', ''],
  ],
  [
    'cells without content, and rows without cells, do not extend the used rows',
    {
      sheets: [
        row(1, a(1, '<v>1</v>')) +
          row(2, '<c r="A2" s="3"/><c r="B2" s="3"></c>') +
          '<row r="3" ht="20" customHeight="1"/>',
      ],
    },
    ['1'],
  ],
  [
    'a cell reference in another column is not column A',
    {
      sheets: [row(1, '<c r="AA1"><v>5</v></c><c r="a1"><v>1</v></c>') + row(2, '<c r="$A$2"><v>2</v></c>')],
    },
    ['1', '2'],
  ],
  [
    'inline strings join their runs and leave out phonetic runs',
    {
      sheets: [
        row(1, a(1, '<is><t>09121111111</t></is>', ' t="inlineStr"')) +
          row(
            2,
            a(
              2,
              '<is><r><t>0912</t></r><r><rPr><b/></rPr><t xml:space="preserve"> 222 </t></r></is>',
              ' t="inlineStr"',
            ),
          ) +
          row(
            3,
            a(
              3,
              '<is><t>東京</t><rPh sb="0" eb="2"><t>トウキョウ</t></rPh><phoneticPr fontId="1"/></is>',
              ' t="inlineStr"',
            ),
          ) +
          row(4, a(4, '<is><t/></is>', ' t="inlineStr"')),
      ],
    },
    ['09121111111', '0912 222 ', '東京', ''],
  ],
  [
    'shared strings: runs joined, phonetic runs left out, white space kept',
    {
      sheets: [[0, 1, 2, 3, 0].map((index, i) => row(i + 1, a(i + 1, `<v>${index}</v>`, ' t="s"'))).join('')],
      sharedStrings: [
        '<si><t>+989121111111</t></si>',
        '<si><t xml:space="preserve">  0912 3333333\t</t></si>',
        '<si><r><t>۰۹۱۲</t></r><r><rPr><i/></rPr><t>۴۴۴</t></r><rPh sb="0" eb="1"><t>ignored</t></rPh></si>',
        '<si/>',
      ],
    },
    ['+989121111111', '  0912 3333333\t', '۰۹۱۲۴۴۴', '', '+989121111111'],
  ],
  [
    'only the shared strings column A refers to are needed',
    {
      sheets: [row(1, a(1, '<v>2</v>', ' t="s"') + '<c r="B1" t="s"><v>0</v></c>')],
      sharedStrings: ['<si><t>b</t></si>', '<si><t>unused</t></si>', '<si><t>a</t></si>'],
    },
    ['a'],
  ],
  [
    'entities and character references are decoded, markup stays text',
    {
      sheets: [
        row(1, a(1, '<is><t>a&amp;b&lt;&gt;&quot;&apos;&#1777;&#x6F2;&#X6f3;</t></is>', ' t="inlineStr"')) +
          row(2, a(2, '<v>0</v>', ' t="s"')) +
          row(3, a(3, '<is><t>&amp;lt;b&amp;gt; &unknown; &#0;</t></is>', ' t="inlineStr"')),
      ],
      sharedStrings: ['<si><t>&lt;img src=x onerror=alert(1)&gt;</t></si>'],
    },
    ['a&b<>"\'۱۲۳', '<img src=x onerror=alert(1)>', '&lt;b&gt; &unknown; &#0;'],
  ],
  [
    'line ends as an XML reader gives them; escaped characters',
    {
      sheets: [
        row(1, a(1, '<is><t>a\r\nb\rc</t></is>', ' t="inlineStr"')) +
          row(2, a(2, '<is><t>a&#13;&#10;b</t></is>', ' t="inlineStr"')) +
          row(3, a(3, '<is><t>a_x000D_b_x005F_x0041_</t></is>', ' t="inlineStr"')) +
          row(4, a(4, '<is><t><![CDATA[<x>&amp;]]></t></is>', ' t="inlineStr"')),
      ],
    },
    ['a\nb\nc', 'a\r\nb', 'a\rb_x0041_', '<x>&amp;'],
  ],
  [
    'a date-formatted number gives the number',
    { sheets: [row(1, a(1, '<v>45000</v>', ' s="1"')) + row(2, a(2, '<v>45000.5</v>', ' s="2" t="n"'))] },
    ['45000', '45000.5'],
  ],
  [
    'truth values, errors, dates and formulas give the cached value',
    {
      sheets: [
        row(1, a(1, '<v>1</v>', ' t="b"')) +
          row(2, a(2, '<v>0</v>', ' t="b"')) +
          row(3, a(3, '<f>1/0</f><v>#DIV/0!</v>', ' t="e"')) +
          row(4, a(4, '<f>1+1</f><v>2</v>')) +
          row(5, a(5, '<f>"09"&amp;"12"</f><v>09&amp;12</v>', ' t="str"')) +
          row(6, a(6, '<v>2024-01-02T00:00:00</v>', ' t="d"')) +
          row(7, a(7, '<f>A1</f>')) +
          row(8, a(8, '<f t="shared" ref="A8:A9" si="0">B8</f><v>1E+22</v>')),
      ],
    },
    ['TRUE', 'FALSE', '#DIV/0!', '2', '09&12', '2024-01-02T00:00:00', '', '1' + '0'.repeat(22)],
  ],
  [
    'sheets in the workbook order, whatever their part names',
    {
      sheets: [
        { rows: columnRows([1, 2]), part: 'xl/worksheets/sheet9.xml' },
        { rows: columnRows(['x']), part: 'xl/worksheets/sheet1.xml' },
        { rows: '' },
        { rows: columnRows([3]) },
      ],
    },
    ['1', '2', 'x', '3'],
  ],
  [
    'parts found through relationships at unusual names',
    {
      workbookPart: 'office/Book Main.xml',
      sheets: [
        { rows: columnRows([1]), part: 'data/first.xml', target: '../data/first.xml' },
        { rows: columnRows([2]), part: 'data/second.xml', target: '/data/second.xml' },
        { rows: columnRows([3]), part: 'office/x/Third.XML', target: './x/third.xml' },
        { rows: columnRows([4]), part: 'office/sheet 4.xml', target: 'sheet%204.xml' },
      ],
    },
    ['1', '2', '3', '4'],
  ],
  [
    'a chart sheet has no rows',
    { sheets: [columnRows([1]), { rows: '', type: `${DOC_REL}/chartsheet` }, columnRows([2])] },
    ['1', '2'],
  ],
  ['a workbook whose sheets hold no cells gives no numbers', { sheets: ['', '<row r="1"/>'] }, []],
  [
    'prefixed elements, comments, processing instructions and odd attributes',
    {
      sheets: [],
      parts: {
        'xl/worksheets/sheet1.xml':
          `<?xml version="1.0"?><x:worksheet xmlns:x="${MAIN}"><!-- a <c> comment --><x:sheetData>` +
          `<x:row r="1" spans="1:2"><x:c r="A1" note='a>"b' t="s"><x:v>0</x:v></x:c></x:row>` +
          `<?pi <c r="A2"><v>no</v></c>?><x:row r = "2" ><x:c r="A2" ><x:v >7</x:v ></x:c></x:row>` +
          `</x:sheetData></x:worksheet>`,
        'xl/workbook.xml': `<x:workbook xmlns:x="${MAIN}" xmlns:rel="${DOC_REL}"><x:sheets><x:sheet name="a" sheetId="1" rel:id="rId1"/></x:sheets></x:workbook>`,
        'xl/_rels/workbook.xml.rels': `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${DOC_REL}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${DOC_REL}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
        'xl/sharedStrings.xml': `<x:sst xmlns:x="${MAIN}"><x:si><x:t>۰۹۱۲ متن</x:t></x:si></x:sst>`,
      },
    },
    ['۰۹۱۲ متن', '7'],
  ],
  [
    'cells outside the sheet data are not read',
    {
      sheets: [''],
      parts: {
        'xl/worksheets/sheet1.xml': `<worksheet xmlns="${MAIN}"><sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData><extLst><ext><row r="2"><c r="A2"><v>2</v></c></row></ext></extLst></worksheet>`,
      },
    },
    ['1'],
  ],
  [
    'the usual shapes and their near variants: white space, odd attributes, cells in other columns',
    {
      sheets: [
        '<row r="1" spans="1:3" x14ac:dyDescent="0.25"><c r="A1" s="1"><v>9121111111</v></c><c r="B1"/><c r="C1" t="s"><v>1</v></c></row>\n' +
          '  <row r="2">\n    <c r="A2" t="s">\n      <v>0</v>\n    </c>\n  </row>\n' +
          '<row r="3" ht="15"><c r="A3"></c><c r="B3"><v>3</v></c></row>' +
          '<row r="4" note=">"><c r="A4" note=\'a>b\'><v>4</v></c></row>' +
          '<row r="5"/><row r="6" ><c r="A6" t="s" ><v>2</v ></c ></row >' +
          '<row  r="7"><c r="A7"><v>7</v><f>1+6</f></c></row>' +
          '<row r="8"><c r="A8" t="inlineStr"><is><t>8</t></is></c></row>' +
          '<row r="9"><c r="A9"><v><![CDATA[9]]></v></c></row>' +
          '<row r="10"><c r="A10"><v>&#49;0</v></c></row>' +
          '<row r="11"><c r="A11"><!-- eleven --><v>11</v></c></row>' +
          '<row r="12"><cx r="A12"><v>no</v></cx><c r="A12" t="str"><v>12</v></c></row>' +
          '<rows r="13"/><row><c><v>13</v></c></row>',
      ],
      sharedStrings: [
        '<si><t>0912 000</t></si>',
        '<si><t xml:space="preserve"> 0912 111 </t></si>',
        '<si><t>a&amp;b</t></si><si/>',
      ],
    },
    ['9121111111', '0912 000', '', '4', '', 'a&b', '7', '8', '9', '10', '11', '12', '13'],
  ],
  [
    'the usual shapes at their edges: index and number forms, spaces before the end of a tag, odd names',
    {
      sheets: [
        row(1, a(1, '<v>007</v>', ' t="s"')) +
          row(2, a(2, '<v>0</v>', ' t="s"')) +
          row(3, a(3, '<v>0</v>')) +
          row(4, a(4, '<v>0123</v>')) +
          row(5, '<c r="B5" /><c r="A5" ><v>5</v></c>') +
          row(6, a(6, '<v>6</v>', ' x14:a="1"')) +
          row(7, a(7, '<v>1</v>', ' s="2" t="s"')) +
          row(8, a(8, '<v>8</v>', ' t=""')) +
          row(9, '<c r="A9"><v>12345678901234567890123</v></c ><c r="B9"><v>x</v></c>'),
      ],
      sharedStrings: [
        '<si><t>zero</t></si>',
        '<si><t>a_x0041_&amp;&#13;b</t></si>',
        ...Array.from({ length: 5 }, () => '<si><t>unused</t></si>'),
        '<si><t>seven</t></si>',
      ],
    },
    ['seven', 'zero', '0', '123', '5', '6', 'aA&\rb', '8', '12345678901234567890123'],
  ],
  ...(
    [
      ['numbers', columnRows([9121111111, 9122222222, 5])],
      ['texts, some to decode', [0, 1, 2].map((i) => row(i + 1, a(i + 1, `<v>${i}</v>`, ' t="s"'))).join('')],
      ['one text in two rows', row(1, a(1, '<v>0</v>', ' t="s"')) + row(2, a(2, '<v>0</v>', ' t="s"'))],
      [
        'a text between numbers',
        row(1, a(1, '<v>5</v>')) + row(2, a(2, '<v>1</v>', ' t="s"')) + row(3, a(3, '<v>6</v>')),
      ],
      [
        'a number in exponent form between',
        row(1, a(1, '<v>5</v>')) + row(2, a(2, '<v>1E0</v>')) + row(3, a(3, '<v>7</v>')),
      ],
      ['a gap', row(1, a(1, '<v>1</v>')) + row(3, a(3, '<v>3</v>'))],
      ['rows out of order', row(3, a(3, '<v>3</v>')) + row(1, a(1, '<v>1</v>')) + row(2, a(2, '<v>2</v>'))],
      [
        'an inline string first',
        row(1, a(1, '<is><t>x</t></is>', ' t="inlineStr"')) + row(2, a(2, '<v>2</v>')),
      ],
      [
        'a second cell for a row, a number',
        row(1, a(1, '<v>5</v>') + a(1, '<v>1E0</v>')) + row(2, a(2, '<v>2</v>')),
      ],
      [
        'a second cell for a row, a text',
        row(1, a(1, '<v>5</v>') + a(1, '<v>0</v>', ' t="s"')) + row(2, a(2, '<v>2</v>')),
      ],
    ] as const
  ).map(([what, rows]): [string, WorkbookPlan, string[]] => [
    `the usual shapes, one sheet: ${what}`,
    {
      sheets: [rows],
      sharedStrings: ['<si><t>0912 1</t></si>', '<si><t>a&amp;b_x0041_</t></si>', '<si><t>۰۹۱۲</t></si>'],
    },
    {
      numbers: ['9121111111', '9122222222', '5'],
      'texts, some to decode': ['0912 1', 'a&bA', '۰۹۱۲'],
      'one text in two rows': ['0912 1', '0912 1'],
      'a text between numbers': ['5', 'a&bA', '6'],
      'a number in exponent form between': ['5', '1', '7'],
      'a gap': ['1', '', '3'],
      'rows out of order': ['1', '2', '3'],
      'an inline string first': ['x', '2'],
      'a second cell for a row, a number': ['1', '2'],
      'a second cell for a row, a text': ['0912 1', '2'],
    }[what],
  ]),
  ['a stored (uncompressed) workbook', { sheets: [columnRows([9121111111])], level: 0 }, ['9121111111']],
];

/**
 * The string items read while the sheets are, as the reader's worker has a helper do it, here on this
 * thread (the helper worker itself is tried in the browser).
 */
const readMeanwhile: StringItemsReader = (part, prefix) => {
  // `cancel` raises this flag, and the reading asks for it through its callback. Both run on one
  // thread, so the flag can change only while the reading is waiting for something.
  let cancelled = false;
  return { items: readStringItems(part, prefix, () => cancelled), cancel: () => (cancelled = true) };
};

// Every string-items part taken that way when asked for, however small, so that the table's cases
// are read by that route too.
const shipped = { ...STRINGS_APART };
// `from` is the size at which a part starts to be read apart, so 0 lets every part in. `shipped`
// has to be a copy, since the object itself is changed, and `afterAll` writes its values back into
// that same object.
beforeAll(() => (STRINGS_APART.from = 0));
afterAll(() => Object.assign(STRINGS_APART, shipped));

const meanwhile: ReadOptions = { inflate: 'platform', stringItems: readMeanwhile };

/**
 * Every mode must give the same result, so a case that fails in just one of them points at that
 * route rather than at the cell rules. Pieces of one or two bytes cut inside tags and references,
 * and also inside the two-byte Persian digits and three-byte Japanese letters of the table.
 */
const modes: [string, ReadOptions][] = [
  ['DecompressionStream', { inflate: 'platform' }],
  ['string items read meanwhile', meanwhile],
  ['fflate', { inflate: 'fflate' }],
  ['fflate, one byte at a time', { inflate: 'fflate', pieceBytes: 1 }],
  ['DecompressionStream, 2-byte pieces', { inflate: 'platform', pieceBytes: 2 }],
  ['DecompressionStream, 7-byte pieces', { inflate: 'platform', pieceBytes: 7 }],
];

describe.each(modes)('reading column A (%s)', (_, options) => {
  it.each(read)('%s', async (_name, plan, numbers) => {
    expect(await readColumnAHere(workbookFile(plan).buffer, options)).toEqual({ kind: 'numbers', numbers });
  });
});

/** A cell's line: a mobile number in any of its forms as "+98" and its ten national digits (as the list reads them). */
function importedLine(value: string): string {
  // A mobile number is brought to one form, so 09121111111 and +989121111111 both give
  // +989121111111. Anything else keeps its text behind the prefix: 42 gives +9842, and an empty
  // row gives +98 alone.
  const info = classifyLine(value);
  return `+98${info.kind === 'mobile' ? info.key : value}`;
}

describe('column A as the lines of the numbers field', () => {
  it.each(read)('%s', async (_name, plan, numbers) => {
    // The expected lines are worked out from the same table. `count` takes in the empty rows, and
    // `emptyCells` says how many of them there are: 1, empty, empty, 4 gives a count of 4, two
    // empty cells and four lines, the middle two holding the prefix alone.
    for (const [, options] of modes)
      expect(await readColumnALines(workbookFile(plan).buffer, '+98', options)).toEqual({
        kind: 'numbers',
        count: numbers.length,
        lines: numbers.map(importedLine).join('\n'),
        emptyCells: numbers.filter((number) => number === '').length,
      });
  });

  it.each([
    ['numbers', { sheets: [columnRows([1, 22, 333])] }, '1\n22\n333'],
    [
      'texts',
      {
        sheets: [row(1, a(1, '<v>0</v>', ' t="s"')) + row(2, a(2, '<v>1</v>', ' t="s"'))],
        sharedStrings: ['<si><t>a</t></si>', '<si><t>b</t></si>'],
      },
      'a\nb',
    ],
  ])('gives %s in row order as they are when nothing is put in front', async (_, plan, lines) => {
    const result = await readColumnALines(workbookFile(plan).buffer, '');
    expect(result).toEqual({ kind: 'numbers', count: lines.split('\n').length, lines, emptyCells: 0 });
  });

  it('gives empty rows as empty lines when nothing is put in front', async () => {
    // The first sheet starts at row 2, so its row 1 is empty; the second adds one more empty text.
    // The texts empty, 2, empty are joined by two line breaks, and the last break separates lines
    // rather than ending one, which is why the count is 3.
    const file = workbookFile({ sheets: ['<row r="2"><c r="A2"><v>2</v></c></row>', columnRows([''])] });
    expect(await readColumnALines(file.buffer, '')).toEqual({
      kind: 'numbers',
      count: 3,
      lines: '\n2\n',
      emptyCells: 2,
    });
  });
});

describe('any split of the inflated parts reads alike', () => {
  // Cases are chosen by the start of their names, so renaming one in the table quietly takes it
  // out of these runs. The files are built once and reused for every piece size.
  const plans = read
    .filter(([name]) => name.startsWith('prefixed') || name.startsWith('the usual shapes'))
    .map(([, plan]) => workbookFile(plan).buffer);
  // Every size from 1 to 40 and three larger ones, 43 in all. Size 1 cuts everywhere; the others
  // leave one tag, reference or number whole in a piece and split the next, so both ways of
  // meeting it are tried.
  const pieces = [...Array.from({ length: 40 }, (_, i) => i + 1), 64, 100, 1000];
  it.each(pieces)('pieces of %i bytes', async (pieceBytes) => {
    for (const whole of plans) {
      // The yardstick is the same file read with the default options, so this shows agreement
      // alone; the texts themselves are held to the table by the tests above.
      expect(await readColumnAHere(whole, { inflate: 'fflate', pieceBytes })).toEqual(
        await readColumnAHere(whole),
      );
      expect(await readColumnALines(whole, '+98', { inflate: 'fflate', pieceBytes })).toEqual(
        await readColumnALines(whole, '+98'),
      );
    }
  });

  // Long enough for the pieces to cut rows and string items at every place in them.
  const values = Array.from({ length: 1500 }, (_, i) => `${9120000000 + i * 7919}`);
  // The values run from 9120000000 to 9131870581 (1,499 steps of 7,919), so each has ten digits
  // and begins with 9. In the text plan row i + 1 refers to item i, so rows and string items are
  // in the same order.
  const long: [string, WorkbookPlan][] = [
    ['numbers', { sheets: [columnRows(values.map(Number))] }],
    [
      'texts',
      {
        sheets: [values.map((_, i) => row(i + 1, a(i + 1, `<v>${i}</v>`, ' t="s"'))).join('')],
        sharedStrings: values.map((value) => `<si><t>0${value}</t></si>`),
      },
    ],
  ];
  it.each(long)('the lines of %s in row order, in pieces of any size', async (kind, plan) => {
    const whole = workbookFile(plan).buffer;
    // The texts are 0 and the number: the same mobile numbers, imported alike.
    const lines = values.map((value) => `+98${value}`).join('\n');
    // `undefined` leaves the piece size to the reader. The others are Fibonacci numbers, whose
    // neighbours share no factor, so the cuts of two neighbouring sizes, counted from the same
    // start, meet only at multiples of both: 34 and 55 at every 1,870 bytes.
    for (const pieceBytes of [undefined, 1, 2, 3, 5, 8, 13, 21, 34, 55, 89, 144, 233, 377, 610, 987])
      expect(await readColumnALines(whole, '+98', { inflate: 'fflate', pieceBytes })).toEqual({
        kind: 'numbers',
        count: values.length,
        lines,
        emptyCells: 0,
      });
  });
});

/**
 * Copied before any test runs, since cases below write to the object itself. It is put back after
 * each test and not just at the end, because a limit lowered for one file would make the next one
 * unreadable for the wrong reason.
 */
const original = { ...ZIP_LIMITS };
afterEach(() => Object.assign(ZIP_LIMITS, original));

/** Rewrites the uncompressed size of every central-directory entry named `name`. */
function declareSize(file: Uint8Array<ArrayBuffer>, name: string, size: number): Uint8Array<ArrayBuffer> {
  const view = new DataView(file.buffer);
  const encoded = new TextEncoder().encode(name);
  for (let at = 0; at + 46 < file.length; at++) {
    // Entries are found by their signature in a scan byte by byte, without following the archive's
    // own directory. The fixed part of an entry is 46 bytes long, with the name right behind it.
    if (view.getUint32(at, true) !== 0x02014b50) continue;
    const nameLength = view.getUint16(at + 28, true);
    const found = file.subarray(at + 46, at + 46 + nameLength);
    // The lengths are compared first because `every` looks no further than the name found: an
    // entry whose name is just the beginning of the wanted one would pass without that. The size
    // in the part's local header stays as it was.
    if (found.length === encoded.length && found.every((b, i) => b === encoded[i]))
      view.setUint32(at + 24, size, true);
  }
  return file;
}

const bigSheet = { sheets: [columnRows(Array.from({ length: 20_000 }, (_, i) => 9120000000 + i))] };

/** A sheet of 20,000 texts (some 600 KB inflated) and their string items (some 540 KB). */
const bigTexts: WorkbookPlan = {
  sheets: [Array.from({ length: 20_000 }, (_, i) => row(i + 1, a(i + 1, `<v>${i}</v>`, ' t="s"'))).join('')],
  sharedStrings: Array.from({ length: 20_000 }, (_, i) => `<si><t>0${9120000000 + i}</t></si>`),
};

/** A workbook of `src/platform/spreadsheet/fixtures/hostile/` (made by `scripts/longStringWorkbooks.ts`). */
function hostileFile(name: string): Uint8Array<ArrayBuffer> {
  // The file comes as a data URL. What follows the first comma is base64, and `atob` turns it into
  // a string with one character per byte. A name that matches no file gives undefined here and
  // fails on the next line.
  const url = hostileFiles[`./fixtures/hostile/${name}`]!;
  return Uint8Array.from(atob(url.slice(url.indexOf(',') + 1)), (c) => c.charCodeAt(0));
}
/**
 * `eager` loads the contents together with this module, so a file can be made without waiting.
 * `hostileFile` may refer to this constant above its declaration because it is called later, from
 * the tests.
 */
const hostileFiles = import.meta.glob<string>('./fixtures/hostile/*.xlsx', {
  query: '?inline',
  import: 'default',
  eager: true,
});

/**
 * Name, a function that makes the file, and for some cases one that lowers a limit. Several sit
 * just past a bound: a sheet ends at row 1,048,576, so 1,048,577 is refused, even for an empty
 * cell in column B. The ten-digit index 0000000001 is refused for its length, although it means 1
 * and item 1 exists. The sheet and string items of some 600 KB and 540 KB pass 800,000 bytes only
 * as a sum.
 */
const unreadable: [string, () => Uint8Array<ArrayBuffer> | ArrayBuffer, (() => void)?][] = [
  // 510 KB that inflate to 500 MB, past what one part may inflate to.
  ['a string item of 500 MB in column A', () => hostileFile('string-500mb-in-a.xlsx')],
  // 250 MB, within it: refused at the 1,001st character, never held whole.
  ['a string item of 250 MB in column A', () => hostileFile('string-250mb-in-a.xlsx')],
  ['an empty file', () => new ArrayBuffer(0)],
  ['a text file', () => new TextEncoder().encode('9121111111\n9122222222\n') as Uint8Array<ArrayBuffer>],
  ['a zip that is no workbook', () => zipParts({ 'readme.txt': 'hello' })],
  ['a workbook without sheets', () => workbookFile({ sheets: [] })],
  ['a sheet whose part is missing', () => workbookFile({ sheets: [{ rows: '', target: 'nowhere.xml' }] })],
  ['a truncated file', () => workbookFile(bigSheet).slice(0, 30_000)],
  [
    'corrupt compressed data',
    () => {
      const file = workbookFile(bigSheet);
      // A hundred bytes of compressed data are overwritten, while the directory at the end of the
      // archive stays good. The damage therefore shows only when the part is inflated, and must
      // still end in `unreadable` rather than in an exception.
      for (let i = 2000; i < 2100; i++) file[i] = 0xff;
      return file;
    },
  ],
  [
    'a sheet cut off inside a tag',
    () =>
      workbookFile({
        sheets: [''],
        parts: {
          'xl/worksheets/sheet1.xml':
            '<worksheet><sheetData><row r="1"><c r="A1"><v>1</v></c></row><row r="2"><c r="A2"',
        },
      }),
  ],
  [
    'a document type declaration',
    () =>
      workbookFile({
        sheets: [],
        parts: { 'xl/workbook.xml': '<!DOCTYPE x [<!ENTITY a "aaaa">]><workbook/>' },
      }),
  ],
  [
    'a shared string that does not exist',
    () =>
      workbookFile({ sheets: [row(1, a(1, '<v>1</v>', ' t="s"'))], sharedStrings: ['<si><t>a</t></si>'] }),
  ],
  [
    'a shared string without the shared strings part',
    () => workbookFile({ sheets: [row(1, a(1, '<v>0</v>', ' t="s"'))] }),
  ],
  [
    'a row number past the last row a sheet can have',
    () => workbookFile({ sheets: [row(1048577, '<c><v>1</v></c>')] }),
  ],
  [
    'a cell reference past the last row a sheet can have',
    () => workbookFile({ sheets: [row(1, '<c r="B1048577"/>')] }),
  ],
  [
    'a shared string index of more than nine digits',
    () =>
      workbookFile({
        sheets: [row(1, a(1, '<v>0000000001</v>', ' t="s"'))],
        sharedStrings: ['<si/>', '<si/>'],
      }),
  ],
  [
    'a shared string index past the limit',
    () => workbookFile({ sheets: [row(1, a(1, '<v>16777217</v>', ' t="s"'))], sharedStrings: ['<si/>'] }),
  ],
  [
    'a part that inflates to more than its entry declares',
    () => declareSize(workbookFile(bigSheet), 'xl/worksheets/sheet1.xml', 1000),
  ],
  [
    'a part larger than the per-part limit',
    () => workbookFile(bigSheet),
    () => (ZIP_LIMITS.maxPartBytes = 100_000),
  ],
  [
    'parts adding up past the whole-file limit',
    () => workbookFile({ sheets: [bigSheet.sheets[0]!, bigSheet.sheets[0]!] }),
    () => (ZIP_LIMITS.maxTotalBytes = 1_000_000),
  ],
  [
    'a sheet and its string items adding up past the whole-file limit',
    () => workbookFile(bigTexts),
    () => (ZIP_LIMITS.maxTotalBytes = 800_000),
  ],
  [
    'a string-items part that is not XML',
    () =>
      workbookFile({
        sheets: [row(1, a(1, '<v>0</v>', ' t="s"'))],
        sharedStrings: [],
        parts: { 'xl/sharedStrings.xml': '<sst><si><t>a</t></si><si' },
      }),
  ],
  [
    'more parts than the limit',
    () => workbookFile({ sheets: ['', '', '', ''] }),
    () => (ZIP_LIMITS.maxEntries = 7),
  ],
  [
    'an encrypted part',
    () => {
      const file = workbookFile({ sheets: [columnRows([1])] });
      const view = new DataView(file.buffer);
      // Sets the lowest bit of each entry's flags, which marks it as encrypted, and keeps the
      // other bits. The data itself stays plain and would inflate, so the refusal has to come from
      // the flag.
      for (let at = 0; at + 46 < file.length; at++)
        if (view.getUint32(at, true) === 0x02014b50)
          view.setUint16(at + 8, view.getUint16(at + 8, true) | 1, true);
      return file;
    },
  ],
  [
    'two parts of one name',
    () => {
      // The one-byte contents cannot hold the three-byte pattern searched for below, so it is met
      // in the names. One byte is swapped for another and nothing moves, which keeps the sizes and
      // offsets in the archive right.
      const parts = zipSync({ 'a.xml': new Uint8Array([1]), 'b.xml': new Uint8Array([2]) });
      // Rename b.xml to A.xml in both headers: part names do not differ by case.
      for (let at = 0; at < parts.length - 5; at++)
        if (parts[at] === 0x62 && parts[at + 1] === 0x2e && parts[at + 2] === 0x78) parts[at] = 0x41;
      return parts as Uint8Array<ArrayBuffer>;
    },
  ],
];

describe('files that are no readable workbook', () => {
  it.each(unreadable)('%s', async (_, make, limit) => {
    const file = make();
    limit?.();
    for (const options of [{ inflate: 'platform' }, { inflate: 'fflate' }, meanwhile] as const) {
      // The whole buffer behind an array is read, so a case has to return an array that fills its
      // buffer: the truncated file uses `slice`, which copies, where `subarray` would leave the
      // complete archive in place. The same buffer is read six times, three ways with two
      // functions each, so a reading must leave it intact.
      const buffer = file instanceof ArrayBuffer ? file : file.buffer;
      expect(await readColumnAHere(buffer, options)).toEqual({ kind: 'unreadable' });
      expect(await readColumnALines(buffer, '+98', options)).toEqual({ kind: 'unreadable' });
    }
  });

  // The counterpart of the whole-file limit case: the same two sheets of 20,000 rows are refused
  // there at 1,000,000 bytes and give 40,000 numbers here. It relies on `afterEach` having put the
  // limits back.
  it('reads the file that the limits were lowered for, with the limits as shipped', async () => {
    const result = await readColumnAHere(
      workbookFile({ sheets: [bigSheet.sheets[0]!, bigSheet.sheets[0]!] }).buffer,
    );
    expect(result.kind === 'numbers' && result.numbers.length).toBe(40_000);
  });
});

/** The same archive with its end record in the zip64 form (as writers of big archives leave it). */
function asZip64(file: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const view = new DataView(file.buffer);
  // Without an archive comment the end record is 22 bytes long and the last thing in the file. An
  // archive with a comment, or with bytes after it, would give a wrong start here.
  const end = file.length - 22;
  const count = view.getUint16(end + 10, true);
  const size = view.getUint32(end + 12, true);
  const offset = view.getUint32(end + 16, true);
  // The new order is parts and directory, the zip64 record of 56 bytes, its locator of 20, then
  // the old end record. The insertion comes after the directory, so the directory's size and
  // offset stay true.
  const out = new Uint8Array(file.length + 56 + 20);
  out.set(file.subarray(0, end));
  const o = new DataView(out.buffer);
  const record = end;
  o.setUint32(record, 0x06064b50, true);
  // The length stored here leaves out the signature and this field itself: 56 - 4 - 8 = 44.
  o.setBigUint64(record + 4, 44n, true);
  o.setUint16(record + 12, 45, true);
  o.setUint16(record + 14, 45, true);
  o.setBigUint64(record + 24, BigInt(count), true);
  o.setBigUint64(record + 32, BigInt(count), true);
  o.setBigUint64(record + 40, BigInt(size), true);
  o.setBigUint64(record + 48, BigInt(offset), true);
  const locator = record + 56;
  o.setUint32(locator, 0x07064b50, true);
  // The locator says where the zip64 record starts. A reader works backwards: from the old end
  // record to the 20 bytes before it, and from there to the record.
  o.setBigUint64(locator + 8, BigInt(record), true);
  o.setUint32(locator + 16, 1, true);
  const last = locator + 20;
  out.set(file.subarray(end, end + 22), last);
  // A field with all bits set means that the value is to be taken from the zip64 record. With the
  // true values left here, the test could pass without the new record being read.
  o.setUint16(last + 8, 0xffff, true);
  o.setUint16(last + 10, 0xffff, true);
  o.setUint32(last + 12, 0xffffffff, true);
  o.setUint32(last + 16, 0xffffffff, true);
  return out;
}

describe('archives as writers leave them', () => {
  it('reads an archive with a zip64 end record', async () => {
    const file = asZip64(workbookFile({ sheets: [columnRows([9121111111, 9122222222])] }));
    expect(await readColumnAHere(file.buffer)).toEqual({
      kind: 'numbers',
      numbers: ['9121111111', '9122222222'],
    });
  });

  it('reads a workbook with bytes after the end of the archive', async () => {
    const file = workbookFile({ sheets: [columnRows([9121111111])] });
    // Seven zero bytes follow the archive, so its end record no longer sits 22 bytes from the end
    // and has to be looked for further back.
    const padded = new Uint8Array(file.length + 7);
    padded.set(file);
    expect(await readColumnAHere(padded.buffer)).toEqual({ kind: 'numbers', numbers: ['9121111111'] });
  });
});

describe('input kinds', () => {
  it('reads a Blob like an ArrayBuffer', async () => {
    const file = workbookFile({ sheets: [columnRows([9121111111])] });
    expect(await readColumnAHere(new Blob([file]))).toEqual({ kind: 'numbers', numbers: ['9121111111'] });
  });
});

describe('the warm-up at the worker start', () => {
  it('leaves nothing behind that a reading would meet', async () => {
    // Found by the start of its name; if the case is renamed, `find` gives undefined and the test
    // fails at `plan[1]`. Its rows use string items 0, 1, 2, 3 and 0 again, so items left over
    // from the warm-up would shift or replace a text.
    const plan = read.find(([name]) => name.startsWith('shared strings'))!;
    warmUpReader();
    expect(await readColumnAHere(workbookFile(plan[1]).buffer)).toEqual({
      kind: 'numbers',
      numbers: plan[2],
    });
  });
});

describe('string items read while the sheets are', () => {
  // Row 1 needs item 1 and not the first one, so items in the wrong places would show, while row 2
  // is a number and needs none. The texts are 0912 and 7.
  const texts: WorkbookPlan = {
    sheets: [row(1, a(1, '<v>1</v>', ' t="s"')) + row(2, a(2, '<v>7</v>'))],
    sharedStrings: ['<si><t>a</t></si>', '<si><t>0912</t></si>'],
  };
  /** A reader that says how it was used, its items as `give` makes them. */
  const spy = (give: (items: ReturnType<StringItemsReader>) => ReturnType<StringItemsReader>) => {
    // `give` stands between the real reading and its caller and can hand it on, replace it or drop
    // it. The `cancel` inside records the call and then passes it on, so the flag in
    // `readMeanwhile` is raised as well.
    const cancel = vi.fn();
    const reader = vi.fn<StringItemsReader>((part, prefix) => {
      const reading = readMeanwhile(part, prefix)!;
      return give({ items: reading.items, cancel: () => (cancel(), reading.cancel()) });
    });
    return { reader, cancel };
  };

  it.each([
    ['the items read', (reading: ReturnType<StringItemsReader>) => reading],
    // The helper stopped, or none can run: the part is read with the sheets after all.
    ['no items from the helper', () => ({ items: Promise.resolve(undefined), cancel: () => undefined })],
    ['no helper', () => undefined],
  ])('gives the same lines with %s', async (_, give) => {
    const { reader } = spy(give);
    expect(await readColumnALines(workbookFile(texts).buffer, '+98', { stringItems: reader })).toEqual({
      kind: 'numbers',
      count: 2,
      lines: '+980912\n+987',
      emptyCells: 0,
    });
    // Once in each case: after an answer without items the part is read directly, and the helper
    // is not asked a second time.
    expect(reader).toHaveBeenCalledOnce();
  });

  // The string items are asked for before the sheets have shown whether a cell needs them. Here
  // none does, so the broken part must not count against the file and its reading is cancelled.
  // The same broken part with a cell that refers to it stands in the unreadable table.
  it('drops a reading that no sheet needs, unreadable as its part may be', async () => {
    const { reader, cancel } = spy((reading) => reading);
    const file = workbookFile({
      sheets: [columnRows([9121111111])],
      sharedStrings: [],
      parts: { 'xl/sharedStrings.xml': '<sst><si><t>a</t></si><si' },
    });
    expect(await readColumnAHere(file.buffer, { stringItems: reader })).toEqual({
      kind: 'numbers',
      numbers: ['9121111111'],
    });
    expect(reader).toHaveBeenCalledOnce();
    expect(cancel).toHaveBeenCalled();
  });

  it('reads small parts, and parts past the size kept that way, with the sheets', async () => {
    // `beforeAll` set `from` to 0 for the whole file, but this test is about the sizes themselves
    // and needs the shipped ones.
    Object.assign(STRINGS_APART, shipped);
    try {
      const small = spy((reading) => reading);
      expect(await readColumnAHere(workbookFile(texts).buffer, { stringItems: small.reader })).toEqual({
        kind: 'numbers',
        numbers: ['0912', '7'],
      });
      expect(small.reader).not.toHaveBeenCalled();

      // Items that hardly compress: the part is past `from` compressed.
      const item = (i: number) => ((i * 2654435761) >>> 0).toString(36);
      // The largest product is about 5.3e13, below 2^53, so it is exact before `>>> 0` keeps its
      // low 32 bits. That gives up to seven base-36 characters per item, and no two items alike
      // because the multiplier is odd.
      const items = Array.from({ length: 20_000 }, (_, i) => `<si><t>${item(i)}</t></si>`);
      const file = workbookFile({ sheets: [row(1, a(1, '<v>19999</v>', ' t="s"'))], sharedStrings: items });
      const expected = { kind: 'numbers', numbers: [item(19999)] };
      const big = spy((reading) => reading);
      expect(await readColumnAHere(file.buffer, { stringItems: big.reader })).toEqual(expected);
      expect(big.reader).toHaveBeenCalledOnce();

      // The same file now lies above the upper size, so its items are read with the sheets. The
      // text must be the same as before, and the unused spy is what shows the other route.
      STRINGS_APART.upTo = 50_000;
      const past = spy((reading) => reading);
      expect(await readColumnAHere(file.buffer, { stringItems: past.reader })).toEqual(expected);
      expect(past.reader).not.toHaveBeenCalled();
    } finally {
      // Done in `finally`, so that a failed expectation cannot leave the shipped lower size in
      // place of the 0 that the rest of the file is read with.
      STRINGS_APART.from = 0;
    }
  });
});
