/**
 * The HTTP policy never accepts a certificate that does not verify: against a loopback HTTPS server
 * with a self-signed certificate, the request fails before anything is sent and the caller gets its
 * connection-error outcome. Node modules are loaded by computed names (the app's type check knows
 * browser types only).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppConfig } from './config';
import { MyHttpOverrides } from './http';
import { ServiceClient } from './ServiceClient';
import { memoryPrefs } from './testing/memoryPrefs';

interface HttpsServer {
  listen(port: number, host: string, done: () => void): void;
  address(): { port: number };
  close(done: () => void): void;
}
interface NodeModules {
  https: { createServer(options: { key: string; cert: string }, handler: () => void): HttpsServer };
  childProcess: { execFileSync(command: string, args: string[], options: { stdio: 'pipe' }): unknown };
  fs: {
    mkdtempSync(prefix: string): string;
    readFileSync(path: string, encoding: 'utf8'): string;
    rmSync(path: string, options: object): void;
  };
  os: { tmpdir(): string };
}

async function node(): Promise<NodeModules> {
  const load = (name: string) => import(/* @vite-ignore */ name);
  const [https, childProcess, fs, os] = await Promise.all(
    ['node:https', 'node:child_process', 'node:fs', 'node:os'].map(load),
  );
  return { https, childProcess, fs, os } as NodeModules;
}

let server: HttpsServer;
let requestsReceived = 0;
let baseUrl: string;
let dir: string;
let modules: NodeModules;

beforeAll(async () => {
  modules = await node();
  dir = modules.fs.mkdtempSync(`${modules.os.tmpdir()}/kavo-tls-`);
  // A certificate for the right host, but signed by nobody the platform trusts.
  modules.childProcess.execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      `${dir}/key.pem`,
      '-out',
      `${dir}/cert.pem`,
    ],
    // Its key-generation progress would only clutter the test output.
    { stdio: 'pipe' },
  );
  server = modules.https.createServer(
    {
      key: modules.fs.readFileSync(`${dir}/key.pem`, 'utf8'),
      cert: modules.fs.readFileSync(`${dir}/cert.pem`, 'utf8'),
    },
    () => void requestsReceived++,
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `https://127.0.0.1:${server.address().port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  modules.fs.rmSync(dir, { recursive: true, force: true });
});

describe('certificates', () => {
  it('a self-signed service certificate is refused: connection error, and no request reaches the server', async () => {
    const config: AppConfig = {
      serviceBaseUrl: baseUrl,
      apiKey: 'key',
      connectivityUrl: baseUrl,
      topUpUrl: `${baseUrl}/kavo_sms/charge`,
      sampleSheetUrl: `${baseUrl}/kavo_sms/sample.xlsx`,
    };
    MyHttpOverrides.install();
    const client = new ServiceClient({ config, prefs: await memoryPrefs({ uname: 'shop1', pass: '1111' }) });
    expect(await client.userLogin()).toEqual({ kind: 'connectionError' });
    expect(await client.sendSms('hi', '09121234567', 'single')).toEqual({ kind: 'connectionError' });
    expect(requestsReceived).toBe(0);
  });
});
