// The first stylesheet of the page: it fixes the order of the style layers for every one after it.
import './shell/layers.css';
import { App as NativeApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StrictMode, type ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { AppRoot, createAppContext } from './appRoot';
import { createPlatform, deviceHttp, storageBackends } from './platform';
import { withEarlyFirstProbe } from './platform/earlyProbe';
import { appConfig, type AppConfig } from './service/config';
import { MyHttpOverrides } from './service/http';
import { processPrefs } from './service/prefs';
import type { ScreenOpeners } from './kavo_sms/AppContext';
import type { Navigator } from './shell/navigation';
import './shell/theme';
import './shell/shell.css';
import './kavo_sms/shared.css';

function main(): void {
  // First of all: every HTTP client the process makes from now on comes from this policy (on a phone,
  // the device's own HTTP stack).
  MyHttpOverrides.install(new MyHttpOverrides(deviceHttp()));

  const container = document.getElementById('root') as HTMLElement;
  let config: AppConfig;
  try {
    config = appConfig();
  } catch (error) {
    container.replaceChildren();
    createRoot(container).render(<p className="kavo-fatal">پیکربندی برنامه نامعتبر است: {String(error)}</p>);
    return;
  }

  const platform = withEarlyFirstProbe(createPlatform({ connectivityUrl: config.connectivityUrl }));
  const ctx = createAppContext(config, platform, processPrefs(storageBackends));
  // The start-up check waits first for the connectivity probe and then for the stored account; both
  // start here, before the first render, so that their waits overlap the rendering.
  void ctx.prefs().catch(() => undefined);
  exposeScreenOpeners(ctx.screens);
  if (__PLATFORM_TEST_HOOKS__) window.__kavoLocalData = platform.localData;
  wireBackAction(ctx.nav);
  ctx.nav.start();
  // The first render runs as a task of its own, so that neither it nor the evaluation of the script
  // before it holds the main thread long; the probe and the store load are already on their way.
  setTimeout(() => {
    const app = withChecks(<AppRoot nav={ctx.nav} />);
    // The production build writes the first render's markup into index.html (see
    // scripts/prerender.ts), so the page is laid out while the script loads; the renderer takes that
    // markup over rather than making it again. Without it, the render replaces the loading indicator.
    if (container.querySelector(':scope > .kavo-app')) hydrateRoot(container, app);
    else createRoot(container).render(app);
  });
}

/**
 * A build made with VITE_STRICT_MODE=true runs under React's StrictMode, which makes and shows every
 * screen twice over to show up work started in the wrong place (`npm run test:e2e:strict`).
 */
function withChecks(app: ReactNode): ReactNode {
  return import.meta.env.VITE_STRICT_MODE === 'true' ? <StrictMode>{app}</StrictMode> : app;
}

/**
 * Lets a browser test open a screen exactly as its opener does and see the value it closes with (the
 * phone book a chooser returns). Part of the same test hook as the platform stand-ins: only the test
 * flavour of the build has it.
 */
function exposeScreenOpeners(screens: ScreenOpeners): void {
  if (__PLATFORM_TEST_HOOKS__) window.__kavoScreens = screens;
}

/** The Android back button and the browser's back button both act as the app's back action. */
function wireBackAction(nav: Navigator): void {
  if (Capacitor.isNativePlatform()) {
    void NativeApp.addListener('backButton', () => nav.back());
    return;
  }
  // The browser's back leaves one guard entry of history; each back is taken and the guard re-armed.
  // Writing history is a slow call into the browser, so the guard is set once the start-up leaves the
  // page idle rather than while the first screen is still to be drawn.
  whenIdle(() => {
    history.replaceState({ kavo: 'base' }, '');
    history.pushState({ kavo: 'guard' }, '');
    window.addEventListener('popstate', () => {
      nav.back();
      history.pushState({ kavo: 'guard' }, '');
    });
  });
}

/** Runs `work` when the page is next idle, and within a second in any case. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_WAIT_LIMIT_MS });
  else setTimeout(work, IDLE_WAIT_LIMIT_MS);
}
const IDLE_WAIT_LIMIT_MS = 1000;

main();
