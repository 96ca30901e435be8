import { defaultKeymap, history, historyKeymap } from '@codemirror/commands';
import { Annotation, EditorState } from '@codemirror/state';
import { EditorView, keymap, placeholder } from '@codemirror/view';
import { useEffect, useRef, type ReactNode } from 'react';

/** One range of the text before an edit, replaced by a new text. */
export interface TextChange {
  readonly from: number;
  readonly to: number;
  readonly insert: string;
}

interface BigTextFieldProps {
  /** The id of the element that names the field. */
  labelledBy: string;
  /** The id of an element that describes the field further (a report under it). */
  describedBy?: string;
  hint: string;
  /** The text the field starts with and takes again whenever `revision` changes. */
  value: string;
  /** Changes when `value` was replaced from outside (an import), not by the user's own edits. */
  revision: number;
  /** The user's edit, as ranges of the text before it: the field never hands over its whole text. */
  onEdit: (changes: readonly TextChange[]) => void;
  dir?: 'ltr' | 'rtl';
  className?: string;
}

/** Marks the replacement of the whole text from outside, which is no edit of the user's. */
const replacedFromOutside = Annotation.define<boolean>();

/**
 * A multi-line plain-text field that stays quick at 100,000 lines: only the lines in view are laid
 * out (a browser's own text area lays out the whole text at every key, hundreds of milliseconds at
 * that size), and each edit is handed over as the ranges it changed.
 */
export function BigTextField(props: BigTextFieldProps): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  const onEdit = useRef(props.onEdit);
  onEdit.current = props.onEdit;
  const { labelledBy, describedBy, hint, dir = 'ltr' } = props;
  // The text to start from when the editor is made (again, under StrictMode): always the latest.
  const latest = useRef(props.value);
  latest.current = props.value;

  useEffect(() => {
    const editor = new EditorView({
      parent: host.current ?? undefined,
      state: EditorState.create({
        doc: latest.current,
        extensions: [
          history(),
          keymap.of([...defaultKeymap, ...historyKeymap]),
          placeholder(hint),
          EditorView.contentAttributes.of({
            'aria-labelledby': labelledBy,
            ...(describedBy === undefined ? {} : { 'aria-describedby': describedBy }),
            dir,
            spellcheck: 'false',
            autocorrect: 'off',
            autocapitalize: 'off',
          }),
          EditorView.updateListener.of((update) => {
            if (!update.docChanged) return;
            if (update.transactions.some((tr) => tr.annotation(replacedFromOutside))) return;
            const changes: TextChange[] = [];
            update.changes.iterChanges((from, to, _fromB, _toB, inserted) =>
              changes.push({ from, to, insert: inserted.toString() }),
            );
            onEdit.current(changes);
          }),
        ],
      }),
    });
    view.current = editor;
    return () => {
      editor.destroy();
      view.current = null;
    };
  }, [labelledBy, describedBy, hint, dir]);

  const { value, revision } = props;
  const shown = useRef(revision);
  useEffect(() => {
    const editor = view.current;
    if (editor === null || shown.current === revision) return;
    shown.current = revision;
    editor.dispatch({
      changes: { from: 0, to: editor.state.doc.length, insert: value },
      annotations: replacedFromOutside.of(true),
    });
  }, [value, revision]);

  return (
    <div ref={host} className={props.className ? `kavo-big-text ${props.className}` : 'kavo-big-text'} />
  );
}
