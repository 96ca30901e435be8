/*
 * Builds the home screen's dialogs on ctx.nav and hands the answers to _HomeState, which keeps the
 * typed entries and does the work. Plain questions are written inline. Those with an input field
 * are components of their own, because they must subscribe to the state to redraw while the user
 * types. The forgotten-password question is reached only from the password dialog.
 */
import { keyOutline, personOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { AppContext } from './AppContext';
import type { HomeDialogs, _HomeState } from './HomeState';
import { Dialog } from '../shell/Dialog';
import { Field } from '../shell/Field';
import type { CloseDialog } from '../shell/navigation';
import { ACCOUNT_DATA_GOES } from './journal/accountData';
import { useScreenState } from '../shell/ScreenState';

/** The home screen's three questions, shown as dialogs on the root. */
export function homeDialogs(ctx: AppContext, state: _HomeState): HomeDialogs {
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
                // The question is closed before the retry starts, so a dialog that the retry may
                // open does not stack on this one.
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
    // The promise settles when the dialog is gone, whichever way that happened. The dialog's
    // result is dropped, so a caller learns that it ended but not how; the choice to send is
    // reported only through the send callback.
    customerName(send: () => void): Promise<void> {
      return nav
        .showDialog((close) => <CustomerNameDialog state={state} close={close} send={send} />, {
          dismissible: true,
        })
        .then(() => undefined);
    },
    appPassword(): void {
      void nav.showDialog((close) => <AppPasswordDialog ctx={ctx} state={state} close={close} />, {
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
                // The dialog closes at once and the sign-out runs on by itself; nothing here waits
                // for its result.
                onPress: () => {
                  close();
                  void state.doExitFromAccount();
                },
              },
            ]}
          >
            <p>آیا از حساب کاربری خود خارج میشوید؟</p>
            <p>{ACCOUNT_DATA_GOES}</p>
          </Dialog>
        ),
        { dismissible: true },
      );
    },
  };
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
  // Redraws the dialog when the entry changes. The state is handed in, not created here, so its
  // lifecycle is not tied to this dialog: closing the dialog must not end it.
  useScreenState(state);
  return (
    <Dialog
      title="ورود اطلاعات"
      buttons={[
        {
          label: 'لغو',
          onPress: () => close(),
        },
        {
          label: 'ارسال پیامک',
          // send is called before close, so it starts while the entry still holds the typed name
          // and before this button can settle the promise that customerName returned.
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

export const ForgotPasswordTexts = {
  title: 'فراموشی رمز عبور',
  question:
    'حساب کاربری و تنظیمات فروشگاه در این دستگاه حذف می‌شوند و باید دوباره وارد حساب خود شوید. آیا ادامه می‌دهید؟',
  lost: 'آنچه حذف می‌شود: نام کاربری و کلمه عبور حساب، رمز عبور نرم افزار، نام و توضیحات فروشگاه، لوگو، متن پیامک، سرشماره و دفترچه پیشفرض.',
  no: 'خیر',
  yes: 'بله، حذف شود',
} as const;

/** Before the account reset of a forgotten app password: what is lost, and whether to go on. */
function askForgotPassword(ctx: AppContext, state: _HomeState): void {
  // Dismissible, so a tap outside leaves the account as it is; only the confirming button calls
  // forgotAppPassword.
  void ctx.nav.showDialog(
    (close) => (
      <Dialog
        title={ForgotPasswordTexts.title}
        buttons={[
          { label: ForgotPasswordTexts.no, onPress: () => close('dialog') },
          {
            label: ForgotPasswordTexts.yes,
            muted: true,
            // Closed first, because the reset is asynchronous and is not awaited here; the
            // question cannot be confirmed a second time while it runs.
            onPress: () => {
              close();
              void state.forgotAppPassword();
            },
          },
        ]}
      >
        <p>{ForgotPasswordTexts.question}</p>
        <p>{ForgotPasswordTexts.lost}</p>
        <p>{ACCOUNT_DATA_GOES}</p>
      </Dialog>
    ),
    { dismissible: true },
  );
}

/**
 * Asks for the app password before the settings. The typed value lives in state.appPassEntry, and
 * the check itself is left to submitAppPassword.
 */
function AppPasswordDialog({
  ctx,
  state,
  close,
}: {
  ctx: AppContext;
  state: _HomeState;
  close: CloseDialog;
}): ReactNode {
  useScreenState(state);
  // Shared by the button and the form's submit, so both behave alike. A false result keeps the
  // dialog open for another try; a true one closes it.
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
          // One dialog replaces the other: this one closes, then the question opens. Answering no
          // there does not bring the password dialog back.
          onPress: () => {
            close();
            askForgotPassword(ctx, state);
          },
        },
      ]}
    >
      <p>کلمه عبور را در کادر زیر وارد نمایید.</p>
      {/* Enter in the field does what "ورود" does, as in the sign-in form. */}
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, and the
          // app's in-memory state would be lost.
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
