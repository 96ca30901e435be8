/*
 * Feeds sequences of clicks to a PressGuard and compares its answer for each click. A guard
 * remembers the time and form of the last press it accepted, so the clicks of a case run in order
 * on one guard and each case gets a new one.
 */
import { describe, expect, it } from 'vitest';
import { PressGuard, REPEAT_PRESS_MS } from './pressGuard';

type Click = [clickCount: number, at: number, form?: string];

describe('PressGuard', () => {
  it.each<[string, Click[], boolean[]]>([
    ['one click', [[1, 1000]], [true]],
    [
      'a double click: the second click counts 2',
      [
        [1, 1000],
        [2, 1080],
      ],
      [true, false],
    ],
    [
      'a triple click',
      [
        [1, 1000],
        [2, 1080],
        [3, 1160],
      ],
      [true, false, false],
    ],
    [
      'Enter, then a click soon after',
      [
        [0, 1000],
        [1, 1115],
      ],
      [true, false],
    ],
    [
      'two keyboard presses in a row',
      [
        [0, 1000],
        [0, 1000 + REPEAT_PRESS_MS - 1],
      ],
      [true, false],
    ],
    [
      'a later press is a new one',
      [
        [1, 1000],
        [1, 1000 + REPEAT_PRESS_MS],
      ],
      [true, true],
    ],
    [
      'a press soon after, once the form has changed',
      [
        [1, 1000, 'a'],
        [1, 1100, 'ab'],
      ],
      [true, true],
    ],
    [
      'a double click on a changed form is still one press',
      [
        [1, 1000, 'a'],
        [2, 1080, 'ab'],
      ],
      [true, false],
    ],
    [
      'a double click later on: its first click is new',
      [
        [1, 1000],
        [1, 3000],
        [2, 3080],
      ],
      [true, true, false],
    ],
    ['the first press of the page, at time 0', [[1, 0]], [true]],
  ])('%s', (_name, clicks, expected) => {
    // A new guard holds -Infinity as its last time, so a first press at 0 is infinitely far from
    // it and counts as new.
    const guard = new PressGuard();
    // Clicks listed without a form share one default text, which leaves count and time to decide:
    // after a press at 1000, one at 1499 is a repeat and one at 1500 is new.
    expect(clicks.map(([count, at, form = '']) => guard.isNewPress(count, at, form))).toEqual(expected);
  });
});
