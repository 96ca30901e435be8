import type { ReactNode } from 'react';
import { arrowUndoOutline, colorWandOutline, trashOutline } from 'ionicons/icons';
import { Icon } from '../../shell/Icon';
import { persianNumber as fa } from './persianNumber';
import type { CleaningStatus } from './recipientCheck';
import type { RecipientCounts } from './recipients';

export const RecipientReportTexts = {
  clean: 'پاکسازی فهرست',
  undo: 'بازگردانی',
  cleaned: 'فهرست پاکسازی شد.',
  alreadyClean: 'فهرست نیازی به پاکسازی ندارد.',
  restored: 'فهرست به حالت پیش از پاکسازی برگشت.',
  invalidRemoved: 'خطهای نامعتبر حذف شدند.',
} as const;

/** The button that removes the lines that are not mobile numbers, after the clean-up. */
export function removeInvalidLabel(lines: number): string {
  return `حذف ${fa(lines)} خط نامعتبر`;
}

export interface RecipientReportProps {
  counts: RecipientCounts;
  /** Lines that the send reaches (every line of at least one character). */
  sent: number;
  /** Lines "حذف N خط نامعتبر" removes; 0 when it is not offered. */
  invalidToRemove: number;
  onRemoveInvalid: () => void;
  /** False while the field is empty: there is nothing to report. */
  shown: boolean;
  status: CleaningStatus | undefined;
  canUndo: boolean;
  onClean: () => void;
  onUndo: () => void;
  /** The counts line's id, for the numbers field's aria-describedby. */
  id?: string;
}

/**
 * The counts of the numbers field, in one quiet line: first the recipients the send reaches (the
 * figure the meter's total uses too), then what they are.
 */
export function recipientSummary(counts: RecipientCounts, sent: number): string {
  const parts = [`${fa(counts.mobile)} شماره همراه`];
  if (counts.repeated > 0) parts.push(`${fa(counts.repeated)} تکراری`);
  if (counts.otherNumber > 0) parts.push(`${fa(counts.otherNumber)} شماره نامعتبر`);
  if (counts.text > 0) parts.push(`${fa(counts.text)} سطر غیرعددی`);
  return `${fa(sent)} گیرنده: ${parts.join('، ')}`;
}

/**
 * Under a numbers field: how many lines are mobile numbers, repeated, other numbers or not numbers,
 * the button that cleans the list when tapped, and one undo of it.
 */
export function RecipientReport(props: RecipientReportProps): ReactNode {
  const { counts, status } = props;
  return (
    <div className="kavo-recipient-report">
      {props.shown && (
        <p id={props.id} data-kavo-report="counts">
          {recipientSummary(counts, props.sent)}
        </p>
      )}
      <div className="kavo-report-actions">
        {props.shown && (
          <button type="button" className="kavo-quiet-button" onClick={props.onClean}>
            <Icon icon={colorWandOutline} />
            <span>{RecipientReportTexts.clean}</span>
          </button>
        )}
        {props.invalidToRemove > 0 && (
          <button type="button" className="kavo-quiet-button" onClick={props.onRemoveInvalid}>
            <Icon icon={trashOutline} />
            <span>{removeInvalidLabel(props.invalidToRemove)}</span>
          </button>
        )}
        {props.canUndo && (
          <button type="button" className="kavo-quiet-button" onClick={props.onUndo}>
            <Icon icon={arrowUndoOutline} />
            <span>{RecipientReportTexts.undo}</span>
          </button>
        )}
      </div>
      <p className="kavo-report-status" role="status" aria-live="polite">
        {status === undefined ? null : RecipientReportTexts[status]}
      </p>
    </div>
  );
}
