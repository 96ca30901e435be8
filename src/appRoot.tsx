import type { ReactNode } from 'react';
import { MainApp } from './kavo_sms/MainApp';
import { screenOpeners } from './kavo_sms/screens';
import type { Platform } from './platform';
import type { AppConfig } from './service/config';
import type { PrefsStore } from './service/PrefsStore';
import { ServiceClient } from './service/ServiceClient';
import type { AppContext } from './kavo_sms/AppContext';
import { Navigator, NavigatorView } from './shell/navigation';
import { NoticeLayer, notices } from './shell/notices';

/** The whole app on the page: the navigator's screens and the notices above them. */
export function AppRoot({ nav }: { nav: Navigator }): ReactNode {
  return (
    <div className="kavo-app">
      <NavigatorView nav={nav} />
      <NoticeLayer />
    </div>
  );
}

/** The services every screen reaches through its context, with the navigator whose first screen is home. */
export function createAppContext(
  config: AppConfig,
  platform: Platform,
  prefs: () => Promise<PrefsStore>,
): AppContext {
  let client: Promise<ServiceClient> | undefined;
  const nav = new Navigator(
    () => <MainApp ctx={ctx} />,
    () => platform.quit(),
  );
  const ctx: AppContext = {
    config,
    nav,
    notices,
    platform,
    screens: screenOpeners(() => ctx, nav),
    prefs,
    client: () => {
      if (client === undefined) {
        const making = prefs().then((store) => new ServiceClient({ config, prefs: store }));
        client = making;
        // A store that could not be loaded is tried again by the next caller.
        making.catch(() => {
          if (client === making) client = undefined;
        });
      }
      return client;
    },
  };
  return ctx;
}
