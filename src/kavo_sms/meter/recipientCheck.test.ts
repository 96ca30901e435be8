/*
 * Plays the part of a screen that owns a numbers field: new texts go into `update`, and what a
 * step returns is taken as the field's next text. The cases follow the counts, the status and the
 * history of undoable steps through clean-up, removal and undo. Each case builds its own check, so
 * no history carries over.
 */
import { describe, expect, it } from 'vitest';
import { RecipientCheck } from './recipientCheck';

/**
 * Lines one and three are one mobile number in two forms, so three mobile lines give one repeat.
 */
const pasted = '۰۹۱۲ ۱۲۳ ۴۵۶۷\nمشتری تازه\n+989121234567\n\n0935-111-2233';

describe('RecipientCheck', () => {
  it('cleans, keeps one undo that restores the field exactly, and recounts each time', () => {
    const check = new RecipientCheck();
    check.update(pasted);
    expect(check.counts).toEqual({ mobile: 3, otherNumber: 0, repeated: 1, text: 1, blank: 1 });

    const cleaned = check.clean(pasted);
    expect(cleaned).toBe('+989121234567\n+989351112233\nمشتری تازه');
    expect(check.counts).toEqual({ mobile: 2, otherNumber: 0, repeated: 0, text: 1, blank: 0 });
    expect([check.status, check.canUndo]).toEqual(['cleaned', true]);

    // The field reports its new text back, as a screen does after putting it in place.
    check.update(cleaned);
    // The text equals what the step left in the field, so `update` keeps the history; a different
    // text would empty it.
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
    check.update('+989121234567\n+989351112233');
    expect(check.clean('+989121234567\n+989351112233')).toBe('+989121234567\n+989351112233');
    expect([check.status, check.canUndo]).toEqual(['alreadyClean', false]);
  });

  it('after the clean-up, offers to remove the lines that are not mobile numbers; each step undoes on its own', () => {
    const check = new RecipientCheck();
    const list = '0912 123 4567\n12345\nabc\n00989121234567\n09351112233';
    check.update(list);
    // Two lines are invalid already, but the removal is offered only once a clean-up has run.
    expect(check.invalidToRemove).toBe(0);

    const cleaned = check.clean(list);
    expect(cleaned).toBe('+989121234567\n12345\n+989351112233\nabc');
    expect(check.invalidToRemove).toBe(2);

    const removed = check.removeInvalid(cleaned);
    expect(removed).toBe('+989121234567\n+989351112233');
    expect([check.status, check.invalidToRemove, check.sentLines]).toEqual(['invalidRemoved', 0, 2]);

    expect(check.undo()).toBe(cleaned);
    // The clean-up is still in the history, which is how `undo` knows that the field is back at
    // the cleaned list.
    expect([check.status, check.canUndo, check.invalidToRemove]).toEqual(['restored', true, 2]);
    expect(check.undo()).toBe(list);
    expect(check.canUndo).toBe(false);
  });

  it('a list already clean but for its invalid lines offers their removal at once', () => {
    const check = new RecipientCheck();
    check.update('+989121234567\n12345');
    check.clean('+989121234567\n12345');
    expect([check.status, check.invalidToRemove]).toEqual(['alreadyClean', 1]);
    // The clean-up changed nothing and stored no step, so this removal is the one step to undo.
    expect(check.removeInvalid('+989121234567\n12345')).toBe('+989121234567');
    expect(check.undo()).toBe('+989121234567\n12345');
  });
});
