/*
 * Shows the form for sending one text to a phone book: the chosen book, the message field with its
 * meter, and the send button. Input goes to a `_PhoneBookSendState`, and the component draws again
 * from what that state holds. The book comes from another screen, which `chooseBook` opens.
 */
import { Icon } from '../shell/Icon';
import { addCircleOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { AppContext } from './AppContext';
import { AppBar } from '../shell/AppBar';
import { useScreenLifecycle, useScreenState } from '../shell/ScreenState';
import { MessageTextField } from './MessageTextField';
import { _PhoneBookSendState, chosenBookLine } from './PhoneBookSendState';
import { SendAction } from './SendAction';
import { fillPhoneBookSend, type PhoneBookSendFill } from './journal/fills';
import { useSendConfirmation } from './SendConfirmSheet';
import './phoneBookSend.css';

/** Sends one text message to every member of a phone book chosen on this screen. */
export default function PhoneBookSend({
  ctx,
  close,
  fill,
}: {
  ctx: AppContext;
  close: () => void;
  fill?: PhoneBookSendFill;
}): ReactNode {
  // The optional `fill` is applied while the state is being made, so the first render already
  // shows the filled values. A `fill` that changes later has no effect on this screen.
  const [state] = useState(() => {
    const made = new _PhoneBookSendState(ctx);
    fillPhoneBookSend(made, fill);
    return made;
  });
  useScreenState(state);
  useScreenLifecycle(state);
  useSendConfirmation(ctx.nav, state);
  // `members` is undefined both before a choice and for a book whose size the service does not
  // tell. The id separates the two, so the meter reports unknown recipients only once a book is
  // chosen.
  const chosen = state.book.id !== '';

  return (
    <>
      <AppBar title="ارسال به دفترچه تلفن" onBack={close} />
      <main className="kavo-form-page kavo-phone-book-send">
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
          <MessageTextField
            ctx={ctx}
            text={state.text}
            onChange={(text) => state.setText(text)}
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
