import { describe, expect, it } from 'vitest';
import { ConfigError, endpointUrl, readConfig } from './config';

const KEY = { VITE_API_KEY: 'key-1' };
const ORIGIN = 'http://127.0.0.1:8787';

describe('readConfig: the service base address', () => {
  it.each([
    ['https is taken', 'https://sms.example.ir', 'https://sms.example.ir'],
    ['a trailing slash is removed', 'https://sms.example.ir/', 'https://sms.example.ir'],
    ['a path prefix is kept', 'https://example.ir/service/', 'https://example.ir/service'],
    ['http on localhost', 'http://localhost:5173', 'http://localhost:5173'],
    ['http on 127.0.0.1', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http on another 127/8 address', 'http://127.10.0.3', 'http://127.10.0.3'],
    ['http on [::1]', 'http://[::1]:9000', 'http://[::1]:9000'],
    ['empty means the app origin', '', ORIGIN],
    ['blank means the app origin', '  ', ORIGIN],
  ])('%s', (_, base, expected) => {
    const config = readConfig({ ...KEY, VITE_SERVICE_BASE_URL: base }, ORIGIN);
    expect(config.serviceBaseUrl).toBe(expected);
    expect(config.sampleSheetUrl).toBe(expected + '/kavo_sms/sample.xlsx');
    expect(endpointUrl(config)).toBe(expected + '/kavo_sms/API.php');
  });

  it('absent base address means the app origin', () => {
    expect(readConfig(KEY, 'https://app.example').serviceBaseUrl).toBe('https://app.example');
  });

  it.each([
    ['http to a remote host', 'http://sms.example.ir', /https/],
    ['http to a host that only starts like loopback', 'http://127.0.0.1.example.com', /https/],
    ['http to a private address', 'http://192.168.1.10', /https/],
    ['another scheme', 'ftp://sms.example.ir', /https/],
    ['credentials', 'https://user:secret@sms.example.ir', /credentials/],
    ['a query', 'https://sms.example.ir/?a=1', /query/],
    ['an empty query', 'https://sms.example.ir/?', /query/],
    ['a fragment', 'https://sms.example.ir/#x', /fragment/],
    ['a relative address', '/kavo_sms', /absolute/],
  ])('refuses %s', (_, base, message) => {
    expect(() => readConfig({ ...KEY, VITE_SERVICE_BASE_URL: base }, ORIGIN)).toThrow(ConfigError);
    expect(() => readConfig({ ...KEY, VITE_SERVICE_BASE_URL: base }, ORIGIN)).toThrow(message);
  });

  it('refuses an origin that is not allowed either, when no base is set', () => {
    expect(() => readConfig(KEY, 'http://app.example')).toThrow(ConfigError);
  });
});

describe('readConfig: the other values', () => {
  it.each([
    ['missing', {}],
    ['empty', { VITE_API_KEY: '' }],
  ])('requires the application key (%s)', (_, env) => {
    expect(() => readConfig({ ...env, VITE_SERVICE_BASE_URL: 'https://s.example' }, ORIGIN)).toThrow(
      /VITE_API_KEY/,
    );
  });

  it('derives the connectivity, top-up and sample addresses from the base address when unset', () => {
    expect(readConfig({ ...KEY, VITE_SERVICE_BASE_URL: 'https://s.example/' }, ORIGIN)).toEqual({
      serviceBaseUrl: 'https://s.example',
      apiKey: 'key-1',
      connectivityUrl: 'https://s.example',
      topUpUrl: 'https://s.example/kavo_sms/charge',
      sampleSheetUrl: 'https://s.example/kavo_sms/sample.xlsx',
    });
  });

  it('takes configured connectivity and top-up addresses', () => {
    const config = readConfig(
      {
        ...KEY,
        VITE_CONNECTIVITY_URL: 'https://www.google.com',
        VITE_TOPUP_URL: 'https://pay.example/charge?u=1',
      },
      ORIGIN,
    );
    expect(config.connectivityUrl).toBe('https://www.google.com');
    expect(config.topUpUrl).toBe('https://pay.example/charge?u=1');
  });

  it.each([
    ['VITE_TOPUP_URL', 'javascript:alert(1)', /https/],
    ['VITE_CONNECTIVITY_URL', 'not an address', /absolute/],
    ['VITE_TOPUP_URL', 'http://pay.example/charge', /https/],
    ['VITE_CONNECTIVITY_URL', 'http://www.google.com', /https/],
    ['VITE_CONNECTIVITY_URL', 'http://10.0.0.1/', /https/],
    ['VITE_TOPUP_URL', 'https://user:pw@pay.example/charge', /credentials/],
    ['VITE_CONNECTIVITY_URL', 'https://probe@www.google.com', /credentials/],
    ['VITE_TOPUP_URL', 'http://admin:pw@127.0.0.1:8787/kavo_sms/charge', /credentials/],
  ])('refuses %s = %s', (key, value, message) => {
    expect(() => readConfig({ ...KEY, [key]: value }, ORIGIN)).toThrow(ConfigError);
    expect(() => readConfig({ ...KEY, [key]: value }, ORIGIN)).toThrow(message);
  });

  it.each([
    ['VITE_TOPUP_URL', 'http://127.0.0.1:8787/kavo_sms/charge'],
    ['VITE_CONNECTIVITY_URL', 'http://localhost:9000/'],
  ])('takes http on a loopback host for %s', (key, value) => {
    const config = readConfig({ ...KEY, [key]: value }, ORIGIN);
    expect(key === 'VITE_TOPUP_URL' ? config.topUpUrl : config.connectivityUrl).toBe(value);
  });
});
