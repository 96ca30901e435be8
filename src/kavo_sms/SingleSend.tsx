/*
 * A form for one number and one message. The component creates one _SingleSendState, passes it
 * with the optional fill to fillSingleSend, and ties it to rendering and to the screen's
 * lifecycle. Both fields are controlled: an edit goes through a setter and the field shows what
 * the state kept, so a number appears already cut to SINGLE_NUMBER_MAX.
 */
import { callOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { AppContext } from './AppContext';
import { AppBar } from '../shell/AppBar';
import { Field } from '../shell/Field';
import { useScreenLifecycle, useScreenState } from '../shell/ScreenState';
import { MessageTextField } from './MessageTextField';
import { SendAction } from './SendAction';
import { SINGLE_NUMBER_MAX, _SingleSendState } from './SingleSendState';
import { fillSingleSend, type SingleSendFill } from './journal/fills';

/** Sends one text message to one number. */
export default function SingleSend({
  ctx,
  close,
  fill,
}: {
  ctx: AppContext;
  close: () => void;
  fill?: SingleSendFill;
}): ReactNode {
  // React keeps the result of the first render, so a later render with another ctx or fill does
  // not replace the state or what was typed into it.
  const [state] = useState(() => {
    const made = new _SingleSendState(ctx);
    fillSingleSend(made, fill);
    return made;
  });
  useScreenState(state);
  useScreenLifecycle(state);

  return (
    <>
      <AppBar title="ارسال پیامک تکی" onBack={close} />
      <main className="kavo-form-page kavo-single-send">
        <div className="kavo-form kavo-panel">
          <Field
            label="لطفا شماره تلفن مقصد را در کادر زیر وارد نمایید. "
            labelStyle="instruction"
            hint="09121111111"
            icon={callOutline}
            type="tel"
            inputMode="tel"
            dir="ltr"
            centred
            maxLength={SINGLE_NUMBER_MAX}
            value={state.number}
            onChange={(text) => state.setNumber(text)}
          />
          <MessageTextField ctx={ctx} text={state.text} onChange={(text) => state.setText(text)} />
          <SendAction state={state} />
        </div>
      </main>
    </>
  );
}
