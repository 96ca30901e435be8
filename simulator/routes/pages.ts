// The service's own pages: the sample workbook, the top-up page and the outbox.

import { decodeUtf8 } from '../../src/service/utf8';
import { readBody, send, sendHtml, sendText } from '../http';
import { toAsciiDigits } from '../numbers';
import { chargedMessage, chargePage, outboxPage } from '../pages';
import { sampleWorkbook } from '../sample';
import type { RouteContext, RouteRequest } from './context';

/**
 * Largest amount accepted in a single top-up, itself included; the balance that results is not
 * capped by it.
 */
const MAX_TOP_UP = 10_000_000_000;

export async function sampleRoute(_ctx: RouteContext, { req, res }: RouteRequest): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
    return;
  }
  send(
    res,
    200,
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    await sampleWorkbook(),
    {
      'Content-Disposition': 'attachment; filename="sample.xlsx"',
    },
  );
}

export async function chargeRoute(ctx: RouteContext, { req, res, url }: RouteRequest): Promise<void> {
  if (req.method === 'GET' || req.method === 'HEAD') {
    sendHtml(res, 200, chargePage({ uname: url.searchParams.get('uname') ?? '' }));
    return;
  }
  if (req.method !== 'POST') {
    sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD, POST' });
    return;
  }
  const body = await readBody(req);
  // A body that is too large and one that is not UTF-8 both become undefined and share the error
  // page below.
  const text = body.ok ? decodeUtf8(body.bytes) : undefined;
  if (text === undefined) {
    sendHtml(res, 400, chargePage({}, { kind: 'error', message: 'درخواست نامعتبر است.' }));
    return;
  }
  const form = new URLSearchParams(text);
  const uname = (form.get('uname') ?? '').trim();
  // Grouping marks are removed after the digits are converted, so "1,250 000" becomes "1250000".
  const amountText = toAsciiDigits(form.get('amount') ?? '').replace(/[\s,٬]/g, '');
  const amount = Number(amountText);
  // The amount goes back as it was typed, not in its cleaned form, so the user can correct their
  // own input.
  const prefill = { uname, amount: form.get('amount') ?? '' };
  // The pattern is needed besides the range check because Number also accepts forms such as "1e5",
  // which would count as 100000. An empty amount fails the pattern too.
  if (!/^\d+$/.test(amountText) || amount <= 0 || amount > MAX_TOP_UP) {
    sendHtml(
      res,
      400,
      chargePage(prefill, { kind: 'error', message: 'مقدار شارژ باید یک عدد صحیح مثبت باشد.' }),
    );
    return;
  }
  // The balance changes here, so the checks on the amount must stay above; topUp itself does not
  // test it.
  const account = ctx.service.topUp(uname, amount);
  if (!account) {
    sendHtml(res, 404, chargePage(prefill, { kind: 'error', message: 'حسابی با این نام کاربری یافت نشد.' }));
    return;
  }
  // The amount is left out of the prefill after a success, unlike on the error pages.
  sendHtml(res, 200, chargePage({ uname }, { kind: 'ok', message: chargedMessage(account, amount) }));
}

export function outboxRoute(ctx: RouteContext, { res, url }: RouteRequest): void {
  // With || an empty "?uname=" counts as no filter, the same as a missing parameter; ?? would pass
  // the empty string on.
  const uname = url.searchParams.get('uname') || undefined;
  sendHtml(res, 200, outboxPage(ctx.service.current.outbox, ctx.service.current.accounts, uname));
}
