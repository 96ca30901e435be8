// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { recipientSummary, RecipientReport, RecipientReportTexts } from './RecipientReport';

afterEach(cleanup);

/**
 * Blank lines have a count here but no place in the summary, so the 4 must not show up in any
 * expected line.
 */
const counts = { mobile: 1200, otherNumber: 2, repeated: 3, text: 1, blank: 4 };

describe('RecipientReport', () => {
  // The recipient figure is printed as passed in, not added up from the counts. Categories at zero
  // are left out, except mobile numbers, which are stated even as zero, as the text-only case
  // shows.
  it.each([
    ['everything', counts, 1203, '۱٬۲۰۳ گیرنده: ۱٬۲۰۰ شماره همراه، ۳ تکراری، ۲ شماره نامعتبر، ۱ سطر غیرعددی'],
    [
      'only mobile numbers',
      { mobile: 3, otherNumber: 0, repeated: 0, text: 0, blank: 2 },
      3,
      '۳ گیرنده: ۳ شماره همراه',
    ],
    [
      'only text',
      { mobile: 0, otherNumber: 0, repeated: 0, text: 2, blank: 0 },
      2,
      '۲ گیرنده: ۰ شماره همراه، ۲ سطر غیرعددی',
    ],
  ])('summary: %s', (_name, c, sent, line) => {
    expect(recipientSummary(c, sent)).toBe(line);
  });

  it('offers the clean-up while the field has text, the undo only when it may be undone', () => {
    // The handlers share one list, so comparing it checks which button fired, in what order, and
    // that no tap was counted twice.
    const taps: string[] = [];
    const props = {
      counts,
      sent: 1203,
      invalidToRemove: 0,
      status: undefined,
      onClean: () => taps.push('clean'),
      onUndo: () => taps.push('undo'),
      onRemoveInvalid: () => taps.push('remove'),
    };
    const { rerender } = render(<RecipientReport {...props} shown={false} canUndo={false} />);
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<RecipientReport {...props} shown canUndo={false} />);
    fireEvent.click(screen.getByRole('button', { name: RecipientReportTexts.clean }));
    expect(screen.queryByRole('button', { name: RecipientReportTexts.undo })).toBeNull();

    // The status is a key into RecipientReportTexts, so "cleaned" selects the sentence expected
    // below.
    rerender(<RecipientReport {...props} shown canUndo status="cleaned" />);
    expect(screen.getByRole('status').textContent).toBe(RecipientReportTexts.cleaned);
    fireEvent.click(screen.getByRole('button', { name: RecipientReportTexts.undo }));
    expect(taps).toEqual(['clean', 'undo']);

    // After the clean-up, the lines that are not mobile numbers may go too.
    expect(screen.queryByRole('button', { name: 'حذف ۳ خط نامعتبر' })).toBeNull();
    // The removal button depends on its own count alone: it was absent at 0 although the counts
    // already held invalid lines, and its label takes the 3 from this prop.
    rerender(<RecipientReport {...props} shown canUndo status="cleaned" invalidToRemove={3} />);
    fireEvent.click(screen.getByRole('button', { name: 'حذف ۳ خط نامعتبر' }));
    expect(taps).toEqual(['clean', 'undo', 'remove']);
  });
});
