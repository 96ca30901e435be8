// The sample spreadsheet offered to users of group send: one column of mobile numbers, written as
// whole numbers the way a spreadsheet program keeps them (without the leading zero).

import writeXlsxFile from 'write-excel-file/node';

export const SAMPLE_NUMBERS = [
  9121111111, 9122222222, 9123333333, 9351234567, 9019876543, 9137654321, 9171112233, 9384445566,
];

let cached: Promise<Buffer> | null = null;

export function sampleWorkbook(): Promise<Buffer> {
  cached ??= writeXlsxFile(
    SAMPLE_NUMBERS.map((n) => [n]),
    { columns: [{ width: 16 }], sheet: 'شماره ها' },
  )
    .toBuffer()
    .catch((error: unknown) => {
      cached = null;
      throw error;
    });
  return cached;
}
