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
import type { DeviceHttp } from '../platform/httpTransport';
import { MAX_REPLY_BYTES } from './replyLimit';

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

/**
 * The browser (and Node) client, on `fetch`. A page cannot choose its connection: the browser may keep
 * one alive and, should the server close it unanswered, send the POST once more on its own. The service
 * prevents that by answering every request with `Connection: close` (the simulator does). A redirect is
 * not followed, as on the device: the endpoint never moves, and a followed POST would become a GET.
 */
export class FetchHttpClient implements HttpClient {
  post(url: string, fields: readonly Field[], timeoutMs: number): Promise<Reply> {
    return withTimeout(async (signal) => {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body: encodeForm(fields),
        signal,
        credentials: 'omit', // the service uses no cookies
        cache: 'no-store',
        redirect: 'error',
      });
      // The time-out runs until the whole body is in.
      const body = await readCappedBody(response);
      return body === undefined ? NO_REPLY : { status: response.status, body };
    }, timeoutMs);
  }
}

/**
 * The body, read only as far as `MAX_REPLY_BYTES`: a bigger one (declared or found while reading) is
 * dropped there, before it fills memory or reaches the screen, and gives undefined.
 */
async function readCappedBody(response: Response): Promise<Uint8Array | undefined> {
  const declared = Number(response.headers.get('Content-Length'));
  const stream = response.body;
  if (declared > MAX_REPLY_BYTES) {
    void stream?.cancel().catch(() => undefined);
    return undefined;
  }
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_REPLY_BYTES) {
      void reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/**
 * The device client: the device's own HTTP stack (no CORS on the device), which the platform provides.
 * It is given the same time-out and ends the exchange there too; the time-out reply comes from our own
 * race all the same, so a device that answers late changes nothing.
 */
export class DeviceHttpClient implements HttpClient {
  constructor(private readonly device: DeviceHttp) {}

  post(url: string, fields: readonly Field[], timeoutMs: number): Promise<Reply> {
    return withTimeout(
      () => this.device.post({ url, body: encodeForm(fields), contentType: FORM_CONTENT_TYPE, timeoutMs }),
      timeoutMs,
    );
  }
}

/**
 * The process-wide HTTP client policy, installed first at start-up: every HTTP client the app makes
 * comes from it. Its clients verify certificates (the platform default) and send no header of their
 * own beyond the form content type. Given the device's HTTP (on a phone), it makes device clients;
 * without it (a browser, Node), clients on `fetch`.
 */
export class MyHttpOverrides {
  private static installed: MyHttpOverrides | undefined;

  constructor(private readonly device?: DeviceHttp) {}

  static install(overrides: MyHttpOverrides = new MyHttpOverrides()): void {
    MyHttpOverrides.installed = overrides;
  }

  /** The installed policy; the default one when start-up has not installed any (tests). */
  static get current(): MyHttpOverrides {
    return (MyHttpOverrides.installed ??= new MyHttpOverrides());
  }

  createHttpClient(): HttpClient {
    return this.device ? new DeviceHttpClient(this.device) : new FetchHttpClient();
  }
}
