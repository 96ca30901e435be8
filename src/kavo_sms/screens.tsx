import { lazy, Suspense, type ComponentType } from 'react';
import type { AppContext, ScreenOpeners } from './AppContext';
import type { Navigator, Transition } from '../shell/navigation';

type ScreenComponent = ComponentType<{ ctx: AppContext; close: () => void }>;

// Screens other than Home load on first use, to keep the first screen's JavaScript small.
const Register = lazy(() => import('./Register'));
const SingleSend = lazy(() => import('./SingleSend'));
const MultipleSend = lazy(() => import('./MultipleSend'));
const PatternSend = lazy(() => import('./PatternSend'));
const Settings = lazy(() => import('./Settings'));

/** Opens the screens that the home screen reaches, each resolving when it has closed. */
export function screenOpeners(getCtx: () => AppContext, nav: Navigator): ScreenOpeners {
  const open = (Screen: ScreenComponent, transition: Transition) =>
    nav
      .open<void>(
        (close) => (
          <Suspense fallback={<div className="kavo-page-placeholder" />}>
            <Screen ctx={getCtx()} close={() => close()} />
          </Suspense>
        ),
        transition,
      )
      .then(() => undefined);
  return {
    register: () => open(Register, 'fade'),
    singleSend: () => open(SingleSend, 'standard'),
    multipleSend: () => open(MultipleSend, 'standard'),
    patternSend: () => open(PatternSend, 'standard'),
    settings: () =>
      nav.open<string>(
        (close) => (
          <Suspense fallback={<div className="kavo-page-placeholder" />}>
            <Settings ctx={getCtx()} close={(result) => close(result)} />
          </Suspense>
        ),
        'fade',
      ),
  };
}
