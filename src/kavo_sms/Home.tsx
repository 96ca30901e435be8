import { Icon, Spinner } from '../shell/Icon';
import {
  backspaceOutline,
  bookOutline,
  cardOutline,
  keyOutline,
  listOutline,
  logOutOutline,
  notificationsOutline,
  peopleOutline,
  personCircle,
  personOutline,
  saveOutline,
  settingsOutline,
  settingsSharp,
} from 'ionicons/icons';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import appBarLogo from '../assets/images/logokavoo.png';
import defaultLogo from '../assets/images/logokavo.png';
import drawerBand from '../assets/images/drh.png';
import type { AppContext } from './AppContext';
import { Dialog } from '../shell/Dialog';
import { Drawer, type DrawerHandle } from '../shell/Drawer';
import { Field } from '../shell/Field';
import { useBackHandler, useScreenPlace, type CloseDialog } from '../shell/navigation';
import { useScreenLifecycle, useScreenState } from '../shell/ScreenState';
import { _HomeState } from './HomeState';
import { LoadingBar } from './loadingBar';
import './home.css';

/** Digit keys as they stand seen from left to right. */
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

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

function Keypad({ state }: { state: _HomeState }): ReactNode {
  const empty = state.typedNumber.trim() === '';
  return (
    <section className="kavo-keypad" aria-label="صفحه کلید شماره">
      <output className={`kavo-typed-number${empty ? ' kavo-typed-empty' : ''}`} dir="ltr" aria-live="polite">
        {empty ? '09123456789' : state.typedNumber}
      </output>
      <div className="kavo-keys" dir="ltr">
        {KEY_ROWS.flat().map((digit) => (
          <button key={digit} type="button" className="kavo-key" onClick={() => state.makePhone(digit)}>
            {digit}
          </button>
        ))}
        <button
          type="button"
          className="kavo-key kavo-key-special"
          aria-label="تنظیمات"
          onClick={() => state.pressSettingsKey()}
        >
          <Icon icon={settingsSharp} />
        </button>
        <button type="button" className="kavo-key" onClick={() => state.makePhone('0')}>
          0
        </button>
        <button
          type="button"
          className="kavo-key kavo-key-special"
          aria-label="حذف"
          onClick={() => state.delPhone()}
        >
          <Icon icon={backspaceOutline} className="kavo-flip" />
        </button>
      </div>
      {state.sending ? (
        <div className="kavo-save-number-spinner">
          <Spinner label="در حال ثبت شماره" />
        </div>
      ) : (
        <button type="button" className="kavo-save-number" onClick={() => state.pressSave()}>
          <Icon icon={saveOutline} />
          <span>ثبت شماره همراه</span>
        </button>
      )}
    </section>
  );
}

function DrawerMenu({ state }: { state: _HomeState }): ReactNode {
  // Rows whose screens are not part of the app yet stay visible and do nothing.
  const rows: { icon: string; label: string; onPress?: () => void }[] = [
    { icon: cardOutline, label: 'شارژ حساب', onPress: () => void state.openTopUp() },
    { icon: settingsOutline, label: 'تنظیمات نرم افزار', onPress: () => void state.openSettings() },
    { icon: personOutline, label: 'ارسال تکی', onPress: () => void state.openSingleSend() },
    { icon: peopleOutline, label: 'ارسال گروهی', onPress: () => void state.openMultipleSend() },
    { icon: bookOutline, label: 'ارسال به دفترچه تلفن', onPress: () => void state.openPhoneBookSend() },
    { icon: listOutline, label: 'ارسال پترن', onPress: () => void state.openPatternSend() },
    {
      icon: logOutOutline,
      label: 'خروج از حساب کاربری',
      onPress: () => state.showExitAlertDialog(),
    },
  ];
  return (
    <>
      <div className="kavo-drawer-header">
        <Icon icon={personCircle} className="kavo-drawer-account" />
        <p>{`نام کاربری : ${state.userNameShown}`}</p>
        <p>{`موجودی حساب : ${state.balanceWithUnit}`}</p>
      </div>
      <div className="kavo-drawer-band" style={{ maskImage: `url(${drawerBand})` }} aria-hidden="true" />
      <ul className="kavo-drawer-rows">
        {rows.map((row) => (
          <li key={row.label}>
            <button type="button" className="kavo-drawer-row" onClick={row.onPress}>
              <Icon icon={row.icon} />
              <span>{row.label}</span>
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}

/** The home screen's three questions, shown as dialogs on the root. */
function homeDialogs(ctx: AppContext, state: _HomeState) {
  const nav = ctx.nav;
  return {
    noInternet(): void {
      void nav.showDialog(
        (close) => (
          <Dialog
            title="توجه"
            mutedIcon
            buttons={[
              {
                label: 'تلاش مجدد',
                onPress: () => {
                  close('dialog');
                  state.retryAfterNoInternet();
                },
              },
              {
                label: 'خروج',
                onPress: () => {
                  close();
                  state.quitApp();
                },
              },
            ]}
          >
            <p>دستگاه شما به اینترنت متصل نیست.لطفا اتصال اینترنت خود را بررسی و مجددا تلاش نمایید.</p>
          </Dialog>
        ),
        // The back key leaves the app, as "exit" does: behind the dialog there is only the loading screen.
        { dismissible: false, onBack: () => state.quitApp() },
      );
    },
    customerName(send: () => void): Promise<void> {
      return nav
        .showDialog((close) => <CustomerNameDialog state={state} close={close} send={send} />, {
          dismissible: true,
        })
        .then(() => undefined);
    },
    appPassword(): void {
      void nav.showDialog((close) => <AppPasswordDialog state={state} close={close} />, {
        dismissible: true,
      });
    },
    exitFromAccount(): void {
      void nav.showDialog(
        (close) => (
          <Dialog
            title="توجه"
            buttons={[
              { label: 'خیر', onPress: () => close('dialog') },
              {
                label: 'بله',
                muted: true,
                onPress: () => {
                  close();
                  void state.doExitFromAccount();
                },
              },
            ]}
          >
            <p>آیا از حساب کاربری خود خارج میشوید؟</p>
          </Dialog>
        ),
        { dismissible: true },
      );
    },
  };
}

/**
 * A keyboard at the till types digits, deletes and saves on the keypad, while the home screen is on top and
 * no dialog or text box has the keyboard. Persian and Arabic-Indic digits count as the same digits.
 */
function useHardwareKeypad(ctx: AppContext, state: _HomeState, isTop: boolean): void {
  useEffect(() => {
    if (!isTop) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      if (ctx.nav.getSnapshot().dialogs.length > 0 || state.loading) return;
      if (typesText(event.target)) return;
      const digit = asciiDigit(event.key);
      if (digit !== undefined) {
        event.preventDefault();
        state.makePhone(digit);
      } else if (event.key === 'Backspace' || event.key === 'Delete') {
        event.preventDefault();
        state.delPhone();
      } else if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement)) {
        // Enter saves, as the save button does; on a focused button Enter already presses that button.
        event.preventDefault();
        state.pressSave();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [ctx, state, isTop]);
}

const DIGIT_SETS = ['0123456789', '۰۱۲۳۴۵۶۷۸۹', '٠١٢٣٤٥٦٧٨٩'];

function asciiDigit(key: string): string | undefined {
  for (const digits of DIGIT_SETS) {
    const index = digits.indexOf(key);
    if (key.length === 1 && index >= 0) return String(index);
  }
  return undefined;
}

function typesText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement
  );
}

function CustomerNameDialog({
  state,
  close,
  send,
}: {
  state: _HomeState;
  close: CloseDialog;
  send: () => void;
}): ReactNode {
  useScreenState(state);
  return (
    <Dialog
      title="ورود اطلاعات"
      buttons={[
        {
          label: 'لغو',
          onPress: () => {
            state.cancelNameDialog();
            close();
          },
        },
        {
          label: 'ارسال پیامک',
          onPress: () => {
            send();
            close('dialog');
          },
        },
      ]}
    >
      <p>لطفا در صورت تمایل نام و نام خانوادگی خود را در کادر زیر وارد نمایید.</p>
      <Field
        label="نام و نام خانوادگی"
        hint="نام و نام خانوادگی"
        icon={personOutline}
        value={state.customerNameEntry}
        onChange={(text) => state.setCustomerNameEntry(text)}
        autoComplete="off"
        autoFocus
      />
    </Dialog>
  );
}

function AppPasswordDialog({ state, close }: { state: _HomeState; close: CloseDialog }): ReactNode {
  useScreenState(state);
  const enter = () => {
    if (state.submitAppPassword()) close();
  };
  return (
    <Dialog
      title="ورود به تنظیمات"
      buttons={[
        { label: 'ورود', onPress: enter },
        {
          label: 'فراموشی رمز عبور',
          onPress: () => {
            close();
            void state.forgotAppPassword();
          },
        },
      ]}
    >
      <p>کلمه عبور را در کادر زیر وارد نمایید.</p>
      {/* Enter in the field does what "ورود" does, as in the sign-in form. */}
      <form
        onSubmit={(event) => {
          event.preventDefault();
          enter();
        }}
      >
        <Field
          label="کلمه عبور"
          hint="کلمه عبور"
          icon={keyOutline}
          type="password"
          inputMode="numeric"
          value={state.appPassEntry}
          onChange={(text) => state.setAppPassEntry(text)}
          autoFocus
        />
      </form>
    </Dialog>
  );
}
