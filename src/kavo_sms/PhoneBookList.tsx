/*
 * Draws the list of phone books and the dialog that creates a new one, while `_PhoneBookListState`
 * holds the data and makes the decisions. Control goes round in a loop: a tap calls the state, the
 * state asks for a dialog through the callbacks built here, and the dialog's buttons call the
 * state again. The list and the add dialog read the same state object, so the typed name and the
 * saving flag live there and not in either component.
 */
import { addOutline, bookOutline, idCardOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { PhoneBook } from '../model/PhoneBookModel';
import { AppBar } from '../shell/AppBar';
import { BOOK_ROW_MAX_CHARS, cutForDisplay } from '../shell/displayText';
import { Dialog } from '../shell/Dialog';
import { Field } from '../shell/Field';
import { Icon } from '../shell/Icon';
import type { CloseDialog, Navigator } from '../shell/navigation';
import { useScreenLifecycle, useScreenState } from '../shell/ScreenState';
import { confirmDefault, EmptyPanel, ScreenBody } from './directory';
import { PhoneBookListTexts, _PhoneBookListState } from './PhoneBookListState';
import type { ScreenProps } from './ScreenProps';
import './phoneBookList.css';

/**
 * The account's phone books. Mode "settings": a confirmed tap stores the default phone book. Any other
 * mode: a tap closes the screen with that phone book as its result.
 */
export default function PhoneBookList({
  ctx,
  close,
  mode,
}: ScreenProps<PhoneBook> & { mode: string }): ReactNode {
  // The initializer runs on mount, so the state keeps the `ctx`, `mode` and `close` of that moment
  // and later props do not reach it. The dialogs are attached after construction because their
  // callbacks need the finished state object.
  const [state] = useState(() => {
    const books = new _PhoneBookListState(ctx, mode, close);
    books.dialogs = phoneBookDialogs(ctx.nav, books);
    return books;
  });
  useScreenState(state);
  useScreenLifecycle(state);

  // List and empty panel both wait for `loading` to end, so an unfinished load is not mistaken for
  // an account without phone books. Rows are keyed by position, which keeps them distinct even if
  // two books share an id.
  return (
    <>
      <AppBar title={PhoneBookListTexts.title} onBack={() => close()} />
      <ScreenBody className="kavo-phone-books" loading={state.loading}>
        {!state.loading &&
          (state.phoneBooks.length === 0 ? (
            <EmptyPanel text={PhoneBookListTexts.empty} />
          ) : (
            <div className="kavo-scroll">
              <ul className="kavo-rows" aria-label={PhoneBookListTexts.title}>
                {state.phoneBooks.map((book, index) => (
                  <li key={index}>
                    <button type="button" className="kavo-row" onClick={() => state.choose(book)}>
                      <Icon icon={idCardOutline} />
                      <span className="kavo-row-title">{cutForDisplay(book.title, BOOK_ROW_MAX_CHARS)}</span>
                      {state.showsCount && (
                        <span className="kavo-row-count">{book.count + PhoneBookListTexts.members}</span>
                      )}
                    </button>
                  </li>
                ))}
              </ul>
              {state.canAdd && <div className="kavo-list-end-space" />}
            </div>
          ))}
        {state.canAdd && (
          <button
            type="button"
            className="kavo-fab"
            aria-label={PhoneBookListTexts.addTitle}
            onClick={() => state.showAddDialog()}
          >
            <Icon icon={addOutline} />
          </button>
        )}
      </ScreenBody>
    </>
  );
}

/**
 * `closeAdd` is shared by the callbacks below: `add` fills it while the dialog renders, and the
 * state uses it to shut the dialog after a successful save.
 */
function phoneBookDialogs(nav: Navigator, state: _PhoneBookListState) {
  let closeAdd: CloseDialog | undefined;
  return {
    confirm(book: PhoneBook): void {
      confirmDefault(nav, PhoneBookListTexts.confirmBody, () => void state.storeDefault(book));
    },
    add(): void {
      void nav.showDialog(
        (close) => {
          // The dialog's own `close` is handed out only here, yet the back key and `closeAdd()`
          // need it from outside the dialog.
          closeAdd = close;
          return <AddPhoneBookDialog state={state} close={close} />;
        },
        // A tap outside does not close it; the back key does what "انصراف" does.
        { dismissible: false, onBack: () => state.cancelAdd() && closeAdd?.() },
      );
    },
    closeAdd(): void {
      closeAdd?.();
    },
  };
}

function AddPhoneBookDialog({ state, close }: { state: _PhoneBookListState; close: CloseDialog }): ReactNode {
  // The dialog is rendered through the navigator, not inside the list's markup, so it subscribes
  // by itself to follow `saving` and `nameField`.
  useScreenState(state);
  // Cancelling closes only when `cancelAdd()` returns true, that is, when no save is out. It does
  // not clear the name, so reopening the dialog shows the earlier text; `startOver` empties it
  // after a success.
  return (
    <Dialog
      title={PhoneBookListTexts.addTitle}
      icon={bookOutline}
      buttons={[
        { label: 'ذخیره', pending: state.saving, onPress: () => void state.savePhoneBook() },
        { label: 'انصراف', onPress: () => state.cancelAdd() && close() },
      ]}
    >
      <p>{PhoneBookListTexts.addInstruction}</p>
      {/* On a keyboard, Enter saves as "ذخیره" does. */}
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Enter does not go through the save button, so its pending look cannot stop a repeat;
          // the `saving` check inside `savePhoneBook` does.
          void state.savePhoneBook();
        }}
      >
        <Field
          label={PhoneBookListTexts.nameLabel}
          hint={PhoneBookListTexts.nameLabel}
          icon={bookOutline}
          value={state.nameField}
          onChange={(text) => state.setNameField(text)}
          autoFocus
        />
      </form>
    </Dialog>
  );
}
