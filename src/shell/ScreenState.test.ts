/*
 * Checks, without rendering, whom a state change notifies: plain listeners count the calls from
 * the whole screen and from its one part, while a small subclass makes changes through the
 * protected setters. Each test subscribes to a fresh state before changing it.
 */
import { describe, expect, test } from 'vitest';
import { ScreenState } from './ScreenState';

/** A screen with one part of its own, and what a change to either redraws. */
class Counter extends ScreenState {
  total = 0;
  readonly totalPart = this.part();
  label = '';

  add(): void {
    this.setPartState(this.totalPart, () => this.total++);
  }

  rename(label: string): void {
    this.setState(() => (this.label = label));
  }
}

function watched(state: Counter) {
  const redrawn = { screen: 0, part: 0 };
  state.subscribe(() => redrawn.screen++);
  state.totalPart.subscribe(() => redrawn.part++);
  return redrawn;
}

describe('screen parts', () => {
  test('a change of a part redraws the views that watch it and leaves the screen alone', () => {
    const state = new Counter();
    const redrawn = watched(state);
    state.add();
    state.add();
    // setPartState raises only the part's own revision, so the screen's is still 0 after two adds.
    expect([state.total, redrawn, state.getRevision()]).toEqual([2, { screen: 0, part: 2 }, 0]);
  });

  test('a change of the whole screen redraws its parts too', () => {
    const state = new Counter();
    const redrawn = watched(state);
    state.rename('a');
    expect([state.label, redrawn]).toEqual(['a', { screen: 1, part: 1 }]);
  });

  test('once the screen has closed, changes are kept but redraw nothing', () => {
    const state = new Counter();
    const redrawn = watched(state);
    // Both setters run the change before they look at closed, so total and label still move.
    state.close();
    state.add();
    state.rename('b');
    expect([state.total, state.label, redrawn]).toEqual([1, 'b', { screen: 0, part: 0 }]);
  });
});
