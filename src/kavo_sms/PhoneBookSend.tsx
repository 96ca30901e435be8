import { Icon } from '../shell/Icon';
import { addCircleOutline, chatboxEllipsesOutline } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import type { AppContext } from './AppContext';
import { AppBar } from '../shell/AppBar';
import { Field } from '../shell/Field';
import { useScreenLifecycle, useScreenState } from '../shell/ScreenState';
import { OPT_OUT_SUFFIX } from '../service/ServiceClient';
import { MessageMeter } from './meter/MessageMeter';
import { _PhoneBookSendState, chosenBookLine } from './PhoneBookSendState';
import { SendAction } from './SendAction';
import './forms.css';

/** Sends one text message to every member of a phone book chosen on this screen. */
export default function PhoneBookSend({ ctx, close }: { ctx: AppContext; close: () => void }): ReactNode {
  const [state] = useState(() => new _PhoneBookSendState(ctx));
  useScreenState(state);
  useScreenLifecycle(state);
  const meterId = useId();
  const chosen = state.book.id !== '';

  return (
    <>
      <AppBar title="ارسال به دفترچه تلفن" onBack={close} />
      <main className="kavo-form-page">
        <div className="kavo-form kavo-panel">
          <section className="kavo-chosen-book" aria-label="دفترچه انتخاب شده">
            <div className="kavo-chosen-book-head">
              <span>دفترچه انتخاب شده</span>
              <button
                type="button"
                className="kavo-icon-button"
                aria-label="انتخاب دفترچه تلفن"
                onClick={() => void state.chooseBook()}
              >
                <Icon icon={addCircleOutline} />
              </button>
            </div>
            {state.book.title !== '' && <p className="kavo-chosen-book-line">{chosenBookLine(state.book)}</p>}
          </section>
          <Field
            label="لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید. "
            labelStyle="instruction"
            hint="متن پیامک ارسالی..."
            icon={chatboxEllipsesOutline}
            multiline
            value={state.text}
            onChange={(text) => state.setText(text)}
            describedBy={meterId}
          />
          <MessageMeter
            id={meterId}
            text={state.text}
            appended={OPT_OUT_SUFFIX}
            recipients={state.members}
            recipientsUnknown={chosen && state.members === undefined}
            recipientWord="عضو"
            balance={state.balanceInMessages}
          />
          <SendAction state={state} />
        </div>
      </main>
    </>
  );
}
