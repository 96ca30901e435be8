// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { OPT_OUT_SUFFIX } from '../../service/ServiceClient';
import { MessageMeter, type MessageMeterProps } from './MessageMeter';

// The screen queries search the whole document, so a meter left mounted by an earlier test would
// make getByRole('status') find two elements and throw.
afterEach(cleanup);

/**
 * This letter forces the shorter Persian limits: 70 characters in a single message, 67 in each
 * part of a longer one.
 */
const persian = (n: number) => 'س'.repeat(n);

/**
 * Reads the visible lines and the live region separately, because the status element sits beside
 * the meter block and not inside it.
 */
function shown(props: MessageMeterProps): { lines: string[]; status: string } {
  const { container } = render(<MessageMeter {...props} />);
  const lines = [...container.querySelectorAll('.kavo-meter p')].map((p) => p.textContent ?? '');
  return { lines, status: screen.getByRole('status').textContent ?? '' };
}

describe('MessageMeter', () => {
  // The suffix adds 6 characters, so 70 typed letters become 76: two parts hold 2 × 67 = 134,
  // which leaves 58, and 12,500 recipients make 25,000 messages. A total equal to the balance (100
  // of 100) still shows the ordinary lines, since only a larger one warns.
  it.each<[string, MessageMeterProps, string[]]>([
    [
      'a text without anything appended (the greeting)',
      { text: 'Hello' },
      ['۵ نویسه، ۱ پیامک، ۱۵۵ نویسه تا پیامک بعدی'],
    ],
    ['an empty greeting', { text: '' }, ['۰ نویسه']],
    [
      'the total for many recipients, grouped in thousands',
      { text: persian(70), appended: OPT_OUT_SUFFIX, recipients: 12_500 },
      ['۷۶ نویسه با «لغو11»، ۲ پیامک، ۵۸ نویسه تا پیامک بعدی', 'مجموع: ۲۵٬۰۰۰ پیامک برای ۱۲٬۵۰۰ گیرنده'],
    ],
    [
      'phone-book members',
      { text: 'سلام', appended: OPT_OUT_SUFFIX, recipients: 40, recipientWord: 'عضو' },
      ['۱۰ نویسه با «لغو11»، ۱ پیامک، ۶۰ نویسه تا پیامک بعدی', 'مجموع: ۴۰ پیامک برای ۴۰ عضو'],
    ],
    [
      'no recipients yet: no total',
      { text: 'سلام', appended: OPT_OUT_SUFFIX, recipients: 0 },
      ['۱۰ نویسه با «لغو11»، ۱ پیامک، ۶۰ نویسه تا پیامک بعدی'],
    ],
    [
      'a total within the balance',
      { text: 'سلام', appended: OPT_OUT_SUFFIX, recipients: 100, balance: 100 },
      ['۱۰ نویسه با «لغو11»، ۱ پیامک، ۶۰ نویسه تا پیامک بعدی', 'مجموع: ۱۰۰ پیامک برای ۱۰۰ گیرنده'],
    ],
  ])('%s', (_name, props, lines) => {
    expect(shown(props).lines).toEqual(lines);
  });

  // The 76 characters need two parts, and 2 × 101 = 202 is above 200. The warning replaces both
  // the count and the total line, and takes precedence over the count in the live region.
  it('a total above the balance shows a warning in the meter’s place, and announces it', () => {
    const { lines, status } = shown({
      text: persian(70),
      appended: OPT_OUT_SUFFIX,
      recipients: 101,
      balance: 200,
    });
    const warning = '۲ پیامک × ۱۰۱ گیرنده = ۲۰۲ پیامک، بیش از موجودی (۲۰۰ پیامک)';
    expect(lines).toEqual([warning]);
    expect(status).toBe(warning);
  });

  // Each rerender keeps the same component instance, so its memory of having needed more than one
  // message lasts from step to step; separate renders would lose it. With the suffix, 60 letters
  // make 66 and fit in one message, while 65 make 71 and need two.
  it('announces the number of messages only once the text needs more than one', () => {
    const { rerender } = render(<MessageMeter text={persian(60)} appended={OPT_OUT_SUFFIX} />);
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('');
    rerender(<MessageMeter text={persian(65)} appended={OPT_OUT_SUFFIX} />);
    expect(status.textContent).toBe('۲ پیامک');
    rerender(<MessageMeter text={persian(66)} appended={OPT_OUT_SUFFIX} />);
    expect(status.textContent).toBe('۲ پیامک');
    // Back within one message: said once, since the user heard "two" before.
    rerender(<MessageMeter text={persian(10)} appended={OPT_OUT_SUFFIX} />);
    expect(status.textContent).toBe('۱ پیامک');
    rerender(<MessageMeter text="" appended={OPT_OUT_SUFFIX} />);
    // Clearing the field resets that memory, because an empty text is counted without the suffix
    // and comes to zero parts. The single letter after it is therefore silent again.
    expect(status.textContent).toBe('');
    rerender(<MessageMeter text="س" appended={OPT_OUT_SUFFIX} />);
    expect(status.textContent).toBe('');
  });
});
