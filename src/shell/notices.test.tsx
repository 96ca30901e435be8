// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { NOTICE_LONG_MS, NOTICE_SHORT_MS, NoticeLayer, notices } from './notices';

// sonner hands each new notice to its layer on a zero-delay timer.
function flush(ms = 0): void {
  // act() makes React apply the updates the fired timers cause before the test reads the page;
  // with 0 ms only timers already due run.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Lets a dismissed notice play its exit and go: sonner marks it on an animation frame, React renders,
 * then the card is unmounted 200 ms later; each step only starts once the previous render is done.
 */
function flushExit(): void {
  // Moves the clock 400 ms in all, which also counts towards the time of a notice still showing.
  for (let step = 0; step < 4; step++) flush(100);
}

function cardWithText(text: string): HTMLElement {
  // getByText finds the paragraph and throws when there is no match or more than one; the card is
  // the element around it.
  const card = screen.getByText(text).closest<HTMLElement>('.kavo-notice');
  if (!card) throw new Error(`no notice card holds "${text}"`);
  return card;
}

function textBlock(text: string): HTMLElement {
  return screen.getByText(text);
}

beforeEach(() => {
  // sonner takes a dismissed notice away on an animation frame.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  // Set again for every case, as the width cases change it and a limited text takes its maximum
  // from it.
  window.innerWidth = 400;
  render(<NoticeLayer />);
});

afterEach(() => {
  // dismiss() without an id takes away all notices, and running the pending timers uses up the
  // dismissals still queued by showCard. Both come before cleanup and real timers, while the layer
  // is mounted and the fake clock holds those timers.
  act(() => {
    toast.dismiss();
    vi.runOnlyPendingTimers();
  });
  cleanup();
  vi.useRealTimers();
});

describe('notices', () => {
  it.each([
    {
      kind: 'success',
      show: (text: string) => notices.success(text, NOTICE_SHORT_MS, false),
      role: 'status',
      colourClass: 'kavo-notice--success',
    },
    {
      kind: 'error',
      show: (text: string) => notices.error(text),
      role: 'alert',
      colourClass: 'kavo-notice--error',
    },
  ])('a $kind notice has its own icon, role and text colour', ({ kind, show, role, colourClass }) => {
    const text = kind === 'success' ? 'با موفقیت ثبت شد' : 'خطا در برقراری ارتباط با سرور';
    show(text);
    flush();

    const card = cardWithText(text);
    expect(card.getAttribute('role')).toBe(role);
    expect(card.classList.contains(colourClass)).toBe(true);
    expect(card.getAttribute('dir')).toBe('rtl');
    const image = card.querySelector('img');
    const warning = card.querySelector('svg.kavo-notice-warning');
    if (kind === 'success') {
      expect(image?.getAttribute('src')).toMatch(/check\.png$/);
      expect(warning).toBeNull();
    } else {
      expect(image).toBeNull();
      expect(warning).not.toBeNull();
    }
    // Icon first, then the text: in the right-to-left row the icon stands at the right edge.
    expect(card.firstElementChild?.classList.contains('kavo-notice-icon')).toBe(true);
    expect(card.lastElementChild).toBe(textBlock(text));
  });

  // The share is 0.7 of window.innerWidth: 360 gives 252 and 500 gives 350.
  it.each([
    { name: 'an error', show: (text: string) => notices.error(text), width: 360, limit: 252 },
    {
      name: 'a limited success',
      show: (text: string) => notices.success(text, NOTICE_LONG_MS, true),
      width: 500,
      limit: 350,
    },
  ])(
    '$name limits its text to 70 % of the screen width at the time it is shown',
    ({ show, width, limit }) => {
      window.innerWidth = width;
      show('متن نسبتاً طولانی که باید در چند سطر شکسته شود');
      flush();
      // Widening the window after the notice is shown must change nothing; a limit read at a later
      // render would come out as 700.
      window.innerWidth = 1000;
      flush();
      const maxWidth = textBlock('متن نسبتاً طولانی که باید در چند سطر شکسته شود').style.maxWidth;
      expect(maxWidth).toMatch(/px$/);
      expect(parseFloat(maxWidth)).toBeCloseTo(limit, 6);
    },
  );

  it('an unlimited success is as wide as its text', () => {
    notices.success('ذخیره شد', NOTICE_SHORT_MS, false);
    flush();
    expect(textBlock('ذخیره شد').style.maxWidth).toBe('');
  });

  it('shows text as text, never as markup', () => {
    const text = '<img src=x onerror="alert(1)"><b>پیام</b>';
    notices.error(text);
    flush();
    // Matches only if the tags stand in the paragraph as characters; at under 240 characters the
    // text is not cut either.
    const block = textBlock(text);
    expect(block.textContent).toBe(text);
    expect(block.querySelector('img, b')).toBeNull();
  });

  it.each([
    {
      name: 'short success',
      show: () => notices.success('کوتاه', NOTICE_SHORT_MS, false),
      text: 'کوتاه',
      ms: 3000,
    },
    {
      name: 'long success',
      show: () => notices.success('بلند', NOTICE_LONG_MS, true),
      text: 'بلند',
      ms: 5000,
    },
    { name: 'error', show: () => notices.error('خطا'), text: 'خطا', ms: 5000 },
  ])('a $name stays its duration and then leaves', ({ show, text, ms }) => {
    show();
    flush();
    // Stops 10 ms before the end, at 2990 or 4990 ms. A leaving card stays in the page during its
    // exit, so the check reads sonner's data-removed mark instead of mere presence.
    flush(ms - 10);
    expect(cardWithText(text).closest('[data-sonner-toast]')?.getAttribute('data-removed')).toBe('false');
    // After its time the card slides out and is removed.
    flush(10);
    flushExit();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('a new notice does not remove one that is still showing; each leaves after its own time', () => {
    notices.success('اولی', NOTICE_SHORT_MS, false);
    flush(1000);
    notices.error('دومی');
    flush();
    expect(screen.getByText('اولی')).toBeTruthy();
    expect(screen.getByText('دومی')).toBeTruthy();

    // The clock stands at 1000 ms, so this reaches 3000, where the first notice ends; the second,
    // shown at 1000, ends at 6000.
    flush(2000);
    flushExit();
    expect(screen.queryByText('اولی')).toBeNull();
    expect(screen.getByText('دومی')).toBeTruthy();

    // flushExit took the clock to 3400, so this reaches 6200, past the 6000 at which the second
    // ends.
    flush(2800);
    flushExit();
    expect(screen.queryByText('دومی')).toBeNull();
  });

  it('a notice shown before the screen that showed it is gone stays on the root layer', () => {
    const screenView = render(<p>صفحه</p>);
    notices.success('ثبت شد', NOTICE_SHORT_MS, false);
    // The screen goes before the flush, so the notice has not yet been handed to the layer when
    // its caller is unmounted.
    screenView.unmount();
    flush();
    expect(screen.getByText('ثبت شد')).toBeTruthy();
  });

  it('the layer lets no one close a notice by a button', () => {
    notices.error('بدون دکمه');
    flush();
    expect(cardWithText('بدون دکمه').closest('[data-sonner-toast]')?.querySelector('button')).toBeNull();
  });
});
