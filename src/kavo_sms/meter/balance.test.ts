import { expect, it } from 'vitest';
import { readBalance } from './balance';

it.each<[string | undefined, number | undefined]>([
  ['1250', 1250],
  ['0', 0],
  ['1,250,000', 1250000],
  ['۱٬۲۵۰', 1250],
  ['٣٠', 30],
  ['1250.0', 1250],
  [' 12 ', 12],
  ['-3', -3],
  ['12.5', undefined],
  ['1,25', undefined],
  ['', undefined],
  ['نامشخص', undefined],
  [undefined, undefined],
])('balance %j reads as %j', (text, balance) => {
  expect(readBalance(text)).toBe(balance);
});
