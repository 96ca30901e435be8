import { Network } from '@capacitor/network';

/** Whether the device can reach the internet, asked before the start-up check talks to the service. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
}

/** How long the probe waits for an answer before it counts the device offline. */
export const CONNECTIVITY_TIMEOUT_MS = 5000;

export interface ConnectivityOptions {
  /** The configured connectivity-test address. */
  url: string;
  timeoutMs?: number;
}

/**
 * The app counts the device online when a lookup of a well-known public host name answers. A page has no
 * name lookup, so we ask for the configured address instead and count any answer at all as online: any
 * status, the opaque reply of a cross-origin `no-cors` request included. A network error or no answer
 * within the time-out means offline, and so does `navigator.onLine === false`, at once. The time-out is a
 * race of our own as well as an abort: native HTTP on the device ignores abort signals.
 */
export async function probe(options: ConnectivityOptions): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(false);
    }, options.timeoutMs ?? CONNECTIVITY_TIMEOUT_MS);
  });
  const answered = fetch(options.url, { mode: 'no-cors', cache: 'no-store', signal: controller.signal }).then(
    (response) => {
      // Only the arrival matters; the body is not wanted.
      void response.body?.cancel().catch(() => undefined);
      return true;
    },
    () => false,
  );
  try {
    return await Promise.race([answered, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** In a browser: the probe alone. */
export function webConnectivity(options: ConnectivityOptions): Connectivity {
  return { isOnline: () => probe(options) };
}

/** On the device: no network interface at all is offline at once; otherwise the same probe decides. */
export function nativeConnectivity(options: ConnectivityOptions): Connectivity {
  return {
    async isOnline() {
      const status = await Network.getStatus().catch(() => undefined);
      if (status !== undefined && !status.connected) return false;
      return probe(options);
    },
  };
}
