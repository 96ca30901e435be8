/*
 * Checks how long an unanswered send is warned of, by moving a faked clock between noting a key
 * and asking about it. Each test builds its own `UncertainSends`, so no key carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNCERTAIN_SEND_WINDOW_MS, UncertainSends } from './uncertainSends';

describe('sends that may already have gone out', () => {
  // The class reads `Date.now()` by default, so faking the timers lets `advanceTimersByTime` age
  // an entry without waiting.
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-01T09:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  // The limit is inclusive: 600,000 ms still warns, 601,000 ms does not.
  it.each([
    ['at once', 0, true],
    ['nine minutes on', 9 * 60_000, true],
    ['exactly ten minutes on', UNCERTAIN_SEND_WINDOW_MS, true],
    ['a second after ten minutes', UNCERTAIN_SEND_WINDOW_MS + 1000, false],
    ['an hour on', 60 * 60_000, false],
  ])('the same send %s: warned %s', (_when, later, warned) => {
    const sends = new UncertainSends();
    sends.noteUncertain('group|سلام|0912');
    vi.advanceTimersByTime(later);
    expect(sends.mayHaveGone('group|سلام|0912')).toBe(warned);
  });

  it('another text or other recipients are not warned of; an answer ends the warning', () => {
    const sends = new UncertainSends();
    sends.noteUncertain('group|سلام|0912');
    expect(sends.mayHaveGone('group|سلام!|0912')).toBe(false);
    expect(sends.mayHaveGone('group|سلام|0935')).toBe(false);
    // No time has passed here, so only the deleted key can end the warning.
    sends.noteAnswered('group|سلام|0912');
    expect(sends.mayHaveGone('group|سلام|0912')).toBe(false);
  });

  it('a later uncertain end starts the ten minutes again', () => {
    const sends = new UncertainSends();
    sends.noteUncertain('k');
    vi.advanceTimersByTime(8 * 60_000);
    sends.noteUncertain('k');
    vi.advanceTimersByTime(8 * 60_000);
    // 16 minutes after the first note but 8 after the second, which overwrote its time: 480,000 ms
    // is within 600,000.
    expect(sends.mayHaveGone('k')).toBe(true);
  });
});
