/*
 * Shows the account's saved texts as a list of cards, with an editor above it for adding or
 * changing one. The screen and its parts hold no list or field values of their own: they draw from
 * one `_SavedTextsState`, and every press goes back to it as a method call. That state writes to
 * local data, reads the list again and has the screen drawn anew. Deleting alone asks first,
 * through a dialog.
 */
import {
  addOutline,
  arrowDownOutline,
  arrowUpOutline,
  chatboxEllipsesOutline,
  createOutline,
  pricetagOutline,
  trashOutline,
} from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import type { SavedText } from '../../model/JournalRecord';
import { OPT_OUT_SUFFIX } from '../../service/ServiceClient';
import { AppBar } from '../../shell/AppBar';
import { Dialog } from '../../shell/Dialog';
import { Field } from '../../shell/Field';
import { Icon } from '../../shell/Icon';
import { useScreenLifecycle, useScreenState } from '../../shell/ScreenState';
import { EmptyPanel, ScreenBody } from '../directory';
import { MessageMeter } from '../meter/MessageMeter';
import type { ScreenProps } from '../ScreenProps';
import { _SavedTextsState } from './SavedTextsState';
import { SavedTextsTexts } from './savedTextsStore';
import './savedTexts.css';

/** "متن‌های آماده": the texts kept for reuse, each with its meter. */
export default function SavedTexts({ ctx, close }: ScreenProps): ReactNode {
  // Made once, by the initialiser, and kept for the life of the screen. Building it in the render
  // body would give each render a fresh state and lose the list and the open editor.
  const [state] = useState(() => new _SavedTextsState(ctx));
  useScreenState(state);
  useScreenLifecycle(state);

  // The dialog keeps the text it was opened for, and `remove` deletes by its id, so the right one
  // goes even if the list has been read again or reordered meanwhile.
  const confirmRemove = (text: SavedText) =>
    void ctx.nav.showDialog(
      (closeDialog) => (
        <Dialog
          title="توجه"
          buttons={[
            { label: 'خیر', onPress: () => closeDialog('dialog') },
            {
              label: 'بله',
              muted: true,
              onPress: () => {
                // The dialog closes before the delete starts and does not wait for it. If the
                // delete fails, the state shows a notice and the list stays as it was.
                closeDialog('dialog');
                void state.remove(text);
              },
            },
          ]}
        >
          <p>{`متن «${text.title}» حذف شود؟`}</p>
        </Dialog>
      ),
      { dismissible: true },
    );

  // The editor takes the place of the add button while the list stays below it. The empty panel
  // needs all three conditions: without the loading check it could claim there are no texts before
  // they are read, and without the editor check it would sit under a first text being written. The
  // arrows are disabled at the ends, and `move` itself also ignores a step past them.
  return (
    <>
      <AppBar title={SavedTextsTexts.title} onBack={() => close()} />
      <ScreenBody loading={state.loading} className="kavo-saved-texts">
        <div className="kavo-scroll kavo-saved-texts-scroll">
          {state.editing ? (
            <Editor state={state} />
          ) : (
            <button type="button" className="kavo-saved-texts-add" onClick={() => state.startNew()}>
              <Icon icon={addOutline} />
              <span>{SavedTextsTexts.add}</span>
            </button>
          )}
          {!state.loading && state.texts.length === 0 && !state.editing ? (
            <EmptyPanel text={SavedTextsTexts.none} />
          ) : (
            <ol className="kavo-saved-texts-list" aria-label={SavedTextsTexts.title}>
              {state.texts.map((text, index) => (
                <SavedTextCard
                  key={text.id}
                  text={text}
                  first={index === 0}
                  last={index === state.texts.length - 1}
                  onEdit={() => state.startEdit(text)}
                  onUp={() => void state.move(text, -1)}
                  onDown={() => void state.move(text, 1)}
                  onRemove={() => confirmRemove(text)}
                />
              ))}
            </ol>
          )}
        </div>
      </ScreenBody>
    </>
  );
}

/**
 * Both fields are controlled: each keystroke goes to the state, which replaces its `editing`
 * object, and the new value comes back on the next render. An id of 0 marks a text not stored yet;
 * it picks the section's label here and makes `saveEdit` add instead of update. When a check or
 * the write fails, `editing` is left set, so the editor stays open with what was typed.
 */
function Editor({ state }: { state: _SavedTextsState }): ReactNode {
  // Never undefined here, since `SavedTexts` renders this component only while `state.editing` is
  // set. Any other use must keep that condition.
  const editing = state.editing!;
  // Links the text field to its meter through `describedBy`, so assistive technology can read the
  // count along with the field.
  const meterId = useId();
  return (
    <section
      className="kavo-saved-texts-editor"
      aria-label={editing.id === 0 ? SavedTextsTexts.add : SavedTextsTexts.edit}
    >
      <Field
        label={SavedTextsTexts.titleLabel}
        hint={SavedTextsTexts.titleLabel}
        icon={pricetagOutline}
        value={editing.title}
        autoFocus
        onChange={(title) => state.setEditTitle(title)}
      />
      <Field
        label={SavedTextsTexts.textLabel}
        hint="متن پیامک..."
        icon={chatboxEllipsesOutline}
        multiline
        value={editing.text}
        describedBy={meterId}
        onChange={(text) => state.setEditText(text)}
      />
      <MessageMeter id={meterId} text={editing.text} appended={OPT_OUT_SUFFIX} />
      <div className="kavo-saved-texts-editor-actions">
        <button type="button" className="kavo-saved-texts-save" onClick={() => void state.saveEdit()}>
          ذخیره
        </button>
        <button type="button" className="kavo-saved-texts-cancel" onClick={() => state.cancelEdit()}>
          انصراف
        </button>
      </div>
    </section>
  );
}

/**
 * Holds no data of its own and does not know its index; `first` and `last` are all it needs to
 * disable an arrow. A list of one text sets both, so neither arrow works. The labels of its
 * buttons include the title, because the same four icons repeat on every card.
 */
function SavedTextCard({
  text,
  first,
  last,
  onEdit,
  onUp,
  onDown,
  onRemove,
}: {
  text: SavedText;
  first: boolean;
  last: boolean;
  onEdit: () => void;
  onUp: () => void;
  onDown: () => void;
  onRemove: () => void;
}): ReactNode {
  // Each card needs its own id, as many meters are on the page at once. The meter is given the
  // opt-out suffix because it changes the count: "Sale today" is 10 septets alone, but 16 UCS-2
  // units with the suffix.
  const meterId = useId();
  return (
    <li className="kavo-saved-text" aria-describedby={meterId}>
      <h2 className="kavo-saved-text-title">{text.title}</h2>
      <p className="kavo-saved-text-body">{text.text}</p>
      <MessageMeter id={meterId} text={text.text} appended={OPT_OUT_SUFFIX} />
      <div className="kavo-saved-text-actions">
        <IconButton icon={createOutline} label={`${SavedTextsTexts.edit} «${text.title}»`} onPress={onEdit} />
        <IconButton
          icon={arrowUpOutline}
          label={`${SavedTextsTexts.moveUp} «${text.title}»`}
          onPress={onUp}
          disabled={first}
        />
        <IconButton
          icon={arrowDownOutline}
          label={`${SavedTextsTexts.moveDown} «${text.title}»`}
          onPress={onDown}
          disabled={last}
        />
        <IconButton
          icon={trashOutline}
          label={`${SavedTextsTexts.remove} «${text.title}»`}
          onPress={onRemove}
        />
      </div>
    </li>
  );
}

/**
 * The button shows only an icon, so `label` is the one name a screen reader has for it and must
 * say what the press does and to which text.
 */
function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className="kavo-saved-text-button"
      aria-label={label}
      disabled={disabled}
      onClick={onPress}
    >
      <Icon icon={icon} />
    </button>
  );
}
