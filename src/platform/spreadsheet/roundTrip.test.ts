/*
 * Writes random texts into column A of a workbook and expects `readColumnAHere` to give back
 * exactly the same texts, then overwrites bytes of a small workbook and expects a result of either
 * kind. `escapeText` does the encoding that the reader has to undo.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readColumnAHere } from './columnA';
import { workbookFile } from './testing/workbook';

/**
 * Text written as a spreadsheet program writes it: XML references for markup characters and carriage
 * returns, `_xHHHH_` for characters XML cannot carry, `_x005F_` for an underscore that would start one.
 */
function escapeText(text: string): string {
  let out = '';
  // Done before the loop, so that the escapes added there are not themselves escaped. The
  // lookahead consumes nothing, so in `_x0041_x0042_` both the first and the middle underscore are
  // replaced.
  for (const ch of text.replace(/_(?=x[0-9A-Fa-f]{4}_)/g, '_x005F_')) {
    // The loop goes by code point, so a surrogate pair arrives as one character and only a lone
    // half falls in the range escaped below.
    const code = ch.codePointAt(0)!;
    if (ch === '&') out += '&amp;';
    else if (ch === '<') out += '&lt;';
    else if (ch === '>') out += '&gt;';
    else if (ch === '\r') out += '&#13;';
    else if (
      (code < 0x20 && ch !== '\t' && ch !== '\n') ||
      code === 0xfffe ||
      code === 0xffff ||
      (code >= 0xd800 && code <= 0xdfff)
    )
      out += `_x${code.toString(16).toUpperCase().padStart(4, '0')}_`;
    else out += ch;
  }
  return out;
}

/**
 * Mobile numbers are among the texts because, read without a prefix, they must not be shortened to
 * national digits.
 */
const cellText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.stringMatching(/^(0|\+98)?9[0-9]{9}$/),
  fc.constantFrom('_x0041_', 'a&b', '<b>', '\r\n', ' lead', 'trail ', '۰۹۱۲', '😀'),
);

describe('any texts come back as written', () => {
  it('inline and shared strings, any split of the inflated parts', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(cellText, { minLength: 1, maxLength: 20 }),
        fc.array(fc.boolean(), { minLength: 20, maxLength: 20 }),
        fc.integer({ min: 1, max: 40 }),
        async (texts, shared, pieceBytes) => {
          const strings: string[] = [];
          const rows = texts
            .map((text, i) => {
              const r = i + 1;
              // An item's index is its place among the shared texts, not its row: if only rows 2
              // and 3 are shared, they refer to items 0 and 1.
              if (shared[i]) {
                strings.push(`<si><t xml:space="preserve">${escapeText(text)}</t></si>`);
                return `<row r="${r}"><c r="A${r}" t="s"><v>${strings.length - 1}</v></c></row>`;
              }
              return `<row r="${r}"><c r="A${r}" t="inlineStr"><is><t>${escapeText(text)}</t></is></c></row>`;
            })
            .join('');
          const file = workbookFile({ sheets: [rows], sharedStrings: strings });
          // At one byte a piece, every tag, reference and multi-byte character is split.
          const result = await readColumnAHere(file.buffer, { inflate: 'fflate', pieceBytes });
          expect(result).toEqual({ kind: 'numbers', numbers: texts });
        },
      ),
      { numRuns: 150 },
    );
  });
});

describe('damaged files', () => {
  it('are read or refused, never thrown or hung', async () => {
    const file = workbookFile({
      sheets: [
        '<row r="1"><c r="A1"><v>9121111111</v></c></row><row r="2"><c r="A2" t="s"><v>0</v></c></row>',
      ],
      sharedStrings: ['<si><t>09122222222</t></si>'],
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.record({ at: fc.nat({ max: file.length - 1 }), byte: fc.nat({ max: 255 }) }), {
          minLength: 1,
          maxLength: 8,
        }),
        async (changes) => {
          // A fresh copy for each run keeps earlier damage out of later runs and of the shrinking
          // of a failure.
          const damaged = file.slice();
          for (const { at, byte } of changes) damaged[at] = byte;
          for (const inflate of ['platform', 'fflate'] as const) {
            const result = await readColumnAHere(damaged.buffer, { inflate });
            // Both kinds are allowed, since a changed byte may do no harm; an exception would
            // reject the `await` and fail the property.
            expect(['numbers', 'unreadable']).toContain(result.kind);
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
