import { defaultKeymap, history, historyKeymap } from '@codemirror/commands';
import { Annotation, EditorState, type Text } from '@codemirror/state';
import { EditorView, keymap, placeholder } from '@codemirror/view';
import { useEffect, useRef, type ReactNode } from 'react';

/** One range of the text before an edit, replaced by a new text. */
export interface TextChange {
  readonly from: number;
  readonly to: number;
  readonly insert: string;
}

interface BigTextFieldProps {
  /** The field's name for screen readers (usually the instruction shown above it). */
  label: string;
  hint: string;
  /** The text the field starts with and takes again whenever `revision` changes. */
  value: string;
  /** Changes when `value` was replaced from outside (an import), not by the user's own edits. */
  revision: number;
  /**
   * The user's edit, as ranges of the text before it, and the text after it as the editor keeps it (a
   * tree of lines: read the pieces needed, since a string of it is a copy of the whole).
   */
  onEdit: (changes: readonly TextChange[], text: Text) => void;
  dir?: 'ltr' | 'rtl';
  className?: string;
}

/**
 * The editor's look. The editor lives in a shadow root of its own: there the editor's style rules go
 * into a constructed style sheet, which the page's Content-Security-Policy allows, where a style
 * element inserted at run time would be refused.
 */
const fieldTheme = EditorView.theme({
  '&': { height: '100%', color: 'inherit', backgroundColor: 'transparent', font: 'inherit' },
  '&.cm-focused': { outline: 'none' },
  '.cm-scroller': {
    overflow: 'auto',
    font: 'inherit',
    lineHeight: '1.8',
    fontVariantNumeric: 'tabular-nums',
  },
  '.cm-content': { padding: '0 0 10px', caretColor: 'currentColor' },
  '.cm-line': { padding: '0' },
  '.cm-placeholder': { color: '#6b7785', whiteSpace: 'pre' },
});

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
  const { label, hint, dir = 'ltr' } = props;
  // The text to start from when the editor is made (again, under StrictMode): always the latest.
  const latest = useRef(props.value);
  latest.current = props.value;

  useEffect(() => {
    const element = host.current;
    if (element === null) return;
    const root = element.shadowRoot ?? element.attachShadow({ mode: 'open' });
    const editor = new EditorView({
      root,
      parent: root,
      state: EditorState.create({
        doc: latest.current,
        extensions: [
          history(),
          keymap.of([...defaultKeymap, ...historyKeymap]),
          placeholder(hint),
          fieldTheme,
          EditorView.contentAttributes.of({
            'aria-label': label,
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
            onEdit.current(changes, update.state.doc);
          }),
        ],
      }),
    });
    view.current = editor;
    return () => {
      editor.destroy();
      view.current = null;
    };
  }, [label, hint, dir]);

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
