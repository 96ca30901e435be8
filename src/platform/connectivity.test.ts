/*
 * Runs the online check against a real loopback server, so `fetch`, the time-out and the request
 * count are genuine and only the network plugin is mocked. Each test sets `status` or
 * `networkStatus`, asks for a verdict, and often counts `server.requests` to prove whether a probe
 * was sent. The server is shared by all tests, so the state is put back after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { refusedPort, startLoopbackServer, type LoopbackServer } from '../service/testing/loopback';
import { CONNECTIVITY_TIMEOUT_MS, nativeConnectivity, probe, webConnectivity } from './connectivity';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory refers to this object.
 * `getStatus` reads `connected` at call time, so a test can change it after the import.
 */
const networkStatus = vi.hoisted(() => ({ connected: true }));
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: () => Promise.resolve({ connected: networkStatus.connected, connectionType: 'wifi' }),
  },
}));

let server: LoopbackServer;
let status = 200;

beforeAll(async () => {
  server = await startLoopbackServer((_, response) => {
    response.writeHead(status, { 'content-type': 'text/plain' });
    response.end('hello');
  });
});
afterEach(() => {
  // Emptied in place, since the counts below expect only the current test's requests.
  server.requests.length = 0;
  status = 200;
  networkStatus.connected = true;
  vi.unstubAllGlobals();
});
afterAll(() => server.close());

describe('web connectivity', () => {
  it('waits a few seconds for an answer', () => {
    expect(CONNECTIVITY_TIMEOUT_MS).toBe(5000);
  });

  it.each([200, 204, 301, 404, 500, 503])('any answer counts as online (status %i)', async (answer) => {
    status = answer;
    expect(await webConnectivity({ url: `${server.url}/probe` }).isOnline()).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  it('a closed port counts as offline', async () => {
    const port = await refusedPort();
    expect(await webConnectivity({ url: `http://127.0.0.1:${port}/` }).isOnline()).toBe(false);
  });

  // The handler never responds, so only the timer can settle the race. The one recorded request
  // shows that the false came from waiting and not from the early `navigator` exit.
  it('no answer within the time-out counts as offline', async () => {
    const silent = await startLoopbackServer(() => undefined);
    try {
      expect(await probe({ url: silent.url, timeoutMs: 100 })).toBe(false);
      expect(silent.requests).toHaveLength(1);
    } finally {
      await silent.close();
    }
  });

  it('a browser that knows it is offline is not asked to probe', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    expect(await webConnectivity({ url: server.url }).isOnline()).toBe(false);
    expect(server.requests).toHaveLength(0);
  });
});

describe('native connectivity', () => {
  // The last column is the number of probes: without an interface the answer comes before any
  // request, while a 404 still counts as online.
  it.each([
    ['no network interface', false, 200, false, 0],
    ['a network that answers', true, 404, true, 1],
  ])('%s', async (_, connected, answer, online, probes) => {
    networkStatus.connected = connected;
    status = answer;
    expect(await nativeConnectivity({ url: server.url }).isOnline()).toBe(online);
    expect(server.requests).toHaveLength(probes);
  });

  // `connected` is true here, so the false can only come from the probe's failed request.
  it('a network interface without internet still fails the probe', async () => {
    const port = await refusedPort();
    expect(await nativeConnectivity({ url: `http://127.0.0.1:${port}/` }).isOnline()).toBe(false);
  });
});
