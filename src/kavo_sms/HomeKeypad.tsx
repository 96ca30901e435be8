import { backspaceOutline, saveOutline, settingsSharp } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import type { AppContext } from './AppContext';
import type { _HomeState } from './HomeState';
import { Icon, Spinner } from '../shell/Icon';

/** Digit keys as they stand seen from left to right. */
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** The number keypad of the home screen. */
export function Keypad({ state }: { state: _HomeState }): ReactNode {
  const empty = state.typedNumber.trim() === '';
  return (
    <section className="kavo-keypad" aria-label="صفحه کلید شماره">
      <output className={`kavo-typed-number${empty ? ' kavo-typed-empty' : ''}`} dir="ltr" aria-live="polite">
        {empty ? '09123456789' : state.typedNumber}
      </output>
      <div className="kavo-keys" dir="ltr">
        {KEY_ROWS.flat().map((digit) => (
          <button key={digit} type="button" className="kavo-key" onClick={() => state.makePhone(digit)}>
            {digit}
          </button>
        ))}
        <button
          type="button"
          className="kavo-key kavo-key-special"
          aria-label="تنظیمات"
          onClick={() => state.pressSettingsKey()}
        >
          <Icon icon={settingsSharp} />
        </button>
        <button type="button" className="kavo-key" onClick={() => state.makePhone('0')}>
          0
        </button>
        <button
          type="button"
          className="kavo-key kavo-key-special"
          aria-label="حذف"
          onClick={() => state.delPhone()}
        >
          <Icon icon={backspaceOutline} className="kavo-flip" />
        </button>
      </div>
      {state.sending ? (
        <div className="kavo-save-number-spinner">
          <Spinner label="در حال ثبت شماره" />
        </div>
      ) : (
        <button type="button" className="kavo-save-number" onClick={() => state.pressSave()}>
          <Icon icon={saveOutline} />
          <span>ثبت شماره همراه</span>
        </button>
      )}
    </section>
  );
}

export /**
 * A keyboard at the till types digits, deletes and saves on the keypad, while the home screen is on top and
 * no dialog or text box has the keyboard. Persian and Arabic-Indic digits count as the same digits.
 */
function useHardwareKeypad(ctx: AppContext, state: _HomeState, isTop: boolean): void {
  useEffect(() => {
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      if (ctx.nav.getSnapshot().dialogs.length > 0 || state.loading) return;
      if (typesText(event.target)) return;
      const digit = asciiDigit(event.key);
      if (digit !== undefined) {
        event.preventDefault();
        state.makePhone(digit);
      } else if (event.key === 'Backspace' || event.key === 'Delete') {
        event.preventDefault();
        state.delPhone();
      } else if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement)) {
        // Enter saves, as the save button does; on a focused button Enter already presses that button.
        event.preventDefault();
        state.pressSave();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [ctx, state, isTop]);
}

const DIGIT_SETS = ['0123456789', '۰۱۲۳۴۵۶۷۸۹', '٠١٢٣٤٥٦٧٨٩'];

function asciiDigit(key: string): string | undefined {
  for (const digits of DIGIT_SETS) {
    const index = digits.indexOf(key);
    if (key.length === 1 && index >= 0) return String(index);
  }
  return undefined;
}

function typesText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
  );
}
