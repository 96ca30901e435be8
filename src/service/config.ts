/**
 * The deployment's configuration, fixed at build time through `VITE_*` variables and validated at start.
 * None of it is ever shown to the user.
 */

export interface AppConfig {
  /** The service's base address, without a trailing slash. */
  serviceBaseUrl: string;
  /** The application key sent as "API_key". */
  apiKey: string;
  /** The address whose host name the connectivity test looks up. */
  connectivityUrl: string;
  /** The account top-up page. */
  topUpUrl: string;
  /** The sample spreadsheet for group send. */
  sampleSheetUrl: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** The service's paths under its base address; the simulator serves the same ones. */
export const ENDPOINT_PATH = '/kavo_sms/API.php';
export const TOP_UP_PATH = '/kavo_sms/charge';
export const SAMPLE_SHEET_PATH = '/kavo_sms/sample.xlsx';

/**
 * Reads and validates the configuration. `origin` is the app's own origin, used when no base address
 * is configured (that is where the development simulator serves the app).
 */
export function readConfig(env: Record<string, string | undefined>, origin: string): AppConfig {
  const serviceBaseUrl = validBaseUrl(setting(env, 'VITE_SERVICE_BASE_URL') || origin);
  const apiKey = env.VITE_API_KEY ?? '';
  if (apiKey === '')
    throw new ConfigError('VITE_API_KEY is required: the application key issued by the service.');
  return {
    serviceBaseUrl,
    apiKey,
    connectivityUrl: webUrl('VITE_CONNECTIVITY_URL', setting(env, 'VITE_CONNECTIVITY_URL') || serviceBaseUrl),
    topUpUrl: webUrl('VITE_TOPUP_URL', setting(env, 'VITE_TOPUP_URL') || serviceBaseUrl + TOP_UP_PATH),
    sampleSheetUrl: serviceBaseUrl + SAMPLE_SHEET_PATH,
  };
}

/** The service endpoint, parsed anew for each request. */
export function endpointUrl(config: AppConfig): string {
  return new URL(config.serviceBaseUrl + ENDPOINT_PATH).href;
}

let memo: AppConfig | undefined;

/** The app's configuration, read once from the build's environment and the page's origin. */
export function appConfig(): AppConfig {
  return (memo ??= readConfig(buildEnv(), globalThis.location?.origin ?? ''));
}

function buildEnv(): Record<string, string | undefined> {
  const env: Record<string, unknown> = import.meta.env;
  const texts: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(env)) if (typeof value === 'string') texts[key] = value;
  return texts;
}

function setting(env: Record<string, string | undefined>, key: string): string {
  return (env[key] ?? '').trim();
}

function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * The rule every configured address keeps: https (plain http only to a loopback host, where the
 * development simulator runs) and no credentials in the address. Returns the parsed address.
 */
function secureWebUrl(text: string, what: string, setting: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`${what} is not an absolute web address (set ${setting}).`);
  }
  if (url.protocol === 'http:') {
    if (!isLoopbackHost(url.hostname))
      throw new ConfigError(`${what} must use https: (plain http: is allowed only for loopback hosts).`);
  } else if (url.protocol !== 'https:') {
    throw new ConfigError(`${what} must use https:.`);
  }
  if (url.username !== '' || url.password !== '')
    throw new ConfigError(`${what} must not carry credentials.`);
  return url;
}

function validBaseUrl(text: string): string {
  const what = `The service base address "${text}"`;
  const url = secureWebUrl(text, what, 'VITE_SERVICE_BASE_URL');
  if (text.includes('?') || text.includes('#'))
    throw new ConfigError(`${what} must not carry a query or a fragment.`);
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

/** The connectivity-test and top-up addresses: the service address's rule; a query is allowed. */
function webUrl(key: string, text: string): string {
  secureWebUrl(text, `${key} "${text}"`, key);
  return text;
}
