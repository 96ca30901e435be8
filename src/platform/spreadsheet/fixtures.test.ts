import { describe, expect, it } from 'vitest';
import { readColumnAHere } from './columnA';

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
];

describe('workbooks written by LibreOffice', () => {
  it.each(fixtures)('%s', async (file, numbers) => {
    const buffer = await (await fetch(files[`./fixtures/${file}`]!)).arrayBuffer();
    for (const inflate of ['platform', 'fflate'] as const) {
      expect(await readColumnAHere(buffer, { inflate })).toEqual({ kind: 'numbers', numbers });
    }
  });
});
