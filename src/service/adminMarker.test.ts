import { describe, expect, it } from 'vitest';
import { adminMarkerFromMillis } from './adminMarker';

describe('adminMarkerFromMillis', () => {
  it.each([
    [1734567890500, '1734567890.5'],
    [1734567890000, '1734567890.0'],
    [1734567890123, '1734567890.123'],
    [1734567890120, '1734567890.12'],
    [1734567890001, '1734567890.001'],
    [1734567890999.9, '1734567890.999'], // whole milliseconds only
    [1000, '1.0'],
  ])('%d ms → %s', (ms, marker) => {
    expect(adminMarkerFromMillis(ms)).toBe(marker);
  });

  it('reads back as the same number of seconds', () => {
    for (const ms of [1734567890007, 1734567890070, 1999999999999, 1700000000100]) {
      const marker = adminMarkerFromMillis(ms);
      expect(marker).toMatch(/^\d{10}\.\d{1,3}$/);
      expect(Number(marker)).toBe(ms / 1000);
    }
  });
});
