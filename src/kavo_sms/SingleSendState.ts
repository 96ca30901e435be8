import { NO_LINE } from '../service/prefKeys';
import { OPT_OUT_SUFFIX, type ServiceClient } from '../service/ServiceClient';
import type { SendDraft } from './journal/recordSend';
import { SendScreenState, type SendValues } from './sendCycle';

export const SingleSendTexts = {
  success: 'پیام به شماره تلفن مورد نظر ارسال گردید.',
  noLine: 'سرشماره پیشفرض انتخاب نشده است.',
  noNumber: 'شماره مقصد خالی است.',
  noText: 'متن پیام خالی است.',
} as const;

/** The number field takes at most this many characters, typed or pasted. */
export const SINGLE_NUMBER_MAX = 11;

/** State of `SingleSend`: one text to one number from the default sender line. */
export class _SingleSendState extends SendScreenState {
  number = '';
  text = '';
  protected readonly successText = SingleSendTexts.success;

  setNumber(value: string): void {
    this.setState(() => (this.number = value.slice(0, SINGLE_NUMBER_MAX)));
  }

  setText(value: string): void {
    this.setState(() => (this.text = value));
  }

  protected validate(values: SendValues): string | null {
    if (values.line === NO_LINE) return SingleSendTexts.noLine;
    if (this.number === '') return SingleSendTexts.noNumber;
    if (this.text === '') return SingleSendTexts.noText;
    return null;
  }

  protected journalDraft(values: SendValues): SendDraft {
    const recipients = { kind: 'numbers', numbers: this.number } as const;
    return {
      kind: 'single',
      line: values.line,
      recipients,
      typedText: this.text,
      appended: OPT_OUT_SUFFIX,
      recipientCount: 1,
    };
  }

  protected send(client: ServiceClient) {
    // Sent exactly as typed: the service judges the number.
    return client.sendSms(this.text, this.number, 'single');
  }
}
