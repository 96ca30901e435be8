/*
 * Draws the form for sending a registered pattern to one number and leaves the rules to a
 * `_PatternSendState` that lives as long as the mounted screen. Every input is controlled: its
 * value is read from that state, and a keystroke goes back through one of the state's setters,
 * which leads to the next render. The parameter rows are rebuilt from `_listView()` on each
 * render, so no text is kept in the components themselves. `SendAction` is handed the same state
 * object as the fields and rows.
 */
import { Icon } from '../shell/Icon';
import { addCircleOutline, callOutline, keypadOutline, removeCircleOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { AppContext } from './AppContext';
import { AppBar } from '../shell/AppBar';
import { Field } from '../shell/Field';
import { useScreenLifecycle, useScreenState } from '../shell/ScreenState';
import { _PatternSendState, type ParameterRowView } from './PatternSendState';
import { SendAction } from './SendAction';
import { fillPatternSend, type PatternSendFill } from './journal/fills';
import './patternSend.css';

/** Sends a pattern registered on the service, filled with named parameters, to one number. */
export default function PatternSend({
  ctx,
  close,
  fill,
}: {
  ctx: AppContext;
  close: () => void;
  fill?: PatternSendFill;
}): ReactNode {
  // The initializer form of `useState` keeps one state object across renders; building it in the
  // body would lose the typed texts at every render. It also means that a `ctx` or `fill` that
  // changes after mounting is not picked up.
  const [state] = useState(() => {
    const made = new _PatternSendState(ctx);
    // The fill is applied before the first render, so its values are there when the fields are
    // first drawn.
    fillPatternSend(made, fill);
    return made;
  });
  // The setters change the state object in place and its identity stays the same, so React alone
  // would see no change; redrawing depends on this hook.
  useScreenState(state);
  useScreenLifecycle(state);

  // Rows are keyed by their number, that is by position. This holds because rows come and go only
  // at the end: an input keeps its focus while rows after it are added or removed. Removing or
  // inserting in the middle would need another key.
  return (
    <>
      <AppBar title="ارسال پیامک به الگو" onBack={close} />
      <main className="kavo-form-page kavo-pattern-send">
        <div className="kavo-form kavo-panel">
          <Field
            label="لطفا شماره مقصد را در کادر زیر وارد نمایید."
            labelStyle="instruction"
            hint="شماره مقصد ..."
            icon={callOutline}
            dir="ltr"
            centred
            value={state.number}
            onChange={(text) => state.setNumber(text)}
          />
          <Field
            label="لطفا کد الگوی ثبت شده در سامانه را در کادر زیر وارد نمایید. "
            labelStyle="instruction"
            caution="(در ورود کد الگو دقت فرمایید. در صورت ورود کد نادرست، پیامک تایید و ارسال نمیگردد.)"
            hint="کد الگو..."
            icon={keypadOutline}
            dir="ltr"
            centred
            value={state.patternCode}
            onChange={(text) => state.setPatternCode(text)}
          />
          <p className="kavo-instruction">لطفا نام و مقدار کلیدهای موجود در الگو را به ترتیب وارد کنید. </p>
          <ul className="kavo-parameter-rows" aria-label="کلیدهای الگو">
            {state._listView().map((row) => (
              <ParameterRow key={row.number} row={row} state={state} />
            ))}
          </ul>
          <div className="kavo-tiles">
            <button type="button" className="kavo-tile kavo-tile-framed" onClick={() => state.addRow()}>
              <Icon icon={addCircleOutline} />
              <span>افزودن کلید جدید</span>
            </button>
            <button
              type="button"
              className="kavo-tile kavo-tile-framed"
              onClick={() => state.removeLastRow()}
            >
              <Icon icon={removeCircleOutline} />
              <span>حذف آخرین کلید</span>
            </button>
          </div>
          <SendAction state={state} />
        </div>
      </main>
    </>
  );
}

/** One parameter: the key name at the start side, its value beside it. */
function ParameterRow({ row, state }: { row: ParameterRowView; state: _PatternSendState }): ReactNode {
  // Row numbers count from 1 for the hints, while `setRowKey` and `setRowValue` take the position
  // in `rows`: the row shown as 3 is edited at index 2.
  const index = row.number - 1;
  return (
    <li className="kavo-parameter-row">
      <div className="kavo-field-box">
        <Icon icon={keypadOutline} className="kavo-field-icon" />
        <input
          className="kavo-field-input"
          aria-label={row.keyHint}
          placeholder={row.keyHint}
          autoComplete="off"
          value={row.key}
          onChange={(e) => state.setRowKey(index, e.target.value)}
        />
      </div>
      <div className="kavo-field-box">
        <Icon icon={keypadOutline} className="kavo-field-icon" />
        <input
          className="kavo-field-input"
          aria-label={row.valueHint}
          placeholder={row.valueHint}
          autoComplete="off"
          value={row.value}
          onChange={(e) => state.setRowValue(index, e.target.value)}
        />
      </div>
    </li>
  );
}
