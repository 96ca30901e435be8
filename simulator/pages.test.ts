/*
 * Runs the simulator's web pages over HTTP and checks the sample workbook, the top-up form and the
 * outbox, then calls `escapeHtml` directly. State is changed through the charge form or the
 * service endpoint, and the effect is read back from a page, a login reply or the test controls.
 * The expected figures need fresh accounts for every test: one case raises shop1 from 1250 to
 * 1750, and later cases expect 1250 again.
 */
import readXlsxFile from 'read-excel-file/node';
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './pages';
import { SAMPLE_NUMBERS } from './sample';
import { envelope, postForm, setUpTestSimulator } from './test-helpers';

const { sim, control } = setUpTestSimulator();

/**
 * A URLSearchParams body makes fetch set the form-urlencoded content type by itself, so this posts
 * what the page's own form would.
 */
function postCharge(fields: Record<string, string>): Promise<Response> {
  return fetch(`${sim().url}/kavo_sms/charge`, { method: 'POST', body: new URLSearchParams(fields) });
}

describe('sample.xlsx', () => {
  it('is a workbook whose first column holds mobile numbers', async () => {
    const response = await fetch(`${sim().url}/kavo_sms/sample.xlsx`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    const sheets = await readXlsxFile(Buffer.from(await response.arrayBuffer()));
    expect(sheets).toHaveLength(1);
    const column = sheets[0]?.data.map((row) => row[0]);
    // Compares the entire first column, so a header row or a blank line in the workbook would fail
    // here.
    expect(column).toEqual(SAMPLE_NUMBERS);
    // Imported as the app does ("+98" before the digits), every number is one the service accepts.
    const numbers = SAMPLE_NUMBERS.map((n) => `+98${n}`).join('%%');
    const reply = await postForm(
      sim().url,
      envelope('sendSMS', { uname: 'shop2', pass: '2222' }, [
        ['smsText', 'hi'],
        ['line', '2000123456'],
        ['number', numbers],
      ]),
    );
    // The first element must be the number 0, not the string "0"; the second may be any string.
    expect(JSON.parse(reply.body)).toEqual([0, expect.any(String)]);
  });
});

describe('the top-up page', () => {
  it('is a Persian right-to-left form, prefilled from the query', async () => {
    // Put into the value attribute unescaped, this name would close the quote and open a tag. The
    // checks below want it back as character references.
    const response = await fetch(`${sim().url}/kavo_sms/charge?uname=${encodeURIComponent('"><b>x')}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toContain('<html lang="fa" dir="rtl">');
    expect(html).toContain('<form method="post" action="/kavo_sms/charge">');
    expect(html).toContain('value="&#34;&#62;&#60;b&#62;x"');
    expect(html).not.toContain('<b>x');
  });

  // The last column is the balance after the charge: 1250 + 500 = 1750 for shop1. For shop2 the
  // text must be read as 100000, which added to 850000 gives 950000.
  it.each([
    ['a count of SMS for variant "1"', 'shop1', '500', 1750],
    ['rials for variant "2", typed in Persian digits with separators', 'shop2', '۱۰۰٬۰۰۰', 950000],
  ])('adds %s to the balance', async (_name, uname, amount, balance) => {
    const response = await postCharge({ uname, amount });
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('افزایش یافت');
    // The balance is read back through a login, where it is the part before the first "#". This
    // shows that the service sees the charge, not just that the page reports it.
    const login = await postForm(
      sim().url,
      envelope('userLogin', { uname, pass: uname === 'shop1' ? '1111' : '2222' }, [
        ['last_admin_mess_readed', '0000000000'],
      ]),
    );
    expect(login.body.split('#')[0]).toBe(String(balance));
  });

  // The name in the first row also tests escaping, since the refusal page must not contain it as
  // markup.
  it.each([
    ['an unknown user name', { uname: '<script>', amount: '10' }, 404],
    ['an amount that is not a whole number', { uname: 'shop1', amount: '1.5' }, 400],
    ['a zero amount', { uname: 'shop1', amount: '0' }, 400],
    ['no amount', { uname: 'shop1' }, 400],
  ])('refuses %s and changes nothing', async (_name, fields, status) => {
    const response = await postCharge(fields);
    expect(response.status).toBe(status);
    const html = await response.text();
    expect(html).toContain('class="error"');
    expect(html).not.toContain('<script>');
    // 1250 is the starting balance, so a refused charge has added nothing.
    expect((await control().state()).accounts[0]?.balance).toBe(1250);
  });
});

describe('the outbox page', () => {
  it('lists what was sent, newest first, with every value escaped', async () => {
    // Callers await each send before the next one, which fixes the order the newest-first check
    // depends on.
    const send = (text: string, number: string) =>
      postForm(
        sim().url,
        envelope('sendSMS', { uname: 'shop1', pass: '1111' }, [
          ['smsText', text],
          ['line', '10008663'],
          ['number', number],
        ]),
      );
    await send('<img src=x onerror=alert(1)>', '09121111111');
    await send('دومین پیامک', '09122222222');
    const response = await fetch(`${sim().url}/kavo_sms/outbox`);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('dir="rtl"');
    expect(html).not.toContain('<img');
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;');
    // The second text was sent later, so it must come earlier in the page.
    expect(html.indexOf('دومین پیامک')).toBeLessThan(html.indexOf('&#60;img'));
    expect(html).toContain('09122222222');
  });

  it('filters by account and says when nothing was sent', async () => {
    // This test sends nothing, so the page must show its empty notice instead of a table.
    const html = await (await fetch(`${sim().url}/kavo_sms/outbox?uname=shop3`)).text();
    expect(html).toContain('هنوز پیامکی ارسال نشده است.');
  });
});

describe('escapeHtml', () => {
  // The "&" row shows that escaping is done once: "&" becomes "&#38;", and the "&" of "&#39;" is
  // left as it is.
  it.each([
    ['<a href="x">', '&#60;a href=&#34;x&#34;&#62;'],
    ["it's & more", 'it&#39;s &#38; more'],
    ['سلام', 'سلام'],
  ])('escapes %s', (raw, escaped) => {
    expect(escapeHtml(raw)).toBe(escaped);
  });
});
