/**
 * The HTTP layer of the service client: one form-encoded POST with a time-out that covers connecting,
 * sending and receiving the complete body. It never throws: a time-out gives `TIMEOUT_REPLY`, and a
 * request that ends without any reply (refused, name look-up, TLS, dropped connection) gives `NO_REPLY`.
 *
 * Certificates are verified by the platform in the usual way (chain and host name); nothing here can
 * or does relax that. A browser or WebView offers no way to accept a certificate that does not verify,
 * and the native HTTP stack is used with its default trust, so a bad certificate always ends the
 * request without a reply.
 */
import { Capacitor, CapacitorHttp, type HttpResponse } from '@capacitor/core';

/** One form field: name and value, both texts. */
export type Field = readonly [name: string, value: string];

/** A reply: the status code and the body bytes. Treat as read-only. */
export interface Reply {
  readonly status: number;
  readonly body: Uint8Array;
}

/** Stands in for a reply that did not arrive complete within its time-out: 201, "Error". */
export const TIMEOUT_REPLY: Reply = { status: 201, body: new TextEncoder().encode('Error') };

/** Stands in for a request that ended without any reply. Its status is not 200. */
export const NO_REPLY: Reply = { status: 0, body: new Uint8Array(0) };

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

export interface HttpClient {
  /** Posts the fields, in order, to `url`; resolves with the reply, `TIMEOUT_REPLY` or `NO_REPLY`. */
  post(url: string, fields: readonly Field[], timeoutMs: number): Promise<Reply>;
}

/** The form body: every field once, in the given order, UTF-8 percent-encoded. */
export function encodeForm(fields: readonly Field[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

/**
 * Races the exchange against the time-out. Whatever the exchange yields after the time-out (or after
 * it failed) is ignored; `abort` lets the exchange stop early where the platform allows it.
 */
function withTimeout(exchange: (signal: AbortSignal) => Promise<Reply>, timeoutMs: number): Promise<Reply> {
  const controller = new AbortController();
  return new Promise<Reply>((resolve) => {
    const timer = setTimeout(() => {
      resolve(TIMEOUT_REPLY);
      controller.abort();
    }, timeoutMs);
    const settle = (reply: Reply) => {
      clearTimeout(timer);
      resolve(reply); // no effect once the time-out reply has been given
    };
    let running: Promise<Reply>;
    try {
      running = exchange(controller.signal);
    } catch {
      running = Promise.resolve(NO_REPLY);
    }
    running.then(settle, () => settle(NO_REPLY));
  });
}

/** The browser (and Node) client, on `fetch`. */
class FetchHttpClient implements HttpClient {
  post(url: string, fields: readonly Field[], timeoutMs: number): Promise<Reply> {
    return withTimeout(async (signal) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body: encodeForm(fields),
        signal,
        credentials: 'omit', // the service uses no cookies
        cache: 'no-store',
      });
      // The time-out runs until the whole body is in.
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, body };
    }, timeoutMs);
  }
}

/**
 * The device client, on Capacitor's native HTTP (no CORS on the device). It ignores `AbortSignal`, so the
 * time-out reply comes from our own race; the native time-outs only let the device give up too. The body
 * goes as a string so that field order is kept on Android and iOS.
 */
class NativeHttpClient implements HttpClient {
  post(url: string, fields: readonly Field[], timeoutMs: number): Promise<Reply> {
    return withTimeout(async () => {
      const response = await CapacitorHttp.request({
        url,
        method: 'POST',
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        data: encodeForm(fields),
        responseType: 'arraybuffer',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      });
      return { status: response.status, body: nativeBody(response) };
    }, timeoutMs);
  }
}

/**
 * The body bytes of a native reply. For the "arraybuffer" response type the platform hands over the
 * bytes in base64, except when the reply is labelled as JSON: then it has parsed the body already, and
 * the value is written back as JSON (a text value as it came), which may change how numbers are written.
 */
export function nativeBody(response: Pick<HttpResponse, 'data' | 'headers'>): Uint8Array {
  const data: unknown = response.data;
  const contentType = headerValue(response.headers, 'content-type') ?? '';
  if (contentType.toLowerCase().includes('json')) {
    const text = typeof data === 'string' ? data : (JSON.stringify(data) ?? '');
    return new TextEncoder().encode(text);
  }
  if (typeof data !== 'string') return new TextEncoder().encode(JSON.stringify(data) ?? '');
  try {
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  } catch {
    return new TextEncoder().encode(data); // an error reply arrives as plain text
  }
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}

/**
 * The process-wide HTTP client policy, installed first at start-up: every HTTP client the app makes
 * comes from it. Its clients verify certificates (the platform default) and send no header of their
 * own beyond the form content type.
 */
export class MyHttpOverrides {
  private static installed: MyHttpOverrides | undefined;

  static install(overrides: MyHttpOverrides = new MyHttpOverrides()): void {
    MyHttpOverrides.installed = overrides;
  }

  /** The installed policy; the default one when start-up has not installed any (tests). */
  static get current(): MyHttpOverrides {
    return (MyHttpOverrides.installed ??= new MyHttpOverrides());
  }

  createHttpClient(): HttpClient {
    return Capacitor.isNativePlatform() ? new NativeHttpClient() : new FetchHttpClient();
  }
}
