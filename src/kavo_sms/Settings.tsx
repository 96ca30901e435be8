/*
 * Draws the settings page from one `_SettingsState` and hands the user's edits back to it; the
 * components here store nothing themselves. The state gets its image cropper and logo dialog from
 * this side, since both need the screen's navigator. The shop card and the password card save
 * separately, each through its own press guard fed with that card's inputs, while the choice cards
 * only show a value and open a list. Both the back links and the system back close the page with
 * `SETTINGS_BACK`.
 */
import {
  addCircleOutline,
  callOutline,
  cameraOutline,
  chatboxEllipsesOutline,
  codeSlashOutline,
  eyeOffOutline,
  eyeOutline,
  imagesOutline,
  informationCircleOutline,
  lockClosedOutline,
  peopleCircleOutline,
  saveOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { useCallback, useId, useState, type ReactNode } from 'react';
import defaultLogo from '../assets/images/logokavo.png';
import band from '../assets/images/drh.png';
import type { AppContext } from './AppContext';
import type { ScreenProps } from './ScreenProps';
import { AppBar } from '../shell/AppBar';
import { Field } from '../shell/Field';
import { Icon, Spinner } from '../shell/Icon';
import { cropImage } from '../shell/ImageCropper';
import { useBackHandler, type CloseDialog } from '../shell/navigation';
import { useOnePress } from '../shell/pressGuard';
import { useScreenLifecycle, useScreenState } from '../shell/ScreenState';
import { LoadingBar } from './loadingBar';
import { MessageMeter } from './meter/MessageMeter';
import { SavedTextControl } from './savedTexts/SavedTextControl';
import { SETTINGS_BACK, SettingsTexts, _SettingsState } from './SettingsState';
import './settings.css';

/** The shop's own settings: profile and logo, the keypad's message, default line and phone book, app password. */
export default function Settings({ ctx, close }: ScreenProps<string>): ReactNode {
  // Built once, on the first render, with both functions in place before the form can call them.
  // They keep the `ctx` of that render.
  const [state] = useState(() => {
    const settings = new _SettingsState(ctx);
    settings.cropImage = (image) => cropImage(ctx.nav, image, 'برش عکس');
    // The dialog needs the state it will report to, so this can be assigned only after the state
    // has been constructed.
    settings.showFileDialog = () => showLogoDialog(ctx, settings);
    return settings;
  });
  useScreenState(state);
  useScreenLifecycle(state);

  // Memoised on `close`, so `goBack` and the `onBack` built on it stay the same functions from one
  // redraw to the next as long as `close` does.
  const goBack = useCallback(() => close(SETTINGS_BACK), [close]);
  // The system back hands the opener "back", as the back link does.
  const onBack = useCallback(() => {
    goBack();
    return true;
  }, [goBack]);
  useBackHandler(ctx.nav, onBack);

  // The app bar stands outside the loading switch, so the page can be left before its values have
  // arrived. `saving` is shared: while it is set, both the contacts button here and the save
  // button in `ShopCard` give way to spinners, whereas the password card follows its own
  // `passSaving`. The logo falls back to the bundled picture unless `hasLogo` is set and `profile`
  // is not empty. The line card shows its value left to right, except for the "not selected" text,
  // which is Persian.
  return (
    <>
      <AppBar title="تنظیمات نرم افزار" onBack={goBack} />
      {state.loading ? (
        <main className="kavo-form-page">
          <LoadingBar />
        </main>
      ) : (
        <main className="kavo-form-page kavo-surface-light kavo-settings-page">
          <div className="kavo-settings-header">
            <button
              type="button"
              className="kavo-logo-box"
              aria-label="ویرایش لوگو"
              onClick={() => state.showFileDialog()}
            >
              <img src={state.hasLogo && state.profile ? state.profile : defaultLogo} alt="لوگوی فروشگاه" />
              <span className="kavo-logo-edit" aria-hidden="true">
                ویرایش
              </span>
            </button>
          </div>
          <div className="kavo-settings-band" style={{ maskImage: `url(${band})` }} aria-hidden="true" />
          <div className="kavo-settings-column">
            <ShopCard state={state} ctx={ctx} />
            {state.vtype === '2' && (
              <ChoiceCard
                heading="سرشماره انتخاب شده"
                addLabel="انتخاب سرشماره"
                value={state.line ?? ''}
                ltr={state.line !== SettingsTexts.notSelected}
                onAdd={() => void state.openLinesList()}
              />
            )}
            <ChoiceCard
              heading="دفترچه انتخاب شده"
              addLabel="انتخاب دفترچه"
              value={state.bookName ?? ''}
              onAdd={() => void state.openPhoneBookList()}
            />
            <PasswordCard state={state} />
            <div className="kavo-form-action">
              {state.saving ? (
                <Spinner label="در حال ذخیره" />
              ) : (
                <button
                  type="button"
                  className="kavo-primary-button"
                  onClick={() => void state.openContactsList()}
                >
                  <Icon icon={peopleCircleOutline} />
                  <span>ذخیره مخاطبین در دفترچه</span>
                </button>
              )}
            </div>
            <button type="button" className="kavo-link-button" onClick={goBack}>
              بازگشت
            </button>
          </div>
        </main>
      )}
    </>
  );
}

/**
 * The shop's details and the keypad message, saved together by one button. The line field depends
 * on `typesLine` and the pattern field on the checkbox, but `saveData` is called the same way
 * whichever are visible.
 */
function ShopCard({ state, ctx }: { state: _SettingsState; ctx: AppContext }): ReactNode {
  // Serves the checkbox and its label as it stands, and the card's heading with "-h" added, so the
  // two ids cannot clash.
  const checkId = useId();
  // Ties the meter to the message field as its description; the `Field` and the `MessageMeter`
  // must receive the same id.
  const meterId = useId();
  // Lists the inputs of this card, including the line and pattern even while their fields are
  // hidden. An input added to the card belongs here too, or a change to it would not show in the
  // string given to the press guard.
  const form = [
    state.titleInput,
    state.subInput,
    state.lineInput,
    state.messageInput,
    String(state.sendViaPattern),
    state.patternInput,
  ];
  // The separator keeps neighbouring inputs apart: "ab" and "c" would otherwise join to the same
  // "abc" as "a" and "bc". A NUL character is used because it is not something a user types.
  const pressSave = useOnePress(() => void state.saveData(), form.join('\u0000'));
  // A picked saved text goes through the same setter as typing, so the meter and the guard's
  // string follow it in the same way. During a save only the button is replaced; the inputs stay
  // open to edits.
  return (
    <section className="kavo-card" aria-labelledby={`${checkId}-h`}>
      <h2 id={`${checkId}-h`} className="kavo-card-heading">
        تنطیمات فروشگاه و پیامک
      </h2>
      <Field
        label="نام واحد"
        hint="نام واحد"
        icon={storefrontOutline}
        value={state.titleInput}
        onChange={(text) => state.setTitleInput(text)}
      />
      <Field
        label="درباره واحد"
        hint="درباره واحد"
        icon={informationCircleOutline}
        value={state.subInput}
        onChange={(text) => state.setSubInput(text)}
      />
      {state.typesLine && (
        <Field
          label="سرشماره پیشفرض"
          hint="سرشماره پیشفرض"
          icon={callOutline}
          type="tel"
          inputMode="tel"
          dir="ltr"
          value={state.lineInput}
          onChange={(text) => state.setLineInput(text)}
        />
      )}
      <Field
        label="متن پیامک"
        hint="متن پیامک"
        icon={chatboxEllipsesOutline}
        multiline
        value={state.messageInput}
        onChange={(text) => state.setMessageInput(text)}
        describedBy={meterId}
      />
      {/* The keypad sends this text as it stands: nothing is appended to it. */}
      <MessageMeter id={meterId} text={state.messageInput} />
      <SavedTextControl
        onLight
        ctx={ctx}
        text={state.messageInput}
        onPick={(text) => state.setMessageInput(text)}
      />
      <label className="kavo-check-row" htmlFor={checkId}>
        <span className="kavo-check">
          <input
            id={checkId}
            type="checkbox"
            checked={state.sendViaPattern}
            onChange={(event) => state.setSendViaPattern(event.target.checked)}
          />
          <span className="kavo-check-box" aria-hidden="true" />
        </span>
        <span>ارسال از طریق الگو</span>
      </label>
      {state.sendViaPattern && (
        <Field
          label="کد الگو ..."
          hint="کد الگو ..."
          icon={codeSlashOutline}
          dir="ltr"
          value={state.patternInput}
          onChange={(text) => state.setPatternInput(text)}
        />
      )}
      <div className="kavo-form-action">
        {state.saving ? (
          <Spinner label="در حال ذخیره" />
        ) : (
          <button type="button" className="kavo-primary-button" onClick={pressSave}>
            <Icon icon={saveOutline} />
            <span>ذخیره</span>
          </button>
        )}
      </div>
    </section>
  );
}

/**
 * A card for a value that is picked from a list and cannot be typed. It holds no state: `onAdd`
 * starts the choice, and the new value comes back as a prop on a later redraw.
 */
function ChoiceCard(props: {
  heading: string;
  /**
   * The accessible name of the add button, which shows an icon and no text.
   */
  addLabel: string;
  value: string;
  /**
   * For values such as line numbers inside the right-to-left page; when absent or false no `dir`
   * is set and the direction is inherited.
   */
  ltr?: boolean;
  onAdd: () => void;
}): ReactNode {
  // The page can show two of these cards at once, so a fixed heading id would appear twice.
  const id = useId();
  return (
    <section className="kavo-card" aria-labelledby={id}>
      <div className="kavo-card-row">
        <h2 id={id} className="kavo-card-heading">
          {props.heading}
        </h2>
        <button type="button" className="kavo-card-add" aria-label={props.addLabel} onClick={props.onAdd}>
          <Icon icon={addCircleOutline} />
        </button>
      </div>
      <p className="kavo-card-value" dir={props.ltr ? 'ltr' : undefined}>
        {props.value}
      </p>
    </section>
  );
}

/**
 * Changes the app password from three inputs: old, new and repeated. The card compares nothing
 * itself; whatever was typed goes to `savePassData` as the state holds it.
 */
function PasswordCard({ state }: { state: _SettingsState }): ReactNode {
  const id = useId();
  // The show and hide flags are left out on purpose of content: uncovering a password changes how
  // it looks, not what would be saved.
  const form = [state.oldPassInput, state.newPassInput, state.repeatPassInput];
  // Here too the separator matters: "12", "3", "3" and "1", "23", "3" are different forms, yet
  // both would join to "1233" without it.
  const pressSave = useOnePress(() => void state.savePassData(), form.join('\u0000'));
  // One entry for each field, rebuilt on every render so that values and flags are current. The
  // label also serves as the React key, so no two entries may share one.
  const inputs = [
    {
      label: 'رمز عبور قدیم',
      value: state.oldPassInput,
      hidden: state.oldPassHidden,
      // Wrapped in an arrow function so that the call is made on `state`; a method passed on bare
      // would lose its `this`.
      set: (text: string) => state.setOldPassInput(text),
      flip: () => state.toggleOldPassHidden(),
    },
    {
      label: 'رمز عبور جدید',
      value: state.newPassInput,
      hidden: state.newPassHidden,
      set: (text: string) => state.setNewPassInput(text),
      flip: () => state.toggleNewPassHidden(),
    },
    {
      label: 'تکرار رمز عبور جدید',
      value: state.repeatPassInput,
      hidden: state.repeatPassHidden,
      set: (text: string) => state.setRepeatPassInput(text),
      flip: () => state.toggleRepeatPassHidden(),
    },
  ];
  // The eye button describes two things at once: its label names what a tap will do, while the
  // icon and `aria-pressed` give the present state. With `hidden` true it offers to show the
  // password, carries the crossed-out eye and counts as not pressed.
  return (
    <section className="kavo-card" aria-labelledby={id}>
      <h2 id={id} className="kavo-card-heading">
        تنظیمات رمز عبور
      </h2>
      {inputs.map((input) => (
        <Field
          key={input.label}
          label={input.label}
          hint={input.label}
          icon={lockClosedOutline}
          type={input.hidden ? 'password' : 'text'}
          inputMode="numeric"
          autoComplete="off"
          value={input.value}
          onChange={input.set}
          trailing={
            <button
              type="button"
              className="kavo-eye"
              aria-label={input.hidden ? `نمایش ${input.label}` : `پنهان کردن ${input.label}`}
              aria-pressed={!input.hidden}
              onClick={input.flip}
            >
              <Icon icon={input.hidden ? eyeOffOutline : eyeOutline} />
            </button>
          }
        />
      ))}
      <div className="kavo-form-action">
        {state.passSaving ? (
          <Spinner label="در حال ذخیره" />
        ) : (
          <button type="button" className="kavo-primary-button" onClick={pressSave}>
            <Icon icon={saveOutline} />
            <span>ذخیره</span>
          </button>
        )}
      </div>
    </section>
  );
}

/** The logo dialog: gallery or camera; a tap closes it at once and the choice runs on its own. */
function showLogoDialog(ctx: AppContext, state: _SettingsState): void {
  // The dialog's promise is ignored because the choice does not travel through it: `LogoDialog`
  // calls the state directly, and dismissing it calls nothing.
  void ctx.nav.showDialog((close) => <LogoDialog state={state} close={close} />, { dismissible: true });
}

/**
 * Offers the two sources as plain buttons, without a separate confirm step.
 */
function LogoDialog({ state, close }: { state: _SettingsState; close: CloseDialog }): ReactNode {
  // `as const` keeps the sources as the literal types 1 (gallery) and 2 (camera), which TypeScript
  // would otherwise widen to `number`. They double as React keys.
  const entries = [
    { label: 'انتخاب از گالری', icon: imagesOutline, source: 1 as const },
    { label: 'انتخاب از دوربین', icon: cameraOutline, source: 2 as const },
  ];
  return (
    <section className="kavo-dialog kavo-logo-dialog" role="dialog" aria-modal="true" aria-label="تصویر لوگو">
      {entries.map((entry) => (
        <div key={entry.source}>
          <button
            type="button"
            className="kavo-logo-dialog-entry"
            onClick={() => {
              // Closed before the choice starts, so the dialog is already dismissed whatever
              // `chooseLogoFrom` opens next and however long it takes.
              close();
              state.chooseLogoFrom(entry.source);
            }}
          >
            <Icon icon={entry.icon} />
            <span>{entry.label}</span>
          </button>
          <hr className="kavo-logo-dialog-divider" />
        </div>
      ))}
    </section>
  );
}
