/*
 * Shows the account's sender lines as a scrolling list of buttons, with an empty panel when there
 * are none and neither while loading. The list and its loading flag live in one state object,
 * which the component subscribes to and ties to its own showing and hiding. A tap is passed to
 * that object, which has been lent a confirmation dialog; choosing the line is the dialog's
 * callback.
 */
import { callOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { AppBar } from '../shell/AppBar';
import { cutForDisplay, LINE_ROW_MAX_CHARS } from '../shell/displayText';
import { Icon } from '../shell/Icon';
import { useScreenLifecycle, useScreenState } from '../shell/ScreenState';
import { confirmDefault, EmptyPanel, ScreenBody } from './directory';
import { LinesListTexts, _LinesListState } from './LinesListState';
import type { ScreenProps } from './ScreenProps';
import './linesList.css';

/** The account's sender lines; a confirmed tap makes one the default. */
export default function LinesList({ ctx, close }: ScreenProps): ReactNode {
  // The initializer function keeps one state object across renders. Building it directly in the
  // body would lose the loaded lines at each redraw.
  const [state] = useState(() => {
    const lines = new _LinesListState(ctx, () => close());
    lines.dialogs = {
      // `chooseLine` is wrapped in a function so that it waits for the dialog's answer instead of
      // running when the dialog is shown.
      confirm: (line) =>
        confirmDefault(ctx.nav, LinesListTexts.confirmBody, () => void lines.chooseLine(line)),
    };
    return lines;
  });
  useScreenState(state);
  useScreenLifecycle(state);

  return (
    <>
      <AppBar title={LinesListTexts.title} onBack={() => close()} />
      <ScreenBody className="kavo-lines" loading={state.loading}>
        {!state.loading &&
          (state.lines.length === 0 ? (
            <EmptyPanel text={LinesListTexts.empty} />
          ) : (
            <div className="kavo-scroll">
              <ul className="kavo-rows" aria-label={LinesListTexts.title}>
                {state.lines.map((line, index) => (
                  // Two equal lines are two rows: the position tells them apart.
                  <li key={index}>
                    <button type="button" className="kavo-row" onClick={() => state.showConfirmDialog(line)}>
                      <Icon icon={callOutline} />
                      <bdi className="kavo-line-text" dir="ltr">
                        {cutForDisplay(line, LINE_ROW_MAX_CHARS)}
                      </bdi>
                    </button>
                  </li>
                ))}
              </ul>
            </div>
          ))}
      </ScreenBody>
    </>
  );
}
