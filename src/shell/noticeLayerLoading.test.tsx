// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh copy of the notices module for every case: the layer's loading is module state.
let notices: typeof import('./notices');

beforeEach(async () => {
  vi.resetModules();
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  notices = await import('./notices');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Lets the timers run `ms` on and every dynamic import that started meanwhile arrive. */
async function pass(ms: number): Promise<void> {
  await act(async () => {
    vi.advanceTimersByTime(ms);
    await vi.dynamicImportSettled();
  });
  await act(async () => {
    vi.advanceTimersByTime(0); // the notice library hands a new card to its layer on a zero-delay timer
    await vi.dynamicImportSettled();
  });
}

describe('the notice layer loads with the first notice', () => {
  it('the first notice waits for the next painted frame, then loads the layer and shows in full', async () => {
    render(<notices.NoticeLayer />);
    notices.notices.error('خطای نخست');
    await act(async () => {
      await vi.dynamicImportSettled();
    });
    expect(screen.queryByText('خطای نخست')).toBeNull();

    await pass(20); // one frame
    expect(screen.getByText('خطای نخست')).toBeTruthy();
    // Its duration is counted from when it showed, not from when it was asked for.
    await pass(notices.NOTICE_LONG_MS - 100);
    expect(screen.getByText('خطای نخست')).toBeTruthy();
  });

  it('a page that paints no frame (in the background) still gets its notice, on a timer', async () => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    render(<notices.NoticeLayer />);
    notices.notices.success('بدون فریم', notices.NOTICE_SHORT_MS, false);
    await pass(50);
    expect(screen.queryByText('بدون فریم')).toBeNull();
    await pass(60);
    expect(screen.getByText('بدون فریم')).toBeTruthy();
  });
});
