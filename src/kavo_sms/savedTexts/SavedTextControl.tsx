/*
 * Renders two buttons that each open a dialog over the page holding the text field. The pick
 * dialog reads the account's saved texts when it mounts and hands the chosen one back through
 * `onPick`; the save dialog proposes a name and stores the field's text through `saveAsNew`. The
 * control keeps no copy of the text: the parent owns it, passes it in as `text` and applies what
 * `onPick` delivers. Each dialog holds its own short-lived state and ends by calling the `close`
 * it was given.
 */
import { bookmarkOutline, documentTextOutline, pricetagOutline } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import type { SavedText } from '../../model/JournalRecord';
import { Dialog } from '../../shell/Dialog';
import { Field } from '../../shell/Field';
import { Icon, Spinner } from '../../shell/Icon';
import type { AppContext } from '../AppContext';
import { countSms } from '../meter/smsCount';
import { persianNumber as fa } from '../meter/persianNumber';
import { readSavedTexts, SavedTextsTexts, saveAsNew, titleFrom } from './savedTextsStore';
import './savedTexts.css';

/**
 * Beside a message text field: pick a saved text into the field, or keep the field's text as a new
 * saved text.
 */
export function SavedTextControl({
  ctx,
  text,
  onPick,
  onLight = false,
}: {
  ctx: AppContext;
  text: string;
  onPick: (text: string) => void;
  /** On a white card (the greeting in settings) rather than a dark page. */
  onLight?: boolean;
}): ReactNode {
  // The promise of `showDialog` is dropped, because the choice comes back through `onPick` and not
  // as the dialog's result. The value passed to `close` is therefore not read here.
  const pick = () =>
    void ctx.nav.showDialog((close) => <PickDialog ctx={ctx} close={close} onPick={onPick} />, {
      dismissible: true,
    });
  const save = () => {
    // `saveAsNew` makes the same check; making it here too spares the user a dialog that could
    // only end in this notice.
    if (text === '') return ctx.notices.error(SavedTextsTexts.nothingToSave);
    void ctx.nav.showDialog((close) => <SaveDialog ctx={ctx} close={close} text={text} />, {
      dismissible: true,
    });
  };
  return (
    <div
      className={
        onLight ? 'kavo-saved-text-control kavo-saved-text-control-light' : 'kavo-saved-text-control'
      }
    >
      <button type="button" className="kavo-saved-text-control-button" onClick={pick}>
        <Icon icon={documentTextOutline} />
        <span>{SavedTextsTexts.pick}</span>
      </button>
      <button type="button" className="kavo-saved-text-control-button" onClick={save}>
        <Icon icon={bookmarkOutline} />
        <span>{SavedTextsTexts.save}</span>
      </button>
    </div>
  );
}

function PickDialog({
  ctx,
  close,
  onPick,
}: {
  ctx: AppContext;
  close: (result?: string) => void;
  onPick: (text: string) => void;
}): ReactNode {
  // Undefined means the reading is still under way, an empty list that the account has no saved
  // texts. Starting from an empty list would show the "none" message before the answer is known.
  const [texts, setTexts] = useState<SavedText[] | undefined>();
  useEffect(() => {
    // Cleared by the cleanup when the dialog goes away or the effect runs again, so a late answer
    // neither sets state nor closes anything.
    let live = true;
    readSavedTexts(ctx).then(
      (read) => live && setTexts(read),
      () => {
        // After the user has dismissed the dialog, a failed reading is no longer of interest: no
        // second `close`, no notice.
        if (!live) return;
        close();
        ctx.notices.error(SavedTextsTexts.readFailed);
      },
    );
    return () => {
      live = false;
    };
  }, [ctx, close]);
  return (
    <Dialog
      title={SavedTextsTexts.title}
      icon={documentTextOutline}
      buttons={[
        { label: 'انصراف', onPress: () => close() },
        {
          label: SavedTextsTexts.manage,
          onPress: () => {
            // The dialog closes first, so it does not stay open behind the saved texts screen.
            close();
            void ctx.screens.savedTexts();
          },
        },
      ]}
    >
      <div className="kavo-saved-text-dialog">
        {texts === undefined ? (
          <Spinner label="در حال خواندن" />
        ) : texts.length === 0 ? (
          <p>{SavedTextsTexts.none}</p>
        ) : (
          <ul className="kavo-saved-text-picks">
            {texts.map((saved) => {
              const count = countSms(saved.text);
              return (
                <li key={saved.id}>
                  <button
                    type="button"
                    className="kavo-saved-text-pick"
                    onClick={() => {
                      // Closes before the parent takes the text, so the field changes with the
                      // dialog already dismissed.
                      close('dialog');
                      onPick(saved.text);
                    }}
                  >
                    <span className="kavo-saved-text-pick-title">{saved.title}</span>
                    <span className="kavo-saved-text-pick-text">{saved.text}</span>
                    <span className="kavo-saved-text-pick-meter">{`${fa(count.units)} نویسه، ${fa(count.parts)} پیامک`}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </Dialog>
  );
}

function SaveDialog({
  ctx,
  close,
  text,
}: {
  ctx: AppContext;
  close: (result?: string) => void;
  text: string;
}): ReactNode {
  // The initialiser runs on the first render only, so later renders do not overwrite what the user
  // types. A first line of 34 characters is proposed as its first 30 and "…".
  const [title, setTitle] = useState(() => titleFrom(text));
  const [saving, setSaving] = useState(false);
  return (
    <Dialog
      title={SavedTextsTexts.save}
      icon={bookmarkOutline}
      buttons={[
        { label: 'انصراف', onPress: () => close() },
        {
          label: 'ذخیره',
          pending: saving,
          onPress: () => {
            setSaving(true);
            // `saveAsNew` tells the outcome itself and turns a storage failure into false, so no
            // notice is needed here. On false the dialog stays open with the typed name, ready for
            // another try. A name cleared to nothing arrives as '' and is replaced there by the
            // one `titleFrom` makes.
            void saveAsNew(ctx, title.trim(), text).then((kept) =>
              kept ? close('dialog') : setSaving(false),
            );
          },
        },
      ]}
    >
      <Field
        label={SavedTextsTexts.titleLabel}
        hint={SavedTextsTexts.titleLabel}
        icon={pricetagOutline}
        value={title}
        autoFocus
        onChange={setTitle}
      />
      <div className="kavo-saved-text-dialog">
        <p className="kavo-saved-text-save-preview">{text}</p>
      </div>
    </Dialog>
  );
}
