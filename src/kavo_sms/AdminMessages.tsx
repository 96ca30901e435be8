/*
 * Draws the administrator's messages screen from one state object. The state fetches when the
 * screen opens and moves displayState on, and Body picks what to draw from that value. Taps go the
 * other way: the retry button and a card's link call methods of the state, which show up again as
 * a new display state or a notice.
 */
import { useState, type ReactNode } from 'react';
import noInternetImage from '../assets/images/img_no_internet.png';
import type { AdMess } from '../model/AdMess';
import { AppBar } from '../shell/AppBar';
import { cutForDisplay, MESSAGE_CARD_MAX_CHARS } from '../shell/displayText';
import { useScreenLifecycle, useScreenState } from '../shell/ScreenState';
import { AdminMessagesTexts, DisplayState, _AdminMessagesState } from './AdminMessagesState';
import { EmptyPanel, ScreenBody } from './directory';
import type { ScreenProps } from './ScreenProps';
import './adminMessages.css';

/** The administrator's messages, one card each. */
export default function AdminMessages({ ctx, close }: ScreenProps): ReactNode {
  // The initializer runs on the first render only; a state built in the component body would start
  // again at loading, without messages, on every redraw.
  const [state] = useState(() => new _AdminMessagesState(ctx));
  useScreenState(state);
  useScreenLifecycle(state);

  return (
    <>
      <AppBar title={AdminMessagesTexts.title} onBack={() => close()} />
      <ScreenBody loading={state.displayState === DisplayState.loading} className="kavo-messages-body">
        <Body state={state} />
      </ScreenBody>
    </>
  );
}

function Body({ state }: { state: _AdminMessagesState }): ReactNode {
  switch (state.displayState) {
    case DisplayState.loading:
      // ScreenBody already gets the loading flag, so nothing is drawn here.
      return null;
    case DisplayState.error:
      return (
        <div className="kavo-empty-panel">
          <img src={noInternetImage} alt="" />
          <p>{AdminMessagesTexts.error}</p>
          <button type="button" className="kavo-retry-button" onClick={() => void state.fetchItems()}>
            {AdminMessagesTexts.retry}
          </button>
        </div>
      );
    case DisplayState.empty:
      return <EmptyPanel text={AdminMessagesTexts.empty} />;
    case DisplayState.list:
      // The index can be the key because the cards keep no state and a fetch replaces the whole
      // array.
      return (
        <div className="kavo-scroll">
          <ul className="kavo-cards" aria-label={AdminMessagesTexts.title}>
            {state.messages.map((message, index) => (
              <li key={index}>
                <MessageCard message={message} onLink={() => void state.openLink(message)} />
              </li>
            ))}
          </ul>
        </div>
      );
  }
}

/** Title, text, link and registration date; everything from the service is shown as plain text. */
function MessageCard({ message, onLink }: { message: AdMess; onLink: () => void }): ReactNode {
  // linkTitle is both the button's label and the address openLink passes on. Only the label is
  // cut, so a long address still opens in full. An empty linkTitle means no link and draws no
  // button.
  return (
    <article className="kavo-message-card">
      <h2 className="kavo-message-title">{cutForDisplay(message.title, MESSAGE_CARD_MAX_CHARS.title)}</h2>
      <p className="kavo-message-text">{cutForDisplay(message.message, MESSAGE_CARD_MAX_CHARS.message)}</p>
      <div className="kavo-message-link">
        {message.linkTitle !== '' && (
          <button type="button" className="kavo-link-text" dir="ltr" onClick={onLink}>
            {cutForDisplay(message.linkTitle, MESSAGE_CARD_MAX_CHARS.linkTitle)}
          </button>
        )}
      </div>
      <p className="kavo-message-date">
        {AdminMessagesTexts.datePrefix}
        <bdi>{message.date}</bdi>
      </p>
    </article>
  );
}
