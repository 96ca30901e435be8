import { alertCircleOutline, trashOutline } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { Dialog } from '../shell/Dialog';
import { Icon } from '../shell/Icon';
import type { CloseDialog, Navigator } from '../shell/navigation';
import { useScreenState } from '../shell/ScreenState';
import { persianNumber as fa } from './meter/persianNumber';
import { RecipientReportTexts, removeInvalidLabel } from './meter/RecipientReport';
import type { SendScreenState } from './sendCycle';
import type { SendConfirmation } from './sendConfirmation';
import './sendConfirmation.css';

export const SendSheetTexts = {
  title: 'پیش از ارسال',
  send: 'ارسال',
  back: 'بازگشت',
  mayHaveGone:
    'ارسال قبلی همین پیام به همین گیرندگان با خطای ارتباط تمام شد و ممکن است انجام شده باشد. با ارسال دوباره، گیرندگان ممکن است پیام را دو بار دریافت کنند.',
  mayBeRefused: 'سرویس ممکن است به خاطر این خطها کل ارسال را نپذیرد.',
} as const;

/** The lines of the sheet as label and value, in the order shown. */
export function confirmationRows(c: SendConfirmation): [string, string][] {
  const rows: [string, string][] = [];
  if (c.bookTitle !== undefined) rows.push(['دفترچه تلفن', c.bookTitle]);
  const who = c.recipientWord === 'عضو' ? 'اعضا' : 'گیرندگان';
  let recipients = c.recipients === undefined ? 'نامعلوم' : `${fa(c.recipients)} ${c.recipientWord}`;
  const notes: string[] = [];
  if ((c.notMobile ?? 0) > 0) notes.push(`${fa(c.notMobile!)} خط شماره همراه نیست`);
  if ((c.repeated ?? 0) > 0) notes.push(`${fa(c.repeated!)} تکراری`);
  if (notes.length > 0) recipients += ` (${notes.join('، ')})`;
  rows.push([who, recipients]);
  rows.push(['بخش هر پیام', `${fa(c.parts)} پیامک`]);
  rows.push([
    'مجموع پیامک‌ها',
    c.total === undefined ? `${fa(c.parts)} پیامک برای هر ${c.recipientWord}` : `${fa(c.total)} پیامک`,
  ]);
  rows.push(['آخرین موجودی', c.balance ?? 'نامعلوم']);
  rows.push(['سرشماره', c.line]);
  return rows;
}

/** Under variant "1", a total above the last known balance, said plainly. */
export function overBalanceText(c: SendConfirmation): string | undefined {
  if (!c.overBalance || c.total === undefined || c.balance === undefined) return undefined;
  return `این ارسال ${fa(c.total)} پیامک است و از موجودی (${c.balance}) بیشتر است.`;
}

/**
 * Shows the confirmation sheet of a bulk send while its state has one open (`confirmation`); a tap
 * outside it or the back key closes it as "بازگشت" does. Any send screen that confirms uses it.
 */
export function useSendConfirmation(nav: Navigator, state: SendScreenState): void {
  const open = state.confirmation !== undefined;
  useEffect(() => {
    if (!open) return;
    let closeSheet: CloseDialog | undefined;
    let closedHere = false;
    void nav
      .showDialog(
        (close) => {
          closeSheet = close;
          return <SendConfirmSheet state={state} />;
        },
        { dismissible: true },
      )
      // Closed by a tap outside or the back key: as "بازگشت". Closed here: the state closed it already.
      .then(() => closedHere || state.cancelConfirmation());
    return () => {
      closedHere = true;
      closeSheet?.();
    };
  }, [open, nav, state]);
}

/** What the send is about to do, with "ارسال" (the one send) and "بازگشت" (nothing sent). */
export function SendConfirmSheet({ state }: { state: SendScreenState }): ReactNode {
  useScreenState(state);
  const c = state.confirmation;
  if (c === undefined) return null;
  const overBalance = overBalanceText(c);
  return (
    <Dialog
      title={SendSheetTexts.title}
      buttons={[
        { label: SendSheetTexts.send, onPress: () => state.confirmSend() },
        { label: SendSheetTexts.back, onPress: () => state.cancelConfirmation() },
      ]}
    >
      <div className="kavo-send-sheet">
        {c.mayHaveGone && (
          <p className="kavo-send-sheet-alert" data-kavo-sheet="may-have-gone">
            <Icon icon={alertCircleOutline} />
            <span>{SendSheetTexts.mayHaveGone}</span>
          </p>
        )}
        <dl className="kavo-send-sheet-rows">
          {confirmationRows(c).map(([label, value]) => (
            <div key={label} className="kavo-send-sheet-row">
              <dt>{label}</dt>
              <dd dir={label === 'سرشماره' ? 'ltr' : undefined}>{value}</dd>
            </div>
          ))}
        </dl>
        {overBalance !== undefined && (
          <p className="kavo-send-sheet-warning" data-kavo-sheet="over-balance">
            {overBalance}
          </p>
        )}
        {(c.notMobile ?? 0) > 0 && (
          <div className="kavo-send-sheet-warning" data-kavo-sheet="invalid">
            <p>{`${fa(c.notMobile!)} خط فهرست شماره همراه نیست. ${SendSheetTexts.mayBeRefused}`}</p>
            <button
              type="button"
              className="kavo-send-sheet-remove"
              onClick={() => state.removeInvalidLines()}
            >
              <Icon icon={trashOutline} />
              {/* Lines of spaces only are what is left: the clean-up alone drops them. */}
              <span>
                {c.invalidToRemove > 0 ? removeInvalidLabel(c.invalidToRemove) : RecipientReportTexts.clean}
              </span>
            </button>
          </div>
        )}
        <p className="kavo-send-sheet-label">متن پیام</p>
        <p className="kavo-send-sheet-text" dir="auto">
          {c.textStart}
        </p>
      </div>
    </Dialog>
  );
}
