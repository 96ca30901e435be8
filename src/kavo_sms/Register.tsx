/*
 * Draws the sign-in form and keeps no data itself: the inputs, the loading flag and the outcome
 * belong to one `_UPFState`. Typing goes through the state's setters, and submitting runs
 * `pressSave`, which validates, sends and stores. The save button gives way to a spinner while
 * `loading` is set; the fields stay editable, because `sendData` works on copies taken before the
 * request goes out.
 */
import { Spinner } from '../shell/Icon';
import { keyOutline, lockClosedOutline, personCircleOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import addProfile from '../assets/images/addpro.png';
import band from '../assets/images/drh.png';
import type { AppContext } from './AppContext';
import { AppBar } from '../shell/AppBar';
import { Field } from '../shell/Field';
import { useScreenLifecycle, useScreenState } from '../shell/ScreenState';
import { _UPFState } from './RegisterState';
import './register.css';

/** The sign-in screen: the shop's service account and an app password of its choosing. */
export default function Register({ ctx, close }: { ctx: AppContext; close: () => void }): ReactNode {
  // The initialiser runs on the first render alone, so one state lives as long as the mounted
  // screen and keeps the `ctx` and `close` it was given then. Building it in the body would empty
  // the inputs on each redraw.
  const [state] = useState(() => new _UPFState(ctx, close));
  useScreenState(state);
  useScreenLifecycle(state);

  return (
    <>
      <AppBar title="ورود به حساب کاربری" />
      <main className="kavo-form-page kavo-surface-light kavo-register-page">
        <div className="kavo-register-header">
          <div className="kavo-register-avatar" style={{ maskImage: `url(${addProfile})` }} />
        </div>
        <div className="kavo-register-band" style={{ maskImage: `url(${band})` }} aria-hidden="true" />
        <form
          className="kavo-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed inputs.
            event.preventDefault();
            // The promise can be dropped because `pressSave` turns a failure into a notice and
            // clears the loading flag itself.
            void state.pressSave();
          }}
        >
          <Field
            label="نام کاربری"
            hint="نام کاربری"
            icon={personCircleOutline}
            value={state.userName}
            onChange={(text) => state.setUserName(text)}
            autoComplete="username"
          />
          <Field
            label="کلمه عبور"
            hint="کلمه عبور"
            icon={lockClosedOutline}
            type="password"
            value={state.password}
            onChange={(text) => state.setPassword(text)}
            autoComplete="current-password"
          />
          <Field
            label="کلمه عبور نرم افزار"
            hint="کلمه عبور نرم افزار"
            icon={keyOutline}
            type="password"
            inputMode="numeric"
            value={state.appPassword}
            onChange={(text) => state.setAppPassword(text)}
            autoComplete="new-password"
          />
          <div className="kavo-form-action">
            {state.loading ? (
              <Spinner label="در حال ارسال" />
            ) : (
              <button type="submit" className="kavo-primary-button">
                ذخیره اطلاعات
              </button>
            )}
          </div>
          <button type="button" className="kavo-link-button" onClick={() => state.goBack()}>
            بازگشت
          </button>
        </form>
      </main>
    </>
  );
}
