import { renderToString } from 'preact-render-to-string';
import { AppRoot, createAppContext } from './appRoot';
import type { Platform } from './platform';
import type { AppConfig } from './service/config';

/**
 * The markup of the app's first render, made at build time for index.html (scripts/prerender.ts). The
 * first render shows the loading indicator over the home screen's dashboard, drawn before the start-up
 * check has read anything; the check and every platform service start only once the screen is shown
 * in the page, so neither the configuration (which depends on the page's address), the platform nor
 * the store is ever reached here.
 */
export function firstScreenMarkup(): string {
  const ctx = createAppContext(
    unreachable<AppConfig>('the configuration'),
    unreachable<Platform>('the platform'),
    () => Promise.reject(new Error('the store was read while the first screen was prerendered')),
  );
  ctx.nav.start();
  return renderToString(<AppRoot nav={ctx.nav} />);
}

/** A stand-in that fails loudly if the first render ever reaches for it. */
function unreachable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, key) {
      throw new Error(`${name} was used (${String(key)}) while the first screen was prerendered`);
    },
  });
}
