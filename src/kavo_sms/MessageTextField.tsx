import { chatboxEllipsesOutline } from 'ionicons/icons';
import { memo, useId, type ReactNode } from 'react';
import { OPT_OUT_SUFFIX } from '../service/ServiceClient';
import { Field } from '../shell/Field';
import { MessageMeter, type MessageMeterProps } from './meter/MessageMeter';
import type { AppContext } from './AppContext';
import { SavedTextControl } from './savedTexts/SavedTextControl';

/**
 * The message box, drawn again only when its text or handler changes: on group send the meter under it
 * follows every key in the numbers field, the box does not. The box takes every text typed as it is,
 * so it never has to be drawn again to undo a key.
 */
const MessageBox = memo(Field);

/**
 * The message text of a send screen with its meter under it; the meter counts the opt-out suffix that
 * the send appends to the text. Give it a lasting `onChange` where the meter is redrawn often.
 */
export function MessageTextField({
  text,
  onChange,
  ctx,
  ...meter
}: {
  text: string;
  onChange: (text: string) => void;
  /** Given, the saved texts' control stands under the meter. */
  ctx?: AppContext;
} & Omit<MessageMeterProps, 'id' | 'text' | 'appended'>): ReactNode {
  const meterId = useId();
  return (
    <>
      <MessageBox
        label="لطفا متن پیامک ارسالی را در کادر زیر وارد نمایید. "
        labelStyle="instruction"
        hint="متن پیامک ارسالی..."
        icon={chatboxEllipsesOutline}
        multiline
        value={text}
        onChange={onChange}
        describedBy={meterId}
      />
      <MessageMeter id={meterId} text={text} appended={OPT_OUT_SUFFIX} {...meter} />
      {ctx && <SavedTextControl ctx={ctx} text={text} onPick={onChange} />}
    </>
  );
}
