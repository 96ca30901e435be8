/**
 * The device's HTTP: the app's own native plugin (`native/exact-http`). Capacitor's built-in HTTP plugin
 * cannot serve here: on Android and on iOS it parses every reply labelled as JSON itself, whatever
 * response type is asked for, and hands over the parsed value, so the exact bytes (and with them how a
 * number was written: 0.0, 200.0, 1e2) are lost. This plugin posts the form body on a connection of its
 * own (`Connection: close` and a body of fixed length on Android, a fresh session per request on iOS),
 * never re-sends it, follows no redirect, ends the exchange at its deadline, refuses a reply body over
 * its cap, and hands the reply back as its status and its body bytes in base64.
 */
import { registerPlugin } from '@capacitor/core';
import type { DeviceHttp } from './httpTransport';

export interface ExactHttpPlugin {
  post(options: { url: string; body: string; contentType: string; timeoutMs: number }): Promise<{
    status: number;
    /** The reply body, exactly as received, in base64. */
    body: string;
  }>;
}

export const ExactHttp = registerPlugin<ExactHttpPlugin>('ExactHttp');

export const nativeDeviceHttp: DeviceHttp = {
  async post({ url, body, contentType, timeoutMs }) {
    const reply = await ExactHttp.post({ url, body, contentType, timeoutMs });
    return { status: reply.status, body: base64Bytes(reply.body) };
  },
};

/** The bytes of a base64 text; throws on anything else (the request then ends without a reply). */
export function base64Bytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}
