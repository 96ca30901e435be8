// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK_BUILD, FALLBACK_VERSION, webAppInfo } from './appInfo';
import { createPlatform, deviceHttp, storageBackends, type PlatformOverrides } from './index';
import { isWebUrl, nativeOpenUrl, webOpenUrl } from './openUrl';

/**
 * `vi.mock` is moved above the imports, and its factory runs when the browser plugin is first
 * loaded. The function it hands over has to exist by then, so it is made inside `vi.hoisted`; a
 * plain `const` here would still be uninitialised at that moment.
 */
const browserOpen = vi.hoisted(() => vi.fn<(options: { url: string }) => Promise<void>>());
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));

const config = { connectivityUrl: 'http://127.0.0.1:9/' };

// The overrides sit on `window`, so one left behind would answer for the next test. `browserOpen`
// is one function shared by the whole file: without the reset, the calls recorded by one test
// would show up in the next, where they are compared exactly.
afterEach(() => {
  delete window.__kavoPlatformOverrides;
  vi.restoreAllMocks();
  browserOpen.mockReset();
});

/**
 * Each row serves three tests: the flag is the answer expected and also says whether an opener may
 * be reached at all. The case of the scheme does not matter, a space in front does not hide a
 * script address, and text without a scheme is refused rather than completed.
 */
const urls: [string, boolean][] = [
  ['https://example.com/charge?x=1#top', true],
  ['http://127.0.0.1:8787/kavo_sms/sample.xlsx', true],
  ['HTTPS://EXAMPLE.COM/', true],
  ['javascript:alert(1)', false],
  [' javascript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['mailto:shop@example.com', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['tel:+989121234567', false],
  ['/kavo_sms/charge', false],
  ['www.example.com', false],
  ['', false],
];

describe('opening a web address', () => {
  it.each(urls)('%s → web address: %s', (url, web) => {
    expect(isWebUrl(url)).toBe(web);
  });

  it.each(urls)('in a browser, %s is opened: %s', async (url, web) => {
    // `window.open` gives null when `noopener` is asked for, even though the tab opened. The stub
    // does the same, so taking null for a refusal would fail on the rows marked true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await webOpenUrl(url)).toBe(web);
    expect(open.mock.calls).toEqual(web ? [[url, '_blank', 'noopener,noreferrer']] : []);
  });

  it('in a browser, a refusal that throws is reported', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new DOMException('blocked', 'InvalidAccessError');
    });
    expect(await webOpenUrl('https://example.com/')).toBe(false);
  });

  it.each(urls)('on the device, %s is opened: %s', async (url, web) => {
    browserOpen.mockResolvedValue(undefined);
    expect(await nativeOpenUrl(url)).toBe(web);
    expect(browserOpen.mock.calls).toEqual(web ? [[{ url }]] : []);
  });

  it('on the device, a browser that fails to open is reported', async () => {
    browserOpen.mockRejectedValue(new Error('no browser'));
    expect(await nativeOpenUrl('https://example.com/')).toBe(false);
  });
});

describe('version and build', () => {
  it.each([
    [{ VITE_APP_VERSION: '2.4.0', VITE_APP_BUILD: '57' }, '2.4.0', '57'],
    [{}, FALLBACK_VERSION, FALLBACK_BUILD],
    [{ VITE_APP_VERSION: '', VITE_APP_BUILD: '  ' }, FALLBACK_VERSION, FALLBACK_BUILD],
  ])('from the build environment %j', async (env, version, build) => {
    expect(await webAppInfo(env).versionAndBuild()).toEqual({ version, build });
  });

  it('falls back to 1.0.0 build 1', () => {
    expect([FALLBACK_VERSION, FALLBACK_BUILD]).toEqual(['1.0.0', '1']);
  });
});

describe('overrides for browser tests', () => {
  it.each<[string, PlatformOverrides['connectivity'], boolean]>([
    ['a plain answer', { isOnline: () => false }, false],
    ['a promised answer', { isOnline: () => Promise.resolve(true) }, true],
  ])('connectivity: %s replaces the probe', async (_, connectivity, online) => {
    // The spy lets calls through and records them, so a probe that still ran beside the override
    // would be seen here.
    const fetch = vi.spyOn(globalThis, 'fetch');
    window.__kavoPlatformOverrides = { connectivity };
    expect(await createPlatform(config).connectivity.isOnline()).toBe(online);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('are looked up at each call, so a test may set them after start', async () => {
    const platform = createPlatform(config);
    window.__kavoPlatformOverrides = {
      appInfo: { versionAndBuild: () => ({ version: '9.9', build: '42' }) },
    };
    expect(await platform.appInfo.versionAndBuild()).toEqual({ version: '9.9', build: '42' });
    delete window.__kavoPlatformOverrides;
    expect(await platform.appInfo.versionAndBuild()).toEqual({ version: '1.0.0', build: '1' });
  });

  it('an openUrl stand-in is given web addresses only', async () => {
    const opened: string[] = [];
    window.__kavoPlatformOverrides = { openUrl: (url) => (opened.push(url), false) };
    const platform = createPlatform(config);
    expect(await platform.openUrl('javascript:alert(1)')).toBe(false);
    expect(await platform.openUrl('https://example.com/charge')).toBe(false);
    expect(opened).toEqual(['https://example.com/charge']);
  });

  it('a quit stand-in replaces leaving the page', () => {
    const quit = vi.fn();
    window.__kavoPlatformOverrides = { quit };
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => undefined);
    createPlatform(config).quit();
    expect(quit).toHaveBeenCalledOnce();
    expect(replace).not.toHaveBeenCalled();
  });

  it('without a stand-in, quitting a tab leaves a blank page', () => {
    // A stubbed `close` returns with the window still there, as for a tab that no script opened,
    // so the code has to go on to the blank page. `replace` is stubbed as well, which keeps the
    // test's own page in place.
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const replace = vi.spyOn(window.location, 'replace').mockImplementation(() => undefined);
    createPlatform(config).quit();
    expect(replace).toHaveBeenCalledWith('about:blank');
  });

  it('a secure-storage stand-in is what the preferences store uses', () => {
    const secureStorage = {
      loadAll: () => Promise.resolve(new Map<string, string>()),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    window.__kavoPlatformOverrides = { secureStorage };
    expect(storageBackends().secret).toBe(secureStorage);
  });
});

describe('the device HTTP', () => {
  it('is none in a browser: the service client posts with fetch there', () => {
    expect(deviceHttp()).toBeUndefined();
  });
});
