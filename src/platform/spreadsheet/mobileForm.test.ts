import { describe, expect, it } from 'vitest';
import { classifyLine } from '../../kavo_sms/meter/recipients';
import { MOBILE_FORMS, NOT_MOBILE_FORMS } from '../../kavo_sms/testing/mobileNumberForms';
import { nationalMobileEnd, recognisesMobiles } from './mobileForm';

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
