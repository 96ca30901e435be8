import { describe, expect, it } from 'vitest';
import { RecipientCheck } from './recipientCheck';

const pasted = '۰۹۱۲ ۱۲۳ ۴۵۶۷\nمشتری تازه\n+989121234567\n\n0935-111-2233';

describe('RecipientCheck', () => {
  it('cleans, keeps one undo that restores the field exactly, and recounts each time', () => {
    const check = new RecipientCheck();
    check.update(pasted);
    expect(check.counts).toEqual({ mobile: 3, otherNumber: 0, repeated: 1, text: 1, blank: 1 });

    const cleaned = check.clean(pasted);
    expect(cleaned).toBe('09121234567\n09351112233\nمشتری تازه');
    expect(check.counts).toEqual({ mobile: 2, otherNumber: 0, repeated: 0, text: 1, blank: 0 });
    expect([check.status, check.canUndo]).toEqual(['cleaned', true]);

    // The field reports its new text back, as a screen does after putting it in place.
    check.update(cleaned);
    expect(check.canUndo).toBe(true);

    expect(check.undo()).toBe(pasted);
    expect(check.counts.repeated).toBe(1);
    expect([check.status, check.canUndo]).toEqual(['restored', false]);
  });

  it('an edit after the clean-up ends the undo: it would throw the edit away', () => {
    const check = new RecipientCheck();
    check.update(pasted);
    const cleaned = check.clean(pasted);
    check.update(`${cleaned}\n09121111111`);
    expect([check.canUndo, check.status]).toEqual([false, undefined]);
  });

  it('a list with nothing to clean is left as it is and offers no undo', () => {
    const check = new RecipientCheck();
    check.update('09121234567\n09351112233');
    expect(check.clean('09121234567\n09351112233')).toBe('09121234567\n09351112233');
    expect([check.status, check.canUndo]).toEqual(['alreadyClean', false]);
  });
});
