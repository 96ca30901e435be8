import { Icon } from '../shell/Icon';
import { notificationsOutline } from 'ionicons/icons';
import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import appBarLogo from '../assets/images/logokavoo.png';
import defaultLogo from '../assets/images/logokavo.png';
import type { AppContext } from './AppContext';
import { Drawer, type DrawerHandle } from '../shell/Drawer';
import { useBackHandler, useScreenPlace } from '../shell/navigation';
import { useScreenLifecycle, useScreenState } from '../shell/ScreenState';
import { homeDialogs } from './homeDialogs';
import { DrawerMenu } from './HomeDrawer';
import { Keypad, useHardwareKeypad } from './HomeKeypad';
import { _HomeState } from './HomeState';
import { LoadingBar } from './loadingBar';
import './home.css';

/** The home screen: start-up check, dashboard with its drawer menu, and the number keypad. */
export function Home({ ctx }: { ctx: AppContext }): ReactNode {
  const drawer = useRef<DrawerHandle>(null);
  // Making the state starts nothing: the start-up check begins when the screen is shown.
  const [state] = useState(
    () =>
      new _HomeState(ctx, (home) => ({
        menuKey: {
          open: () => drawer.current?.open(),
          close: () => drawer.current?.close(),
          isOpen: () => drawer.current?.isOpen() ?? false,
        },
        dialogs: homeDialogs(ctx, home),
      })),
  );
  useScreenState(state);
  useScreenLifecycle(state);
  const { isTop } = useScreenPlace();
  const shopTitleId = useId();

  // The back action closes the open drawer first.
  const onBack = useCallback(() => {
    if (!state.view.menuKey.isOpen()) return false;
    state.view.menuKey.close();
    return true;
  }, [state]);
  useBackHandler(ctx.nav, onBack);
  useHardwareKeypad(ctx, state, isTop);

  // While a check runs the whole screen is the loading indicator. The dashboard is drawn beneath it all the
  // same, hidden and out of reach (no pointer, focus or screen reader gets to it), so that when the check
  // ends it only has to be uncovered: its drawing overlaps the check's waits for the network.
  const hidden = state.loading;
  return (
    <>
      <div
        key="dashboard"
        className={hidden ? 'kavo-home kavo-home-behind' : 'kavo-home'}
        inert={hidden}
        aria-hidden={hidden || undefined}
      >
        <Drawer
          ref={drawer}
          label="منوی اصلی"
          swipeToOpen={isTop && !state.hasAppPass}
          onClosed={() => state.menuClosed()}
        >
          <DrawerMenu state={state} />
        </Drawer>

        <header className="kavo-home-bar">
          <img className="kavo-home-bar-title" src={appBarLogo} alt="کاوو پیامک" ref={decodeAhead} />
          <button
            type="button"
            className="kavo-bell"
            // The name carries the visible count, so a screen reader says what the badge shows.
            aria-label={state.unreadCount >= 1 ? `پیامهای مدیریت ${state.unreadCount}` : 'پیامهای مدیریت'}
            onClick={() => void state.openAdminMessages()}
          >
            <Icon icon={notificationsOutline} />
            {state.unreadCount >= 1 && (
              <span className="kavo-bell-badge" data-testid="bell-badge">
                {state.unreadCount}
              </span>
            )}
          </button>
        </header>

        <div className="kavo-flex" />

        <section className="kavo-shop-card" aria-labelledby={shopTitleId}>
          <div className="kavo-shop-logo">
            <img
              src={state.hasLogo && state.logoUrl ? state.logoUrl : defaultLogo}
              alt=""
              ref={decodeAhead}
            />
          </div>
          <div className="kavo-shop-texts">
            <h1 id={shopTitleId} className="kavo-shop-title" elementtiming="dashboard">
              {state.shopTitle}
            </h1>
            <p className="kavo-shop-sub">{state.shopSubtitle}</p>
          </div>
        </section>

        <div className="kavo-flex" />

        <Keypad state={state} />

        <footer className="kavo-version" dir="ltr">
          {` ${state.version ?? ''} : نسخه نرم افزار`}
        </footer>
      </div>
      {hidden && <LoadingBar key="loading" />}
    </>
  );
}

/**
 * Decodes a picture of the dashboard while the dashboard is still hidden beneath the loading indicator, so
 * that the frame that uncovers it does not wait for the pictures to be decoded.
 */
function decodeAhead(image: HTMLImageElement | null): void {
  // A picture that cannot be decoded (or is replaced meanwhile) is shown as the browser would anyway.
  image?.decode().catch(() => undefined);
}
