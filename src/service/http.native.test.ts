/**
 * The device client, with Capacitor's native HTTP replaced at the platform boundary (this machine has
 * no Android or iOS): what it hands to the native layer, its own time-out race, and the native body forms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { FORM_CONTENT_TYPE, MyHttpOverrides, nativeBody, NO_REPLY, TIMEOUT_REPLY } from './http';

const native = vi.hoisted(() => ({
  request: (_options: HttpOptions): Promise<HttpResponse> => Promise.reject(new Error('not set')),
  calls: [] as HttpOptions[],
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  CapacitorHttp: {
    request: (options: HttpOptions) => {
      native.calls.push(options);
      return native.request(options);
    },
  },
}));

const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
const decoded = (body: Uint8Array) => new TextDecoder().decode(body);

function response(data: unknown, headers: Record<string, string> = {}, status = 200): HttpResponse {
  return { data, status, headers, url: 'https://service.example/kavo_sms/API.php' };
}

beforeEach(() => {
  vi.useFakeTimers();
  native.calls.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('the native client', () => {
  it('sends the form as one string (field order kept), with the form content type only', async () => {
    native.request = async () => response(base64('["0","m"]'));
    const reply = await MyHttpOverrides.current.createHttpClient().post(
      'https://service.example/kavo_sms/API.php',
      [
        ['sendSMS', 'yes'],
        ['API_key', 'k'],
        ['smsText', 'a b'],
      ],
      60_000,
    );

    expect(decoded(reply.body)).toBe('["0","m"]');
    const [call] = native.calls;
    expect(call?.method).toBe('POST');
    expect(call?.data).toBe('sendSMS=yes&API_key=k&smsText=a+b');
    expect(call?.headers).toEqual({ 'Content-Type': FORM_CONTENT_TYPE });
    expect(call?.responseType).toBe('arraybuffer');
  });

  it('takes a native reply that is in just before the time-out', async () => {
    let finish: (r: HttpResponse) => void = () => {};
    native.request = () => new Promise((resolve) => (finish = resolve));
    const pending = MyHttpOverrides.current
      .createHttpClient()
      .post('https://service.example/', [['a', 'b']], 10_000);

    await vi.advanceTimersByTimeAsync(9_999);
    finish(response(base64('["0","m"]')));
    const reply = await pending;
    expect(reply.status).toBe(200);
    expect(decoded(reply.body)).toBe('["0","m"]');
  });

  it('gives the time-out reply from its own timer and ignores a native reply that comes later', async () => {
    let finish: (r: HttpResponse) => void = () => {};
    native.request = () => new Promise((resolve) => (finish = resolve));
    const pending = MyHttpOverrides.current
      .createHttpClient()
      .post('https://service.example/', [['a', 'b']], 10_000);

    await vi.advanceTimersByTimeAsync(10_000);
    finish(response(base64('["0","late"]')));
    expect(await pending).toBe(TIMEOUT_REPLY);
  });

  it('turns a native failure (no connection, bad certificate) into a reply whose status is not 200', async () => {
    native.request = () => Promise.reject(new Error('SSLHandshakeException'));
    const reply = await MyHttpOverrides.current
      .createHttpClient()
      .post('https://service.example/', [], 60_000);
    expect(reply).toBe(NO_REPLY);
  });
});

describe('native body forms', () => {
  it.each<[string, HttpResponse, string]>([
    [
      'base64 bytes of an unlabelled reply',
      response(base64('1500#2#{"status":"ok"}'), { 'Content-Type': 'text/html' }),
      '1500#2#{"status":"ok"}',
    ],
    [
      'base64 split over lines (Android)',
      response(base64('x'.repeat(100)).replace(/(.{76})/, '$1\n')),
      'x'.repeat(100),
    ],
    [
      'a JSON reply the platform parsed',
      response(['0', 'پیام'], { 'content-type': 'application/json' }),
      '["0","پیام"]',
    ],
    [
      'a text the platform could not parse as JSON',
      response('1500#2#{}', { 'Content-Type': 'application/json' }),
      '1500#2#{}',
    ],
    ['an error text that is not base64', response('Not Found!', {}, 404), 'Not Found!'],
  ])('%s', (_, reply, expected) => {
    expect(decoded(nativeBody(reply))).toBe(expected);
  });

  it('keeps bytes that are not UTF-8 as they came', () => {
    const body = nativeBody(response(btoa('\xff\xfe')));
    expect([...body]).toEqual([0xff, 0xfe]);
  });
});
