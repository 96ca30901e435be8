// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { recipientSummary, RecipientReport, RecipientReportTexts } from './RecipientReport';

afterEach(cleanup);

const counts = { mobile: 1200, otherNumber: 2, repeated: 3, text: 1, blank: 4 };

describe('RecipientReport', () => {
  it.each([
    ['everything', counts, '۱٬۲۰۰ شماره همراه، ۳ تکراری، ۲ شماره نامعتبر، ۱ سطر غیرعددی'],
    ['only mobile numbers', { mobile: 3, otherNumber: 0, repeated: 0, text: 0, blank: 2 }, '۳ شماره همراه'],
    [
      'only text',
      { mobile: 0, otherNumber: 0, repeated: 0, text: 2, blank: 0 },
      '۰ شماره همراه، ۲ سطر غیرعددی',
    ],
  ])('summary: %s', (_name, c, line) => {
    expect(recipientSummary(c)).toBe(line);
  });

  it('offers the clean-up while the field has text, the undo only when it may be undone', () => {
    const taps: string[] = [];
    const props = {
      counts,
      status: undefined,
      onClean: () => taps.push('clean'),
      onUndo: () => taps.push('undo'),
    };
    const { rerender } = render(<RecipientReport {...props} shown={false} canUndo={false} />);
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<RecipientReport {...props} shown canUndo={false} />);
    fireEvent.click(screen.getByRole('button', { name: RecipientReportTexts.clean }));
    expect(screen.queryByRole('button', { name: RecipientReportTexts.undo })).toBeNull();

    rerender(<RecipientReport {...props} shown canUndo status="cleaned" />);
    expect(screen.getByRole('status').textContent).toBe(RecipientReportTexts.cleaned);
    fireEvent.click(screen.getByRole('button', { name: RecipientReportTexts.undo }));
    expect(taps).toEqual(['clean', 'undo']);
  });
});
