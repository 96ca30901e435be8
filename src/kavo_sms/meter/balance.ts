import { PrefKey } from '../../service/prefKeys';
import type { AppContext } from '../AppContext';

/**
 * A balance as the service writes it, read as a whole number: "1250", "1,250", "۱٬۲۵۰", "1250.0".
 * Anything else (an empty text, words, a fraction) is not a number the meter can compare with.
 */
export function readBalance(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const latin = text
    .trim()
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  const match = /^(-?)(\d{1,3}(?:[,\u066c]\d{3})+|\d+)(?:\.0*)?$/.exec(latin);
  if (!match) return undefined;
  return Number(match[1]! + match[2]!.replace(/[,\u066c]/g, ''));
}

/** What the send screens' meters know of the account when they open. */
export interface MeterAccount {
  /** The service variant ("1" counts the balance in messages). */
  vType: string;
  /** Under variant "1": the balance of the home screen's last check, in messages; otherwise undefined. */
  balanceInMessages: number | undefined;
}

/** Reads the variant from the store and the last known balance from the service client. */
export async function meterAccount(ctx: AppContext): Promise<MeterAccount> {
  const prefs = await ctx.prefs();
  const vType = prefs.get(PrefKey.versionType) ?? '';
  if (vType !== '1') return { vType, balanceInMessages: undefined };
  const client = await ctx.client();
  return { vType, balanceInMessages: readBalance(client.lastKnownBalance) };
}

/**
 * The members of a phone book as the service reports them: variant "1" gives the count; variant "2"
 * always says "0", which means it does not say.
 */
export function reportedMembers(count: string, vType: string): number | undefined {
  const members = readBalance(count);
  if (members === undefined || members < 0) return undefined;
  return vType === '1' || members > 0 ? members : undefined;
}
