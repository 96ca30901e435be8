import { chatboxEllipsesOutline } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import { OPT_OUT_SUFFIX } from '../service/ServiceClient';
import { Field } from '../shell/Field';
import { MessageMeter, type MessageMeterProps } from './meter/MessageMeter';

/**
 * The message text of a send screen with its meter under it; the meter counts the opt-out suffix that
 * the send appends to the text.
 */
export function MessageTextField({
  text,
  onChange,
  ...meter
}: { text: string; onChange: (text: string) => void } & Omit<
  MessageMeterProps,
  'id' | 'text' | 'appended'
>): ReactNode {
  const meterId = useId();
  return (
    <>
      <Field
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
    </>
  );
}
