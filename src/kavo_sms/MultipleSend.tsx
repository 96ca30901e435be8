/*
 * Draws the group send screen: the numbers field with its import and sample buttons, the count and
 * report of the numbers, the message box with its meter, and the send action. One state object
 * holds the data; the numbers field hands it changed ranges, and the buttons call its methods. The
 * parts that follow from the numbers subscribe to numbersPart themselves, so an edit in a long
 * list need not redraw the whole screen.
 */
import { Icon } from '../shell/Icon';
import { callOutline, downloadOutline, linkOutline } from 'ionicons/icons';
import { useCallback, useState, type ReactNode } from 'react';
import type { AppContext } from './AppContext';
import { AppBar } from '../shell/AppBar';
import { BigTextField } from '../shell/BigTextField';
import { useScreenLifecycle, useScreenPart, useScreenState } from '../shell/ScreenState';
import { MessageTextField } from './MessageTextField';
import { RecipientReport } from './meter/RecipientReport';
import { _MultipleSendState } from './MultipleSendState';
import { SendAction } from './SendAction';
import { fillMultipleSend, type MultipleSendFill } from './journal/fills';
import { useSendConfirmation } from './SendConfirmSheet';
import './multipleSend.css';

/**
 * Used twice: as the visible paragraph and as the label of the numbers field.
 */
const INSTRUCTION = 'لطفا شماره های مقصد را در کادر زیر وارد نمایید. در هر سطر فقط یک شماره ثبت کنید.';
const NUMBERS_HINT = '+989121111111\n+989122222222\n+989123333333';

/** Sends one text message to many numbers, typed one per line or imported from a spreadsheet. */
export default function MultipleSend({
  ctx,
  close,
  fill,
}: {
  ctx: AppContext;
  close: () => void;
  fill?: MultipleSendFill;
}): ReactNode {
  // React keeps the first result of this initializer, so the state and what the user typed survive
  // redraws. The fill is applied only here; a different one passed later has no effect.
  const [state] = useState(() => {
    const made = new _MultipleSendState(ctx);
    fillMultipleSend(made, fill);
    return made;
  });
  useScreenState(state);
  useScreenLifecycle(state);
  useSendConfirmation(ctx.nav, state);

  return (
    <>
      <AppBar title="ارسال پیامک گروهی" onBack={close} />
      <main className="kavo-form-page kavo-multiple-send">
        <div className="kavo-form kavo-panel">
          <p className="kavo-instruction">{INSTRUCTION}</p>
          <div className="kavo-tiles">
            <button type="button" className="kavo-tile" onClick={() => void state.getFile()}>
              <Icon icon={linkOutline} />
              <span>آپلود فایل اکسل</span>
            </button>
            <button type="button" className="kavo-tile" onClick={() => void state.openSample()}>
              <Icon icon={downloadOutline} />
              <span>دانلود فایل نمونه</span>
            </button>
          </div>
          <div className="kavo-field kavo-field-multiline">
            <div className="kavo-field-box">
              <Icon icon={callOutline} className="kavo-field-icon" />
              <BigTextField
                className="kavo-numbers-input"
                label={INSTRUCTION}
                hint={NUMBERS_HINT}
                value={state.numbersField}
                revision={state.numbersRevision}
                onEdit={(changes, text) => state.editNumbers(changes, text)}
              />
            </div>
          </div>
          <NumbersCount state={state} />
          <NumbersReport state={state} />
          <MessageWithTotal state={state} ctx={ctx} />
          <SendAction state={state} />
        </div>
      </main>
    </>
  );
}

// What follows from the numbers, each redrawn on its own at every edit of the numbers field.

function NumbersCount({ state }: { state: _MultipleSendState }): ReactNode {
  // Without its own subscription the count would go stale, because an edit of the numbers need not
  // redraw the parent.
  useScreenPart(state.numbersPart);
  return (
    <p className="kavo-numbers-count" aria-live="polite">
      {`شماره تلفن های درج شده : ${state.numbersCount} مورد`}
    </p>
  );
}

function NumbersReport({ state }: { state: _MultipleSendState }): ReactNode {
  useScreenPart(state.numbersPart);
  // The state object stays the same between redraws while its contents change, so the report's
  // values are read afresh here each time.
  const { recipients } = state;
  return (
    <RecipientReport
      counts={recipients.counts}
      sent={recipients.sentLines}
      invalidToRemove={recipients.invalidToRemove}
      onRemoveInvalid={() => state.removeInvalidNumbers()}
      shown={state.hasNumbers}
      status={recipients.status}
      canUndo={recipients.canUndo}
      onClean={() => state.cleanNumbers()}
      onUndo={() => state.undoCleaning()}
    />
  );
}

/**
 * With a text in the box, going from 3 to 4 sent lines changes the total and the meter must
 * follow; correcting a digit inside a line leaves the value at 3.
 */
function MessageWithTotal({ state, ctx }: { state: _MultipleSendState; ctx: AppContext }): ReactNode {
  // The meter shows the total, which follows the recipients, only under a text: a key in the numbers
  // field with the message box empty leaves the meter, the message box and its controls as they are.
  useScreenPart(state.numbersPart, () => (state.text === '' ? undefined : state.recipients.sentLines));
  // The memoized message box compares its handler, so a new function at each redraw would draw the
  // box again whenever the recipients change. The state lasts as long as the screen, and so does
  // this function.
  const setText = useCallback((text: string) => state.setText(text), [state]);
  return (
    <MessageTextField
      ctx={ctx}
      text={state.text}
      onChange={setText}
      recipients={state.recipients.sentLines}
      balance={state.balanceInMessages}
    />
  );
}
