/*
 * Reads the `.xlsx` fixtures and checks the outcome through two functions: `readColumnAHere` gives
 * an array with one text per row, `readColumnALines` one joined string in which a mobile number
 * becomes its national digits after the prefix. Each test fetches its workbook once and reads it
 * with both inflate choices, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { readColumnAHere, readColumnALines } from './columnA';

/** The fixture files as data URLs, read the same way in Node and in a browser. */
const files = import.meta.glob<string>('./fixtures/*.xlsx', {
  query: '?inline',
  import: 'default',
  eager: true,
});

/** Workbooks written by LibreOffice Calc (see fixtures/README.md for how they were made). */
const fixtures: [string, string[]][] = [
  ['two-sheets.xlsx', ['9121111111', '09122222222', '+989123333333', '9124444444']],
  ['kinds.xlsx', ['45371', '1', '2', '0912', '1' + '0'.repeat(21), '0.5', 'a & <b>', '#DIV/0!']],
  ['gap.xlsx', ['9121111111', '', '9123333333', '']],
  [
    'mobile-forms.xlsx',
    [
      'شماره همراه',
      '09121000000',
      '۰۹۱۲۲۰۰۰۰۰۰',
      '٠٩١٢٣٠٠٠٠٠٠',
      '+989124000000',
      '+98 912 500 0000',
      '00989126000000',
      '989127000000',
      '0912-800-0000',
      '(0912) 900 0000',
      '9131000000',
      '۹۱۳۲۰۰۰۰۰۰',
      '12345',
      'abc',
      '02188776655',
    ],
  ],
];

describe('workbooks written by LibreOffice', () => {
  it.each(fixtures)('%s', async (file, numbers) => {
    const buffer = await (await fetch(files[`./fixtures/${file}`]!)).arrayBuffer();
    // Both passes read the same `buffer`, so a reading must leave it intact: one that detached or
    // changed it would break the second pass.
    for (const inflate of ['platform', 'fflate'] as const) {
      expect(await readColumnAHere(buffer, { inflate })).toEqual({ kind: 'numbers', numbers });
    }
  });
});

describe('a LibreOffice workbook of mobile numbers as shops keep them, as lines of the numbers field', () => {
  it('gives every mobile number as "+98" and its ten national digits, anything else after "+98"', async () => {
    const buffer = await (await fetch(files['./fixtures/mobile-forms.xlsx']!)).arrayBuffer();
    // Row for row with the fixture: `i` = 0 gives "+989121000000" for "09121000000", `i` = 8 gives
    // "+989129000000" for "(0912) 900 0000". "02188776655" is no mobile form, so its leading zero
    // stays.
    const lines = [
      '+98شماره همراه',
      ...Array.from({ length: 9 }, (_, i) => `+98912${i + 1}000000`),
      '+989131000000',
      '+989132000000',
      '+9812345',
      '+98abc',
      '+9802188776655',
    ].join('\n');
    for (const inflate of ['platform', 'fflate'] as const)
      expect(await readColumnALines(buffer, '+98', { inflate })).toEqual({
        kind: 'numbers',
        count: 15,
        lines,
        emptyCells: 0,
      });
  });
});
