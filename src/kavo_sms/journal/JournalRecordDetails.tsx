/*
 * Shows one journal record as a list of labelled facts with the actions that apply to it. The
 * facts come straight from the record, while _JournalRecordState supplies what is read or changes
 * later: the recipient numbers, whether they have been read, and whether an action is running.
 * canResend and canUseText decide from the record whether their buttons appear; the recipient
 * export is offered for every record. Pressing a button calls the state, whose busy flag then
 * swaps the buttons for a spinner.
 */
import { copyOutline, refreshOutline, shareSocialOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { JournalRecord } from '../../model/JournalRecord';
import { AppBar } from '../../shell/AppBar';
import { Icon, Spinner } from '../../shell/Icon';
import { useScreenLifecycle, useScreenState } from '../../shell/ScreenState';
import { persianNumber as fa } from '../meter/persianNumber';
import { ScreenBody } from '../directory';
import type { ScreenProps } from '../ScreenProps';
import { canResend, canUseText, _JournalRecordState } from './JournalRecordState';
import { costLine, jalaliDateTime, JournalTexts, KIND_LABELS, outcomeLine } from './journalTexts';
import './journal.css';

/** One send of the journal: everything kept of it, and what can be done with it again. */
export default function JournalRecordDetails({
  ctx,
  close,
  record,
}: ScreenProps & { record: JournalRecord }): ReactNode {
  // The state stays bound to the record of the first render, whereas the facts below follow the
  // record prop. To show another record the component has to be mounted anew, or the numbers and
  // actions would belong to the old one.
  const [state] = useState(() => new _JournalRecordState(ctx, record));
  useScreenState(state);
  useScreenLifecycle(state);
  // Recipients come in two shapes told apart by kind. A phone book is described by its title and
  // member count alone; otherwise count gives the total, and the numbers themselves come from the
  // state, which may hold fewer than count.
  const to = record.recipients;

  // An empty line or text is shown as a dash, and a member count that is not a number as 0.
  // Parameters replace the text only when there is at least one. The line about further numbers
  // waits for numbersRead, since before that the short list would look like a remainder: with a
  // count of 1,000 and 100 numbers read, it reports 900. Index keys keep repeated numbers or
  // parameter names from colliding. While busy, no action button is drawn, so a second action
  // cannot be started from here.
  return (
    <>
      <AppBar title={JournalTexts.details} onBack={() => close()} />
      <ScreenBody loading={false} className="kavo-journal-record">
        <div className="kavo-scroll kavo-journal-record-scroll">
          <dl className="kavo-journal-facts">
            <Fact label="زمان">{jalaliDateTime(record.time)}</Fact>
            <Fact label="نوع ارسال">{KIND_LABELS[record.kind]}</Fact>
            <Fact label="سرشماره">
              <bdi dir="ltr">{record.line === '' ? '—' : record.line}</bdi>
            </Fact>
            <Fact label="نتیجه">
              <span className={`kavo-journal-outcome kavo-journal-outcome-${record.outcome.kind}`}>
                {outcomeLine(record)}
              </span>
            </Fact>
            <Fact label="هزینه">{costLine(record)}</Fact>
            {record.customerName !== undefined && <Fact label="نام مشتری">{record.customerName}</Fact>}
            {record.patternCode !== undefined && (
              <Fact label="کد الگو">
                <bdi dir="ltr">{record.patternCode}</bdi>
              </Fact>
            )}
            <Fact label={record.kind === 'pattern' ? 'پارامترهای الگو' : 'متن ارسال‌شده'}>
              {record.parameters && record.parameters.length > 0 ? (
                <ul className="kavo-journal-parameters">
                  {record.parameters.map(([key, value], i) => (
                    <li key={i}>
                      <bdi>{key}</bdi>: <bdi>{value}</bdi>
                    </li>
                  ))}
                </ul>
              ) : (
                <p className="kavo-journal-text">{record.text === '' ? '—' : record.text}</p>
              )}
            </Fact>
            <Fact label="گیرندگان">
              {to.kind === 'phoneBook' ? (
                `دفترچه «${to.title}» با ${fa(Number(to.members) || 0)} عضو`
              ) : (
                <>
                  <span>{`${fa(to.count)} شماره`}</span>
                  <ul className="kavo-journal-numbers" aria-label="شماره‌های گیرنده">
                    {state.numbers.map((number, i) => (
                      <li key={i}>
                        <bdi dir="ltr">{number}</bdi>
                      </li>
                    ))}
                  </ul>
                  {state.numbersRead && to.count > state.numbers.length && (
                    <p className="kavo-journal-more">{`و ${fa(to.count - state.numbers.length)} شمارهٔ دیگر، در فایل اکسل گیرندگان`}</p>
                  )}
                </>
              )}
            </Fact>
          </dl>
          <div className="kavo-journal-actions">
            {state.busy ? (
              <Spinner label="لطفا صبر کنید" />
            ) : (
              <>
                {canResend(record) && (
                  <button
                    type="button"
                    className="kavo-journal-action kavo-journal-action-main"
                    onClick={() => void state.resend()}
                  >
                    <Icon icon={refreshOutline} />
                    <span>{JournalTexts.resend}</span>
                  </button>
                )}
                {canUseText(record) && (
                  <button type="button" className="kavo-journal-action" onClick={() => void state.useText()}>
                    <Icon icon={copyOutline} />
                    <span>{JournalTexts.useText}</span>
                  </button>
                )}
                <button
                  type="button"
                  className="kavo-journal-action"
                  onClick={() => void state.exportRecipients()}
                >
                  <Icon icon={shareSocialOutline} />
                  <span>{JournalTexts.exportRecipients}</span>
                </button>
              </>
            )}
          </div>
        </div>
      </ScreenBody>
    </>
  );
}

/**
 * One label and value pair. The div groups dt with dd, which HTML allows directly inside a dl, so
 * Fact has to be placed in one.
 */
function Fact({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <div className="kavo-journal-fact">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}
