// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { ScreenState, useScreenPart } from './ScreenState';

afterEach(cleanup);

/** A screen whose part changes at every `add`; one of its views shows only the tens. */
class Tally extends ScreenState {
  total = 0;
  readonly totalPart = this.part();

  add(): void {
    this.setPartState(this.totalPart, () => this.total++);
  }
}

function views(state: Tally) {
  // Each view adds to its count while rendering, and the test holds this same object, so later
  // redraws show in it.
  const drawn = { all: 0, tens: 0 };
  function All(): ReactNode {
    useScreenPart(state.totalPart);
    drawn.all++;
    return <p>{`all ${state.total}`}</p>;
  }
  function Tens(): ReactNode {
    // For totals 0 to 9 this gives 0, so the store hook sees an unchanged snapshot and skips the
    // redraw.
    useScreenPart(state.totalPart, () => Math.floor(state.total / 10));
    drawn.tens++;
    return <p>{`tens ${Math.floor(state.total / 10)}`}</p>;
  }
  render(
    <>
      <All />
      <Tens />
    </>,
  );
  return drawn;
}

describe('a view of a screen part', () => {
  test('is redrawn at every change of the part, or, given what it shows, only when that changes', async () => {
    const state = new Tally();
    const drawn = views(state);
    // One awaited act per add flushes its redraw before the next; adds sharing an act could be
    // batched into fewer.
    for (let i = 0; i < 9; i++) await act(() => state.add());
    // Ten is the first render plus nine redraws.
    expect([drawn, screen.getByText('all 9') !== null, screen.getByText('tens 0') !== null]).toEqual([
      { all: 10, tens: 1 },
      true,
      true,
    ]);
    // The total goes from 9 to 10 and the tens from 0 to 1, so both views redraw.
    await act(() => state.add());
    expect(drawn).toEqual({ all: 11, tens: 2 });
    expect(screen.getByText('tens 1')).not.toBeNull();
  });
});
