// The service's own web pages: the account top-up page and the outbox. Every value is escaped.

import type { Account, OutboxEntry } from './state';

/**
 * Replaces in one pass, so the "&" of a reference it has just written is not escaped again: "<"
 * has code 60 and becomes "&#60;". Both quote characters are covered, so the result fits inside a
 * quoted attribute as well as in text.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

const faNumber = new Intl.NumberFormat('fa-IR');
/**
 * The time zone is fixed, so a page shows the same time whatever zone the machine runs in.
 */
const faDateTime = new Intl.DateTimeFormat('fa-IR-u-ca-persian', {
  dateStyle: 'short',
  timeStyle: 'medium',
  timeZone: 'Asia/Tehran',
});

/**
 * Variant "1" holds its balance as a count of SMS; any other variant is shown in rials.
 */
const unitOf = (account: Pick<Account, 'variant'>) => (account.variant === '1' ? 'پیامک' : 'ریال');

/**
 * Escapes the title but inserts the body as it stands, because the body is markup. Callers must
 * escape the values they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: Vazirmatn, Tahoma, sans-serif; margin: 0; background: #f3f5f8; color: #1d2733; }
  main { max-width: 60rem; margin: 0 auto; padding: 1.5rem 1rem; }
  h1 { font-size: 1.4rem; }
  .card { background: #fff; border-radius: 12px; padding: 1.25rem; box-shadow: 0 1px 4px rgba(0,0,0,.08); }
  label { display: block; margin: .75rem 0 .25rem; }
  input, select, button { font: inherit; padding: .5rem .75rem; border-radius: 8px; border: 1px solid #c6ced8; }
  input, select { width: 100%; box-sizing: border-box; }
  button { margin-top: 1rem; background: #1f6feb; color: #fff; border: none; cursor: pointer; }
  .note { color: #5b6776; font-size: .9rem; }
  .ok { background: #e4f6e9; color: #17662e; padding: .75rem; border-radius: 8px; }
  .error { background: #fdeaea; color: #9b1c1c; padding: .75rem; border-radius: 8px; }
  table { width: 100%; border-collapse: collapse; background: #fff; }
  th, td { border-bottom: 1px solid #e1e6ec; padding: .5rem; text-align: right; vertical-align: top; }
  td.text { white-space: pre-wrap; }
  .ltr { direction: ltr; unicode-bidi: embed; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

export interface ChargeOutcome {
  /**
   * Picks the style of the notice; the message beside it is plain text that `chargePage` escapes.
   */
  kind: 'ok' | 'error';
  message: string;
}

/**
 * Without an outcome the page is just the form. Prefilled values go back into the inputs, so a
 * refused entry can be corrected instead of typed again, and a missing one leaves its input empty.
 */
export function chargePage(prefill: { uname?: string; amount?: string }, outcome?: ChargeOutcome): string {
  const notice = outcome
    ? `<p class="${outcome.kind === 'ok' ? 'ok' : 'error'}" role="status">${escapeHtml(outcome.message)}</p>`
    : '';
  return page(
    'افزایش اعتبار حساب',
    `<h1>افزایش اعتبار حساب پیامک</h1>
<div class="card">
${notice}
<form method="post" action="/kavo_sms/charge">
  <label for="uname">نام کاربری</label>
  <input id="uname" name="uname" class="ltr" required value="${escapeHtml(prefill.uname ?? '')}">
  <label for="amount">مقدار شارژ (برای حساب‌های پیامکی تعداد پیامک، برای بقیه به ریال)</label>
  <input id="amount" name="amount" class="ltr" inputmode="numeric" required value="${escapeHtml(prefill.amount ?? '')}">
  <button type="submit">پرداخت و افزایش اعتبار</button>
</form>
<p class="note">این صفحه نمایشی است: پرداخت واقعی انجام نمی‌شود و مقدار وارد شده مستقیما به اعتبار حساب افزوده می‌شود.</p>
</div>`,
  );
}

/**
 * Reads the balance as it is now, so the amount must already have been added when this is called.
 * A fraction is cut off for display: 1749.5 shows as 1749. The result is unescaped text for a
 * `ChargeOutcome`.
 */
export function chargedMessage(account: Account, amount: number): string {
  const unit = unitOf(account);
  return (
    `اعتبار حساب ${account.uname} به میزان ${faNumber.format(amount)} ${unit} افزایش یافت. ` +
    `موجودی جدید: ${faNumber.format(Math.floor(account.balance))} ${unit}`
  );
}

const MAX_OUTBOX_ROWS = 500;

/**
 * Expects the entries oldest first, since it takes them from the end of the list. An empty `uname`
 * counts as no filter.
 */
export function outboxPage(
  entries: readonly OutboxEntry[],
  accounts: readonly Account[],
  uname?: string,
): string {
  const chosen = uname ? entries.filter((e) => e.uname === uname) : entries;
  // `slice` makes a copy, so `reverse` does not reorder the caller's array, which `chosen` may be
  // when there is no filter.
  const latest = chosen.slice(-MAX_OUTBOX_ROWS).reverse();
  // Maps a user name to its whole account, sparing a search of the accounts for every row.
  const variantOf = new Map(accounts.map((a) => [a.uname, a] as const));
  const rows = latest
    .map((e) => {
      const account = variantOf.get(e.uname);
      // An entry whose account is not in the list still gets a row, with its cost shown without a
      // unit.
      const cost = `${faNumber.format(e.cost)} ${account ? unitOf(account) : ''}`;
      return `<tr>
<td>${escapeHtml(faDateTime.format(new Date(e.at)))}</td>
<td class="ltr">${escapeHtml(e.uname)}</td>
<td class="ltr">${escapeHtml(e.recipient)}</td>
<td class="ltr">${escapeHtml(e.line)}</td>
<td class="text">${escapeHtml(e.text)}</td>
<td>${escapeHtml(`${faNumber.format(e.parts)} (${e.encoding})`)}</td>
<td>${escapeHtml(cost)}</td>
<td class="ltr">${escapeHtml(e.messageId)}</td>
<td class="ltr">${escapeHtml(e.action)}</td>
</tr>`;
    })
    .join('\n');
  const heading = uname ? `صندوق ارسال حساب ${uname}` : 'صندوق ارسال';
  // With 501 matching entries the table holds 500, and the summary gives both figures; up to 500
  // it gives the one count.
  const summary =
    chosen.length > latest.length
      ? `${faNumber.format(latest.length)} پیامک آخر از ${faNumber.format(chosen.length)} پیامک`
      : `${faNumber.format(chosen.length)} پیامک`;
  const table =
    latest.length === 0
      ? '<p class="card">هنوز پیامکی ارسال نشده است.</p>'
      : `<table>
<thead><tr><th>زمان</th><th>حساب</th><th>گیرنده</th><th>سرشماره</th><th>متن</th><th>تعداد بخش</th><th>هزینه</th><th>شناسه پیام</th><th>روش ارسال</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`;
  // The heading may contain the `uname` asked for. It is passed raw as the title, which `page`
  // escapes, and escaped here for the h1.
  return page(
    heading,
    `<h1>${escapeHtml(heading)}</h1>\n<p class="note">${escapeHtml(summary)}، تازه‌ترین در بالا</p>\n${table}`,
  );
}

export function notFoundPage(): string {
  return page('یافت نشد', '<h1>صفحه موردنظر یافت نشد</h1>');
}
