import { OPT_OUT_SUFFIX } from '../service/ServiceClient';
import { readBalance } from './meter/balance';
import { persianNumber as fa } from './meter/persianNumber';
import { countSms } from './meter/smsCount';

/** How much of the message text the confirmation sheet shows before "…". */
export const TEXT_START_LENGTH = 120;

/** What a bulk send is about to do, as its confirmation sheet sums it up. */
export interface SendConfirmation {
  /** The same send ended in the connection error a few minutes ago and may already have gone out. */
  readonly mayHaveGone: boolean;
  /** The phone book's title, for a phone-book send. */
  readonly bookTitle?: string;
  /** How many recipients the service is sent; undefined when it is not known (a phone book's members). */
  readonly recipients: number | undefined;
  /** The word for one recipient ("گیرنده", "عضو"). */
  readonly recipientWord: string;
  /** For a typed list: lines that are not mobile numbers, and lines that repeat a number. */
  readonly notMobile?: number;
  readonly repeated?: number;
  /**
   * For a typed list: how many lines "حذف N خط نامعتبر" removes (those the clean-up leaves); 0: none,
   * though lines of spaces (which the clean-up drops) may still be among `notMobile`.
   */
  readonly invalidToRemove: number;
  /** Messages each recipient is charged for: the parts of the text with the opt-out suffix. */
  readonly parts: number;
  /** All the messages of the send; undefined when the recipients are not known. */
  readonly total: number | undefined;
  /** The balance of the home screen's last check with its unit ("۱۲۰ پیامک"); undefined: none known. */
  readonly balance: string | undefined;
  /** Under variant "1": the total is more than that balance. */
  readonly overBalance: boolean;
  /** The sender line the send uses. */
  readonly line: string;
  /** The start of the message as it goes out, the opt-out suffix after it. */
  readonly textStart: string;
}

export interface SendFacts {
  readonly text: string;
  readonly recipients: number | undefined;
  readonly recipientWord: string;
  readonly vType: string;
  /** The balance text of the home screen's last check, when one succeeded. */
  readonly lastKnownBalance: string | undefined;
  readonly line: string;
  readonly mayHaveGone: boolean;
  readonly bookTitle?: string;
  readonly notMobile?: number;
  readonly repeated?: number;
  readonly invalidToRemove?: number;
}

/** The sheet's figures from what the send screen knows at the press. */
export function summariseSend(facts: SendFacts): SendConfirmation {
  const parts = countSms(facts.text + OPT_OUT_SUFFIX).parts;
  const total = facts.recipients === undefined ? undefined : parts * facts.recipients;
  const inMessages = facts.vType === '1';
  const balanceNumber = readBalance(facts.lastKnownBalance);
  const unit = inMessages ? 'پیامک' : 'ریال';
  const cut = facts.text.length > TEXT_START_LENGTH;
  return {
    mayHaveGone: facts.mayHaveGone,
    bookTitle: facts.bookTitle,
    recipients: facts.recipients,
    recipientWord: facts.recipientWord,
    notMobile: facts.notMobile,
    repeated: facts.repeated,
    invalidToRemove: facts.invalidToRemove ?? 0,
    parts,
    total,
    balance:
      facts.lastKnownBalance === undefined
        ? undefined
        : `${balanceNumber === undefined ? facts.lastKnownBalance : fa(balanceNumber)} ${unit}`,
    overBalance: inMessages && total !== undefined && balanceNumber !== undefined && total > balanceNumber,
    line: facts.line,
    textStart: (cut ? `${facts.text.slice(0, TEXT_START_LENGTH)}…` : facts.text) + OPT_OUT_SUFFIX,
  };
}
