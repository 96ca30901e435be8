/*
 * Table tests for reading a balance or a member count as a whole number, where undefined stands
 * for a text that gives no usable figure.
 */
import { expect, it } from 'vitest';
import { readBalance, reportedMembers } from './balance';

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

// The variant decides what a zero means: "0" is a real count under "1" and unknown under "2".
it.each<[string, string, number | undefined]>([
  ['3', '1', 3],
  ['0', '1', 0],
  ['1,200', '1', 1200],
  ['0', '2', undefined],
  ['12', '2', 12],
  ['', '1', undefined],
  ['-1', '1', undefined],
  ['چند', '3', undefined],
])('a member count %j under variant %j reads as %j', (count, vType, members) => {
  expect(reportedMembers(count, vType)).toBe(members);
});
