import { useState, type ReactNode } from 'react';
import { Icon } from '../../shell/Icon';
import { warningOutline } from 'ionicons/icons';
import { persianNumber as fa } from './persianNumber';
import { countSms } from './smsCount';

export interface MessageMeterProps {
  /** The text as typed. */
  text: string;
  /** What the screen appends to the text when it sends (the opt-out suffix); counted with it. */
  appended?: string;
  /** How many recipients the message goes to; leave out where there is one, or where it is unknown. */
  recipients?: number;
  /** Many recipients, their number unknown (a phone book whose count the service does not report). */
  recipientsUnknown?: boolean;
  /** The word for one recipient in the total ("گیرنده", "عضو"). */
  recipientWord?: string;
  /** The last known balance in messages; a total above it shows a warning in the meter's place. */
  balance?: number;
  /** For the text field's aria-describedby. */
  id?: string;
}

/**
 * A quiet line under a message text field: characters, messages, and what is left before the next
 * message, as the network counts them; for many recipients also the total. It never stops a send.
 */
export function MessageMeter(props: MessageMeterProps): ReactNode {
  const { text, appended = '', recipients, recipientWord = 'گیرنده', balance } = props;
  const count = countSms(text === '' ? '' : text + appended);
  const total = recipients === undefined ? undefined : count.parts * recipients;
  const overBalance = total !== undefined && balance !== undefined && total > balance;

  // Announce the number of messages only once the text has needed more than one, and when it changes;
  // every keystroke is not read out.
  const [grown, setGrown] = useState(false);
  if (count.parts > 1 && !grown) setGrown(true);
  if (count.parts === 0 && grown) setGrown(false);

  let lines: string[];
  if (text === '') {
    // Nothing to send yet: say that what the app appends counts too.
    const extra = countSms(appended).units;
    lines = [appended === '' ? `${fa(0)} نویسه` : `${fa(extra)} نویسهٔ «${appended.trim()}» هم شمرده می‌شود`];
  } else {
    const used =
      appended === '' ? `${fa(count.units)} نویسه` : `${fa(count.units)} نویسه با «${appended.trim()}»`;
    lines = [`${used}، ${fa(count.parts)} پیامک، ${fa(count.left)} نویسه تا پیامک بعدی`];
    if (total !== undefined && recipients! > 0)
      lines.push(`مجموع: ${fa(total)} پیامک برای ${fa(recipients!)} ${recipientWord}`);
    else if (props.recipientsUnknown) lines.push(`${fa(count.parts)} پیامک برای هر ${recipientWord}`);
  }

  const warning =
    overBalance && text !== ''
      ? `${fa(count.parts)} پیامک × ${fa(recipients!)} ${recipientWord} = ${fa(total)} پیامک، بیش از موجودی (${fa(balance)} پیامک)`
      : undefined;
  const announcement = warning ?? (grown && count.parts > 0 ? `${fa(count.parts)} پیامک` : '');

  return (
    <>
      <div className="kavo-meter" id={props.id}>
        {warning !== undefined ? (
          <p className="kavo-meter-warning" data-kavo-meter="warning">
            <Icon icon={warningOutline} />
            <span>{warning}</span>
          </p>
        ) : (
          lines.map((line, i) => (
            <p key={i} className="kavo-meter-line" data-kavo-meter={i === 0 ? 'count' : 'total'}>
              {line}
            </p>
          ))
        )}
      </div>
      {/* Beside the meter, not in it: the field's description should not read the announcement twice. */}
      <span className="kavo-visually-hidden" role="status" aria-live="polite">
        {announcement === '' ? null : announcement}
      </span>
    </>
  );
}
