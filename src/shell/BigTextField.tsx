import type { Text } from '@codemirror/state';
import type { EditorView } from '@codemirror/view';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { bigTextEditor, replacedFromOutside, type TextChange } from './bigTextEditor';

export type { TextChange } from './bigTextEditor';

interface BigTextFieldProps {
  /** The field's name for screen readers (usually the instruction shown above it). */
  label: string;
  hint: string;
  /**
   * The text the field starts with and takes again whenever `revision` changes: a string, or a
   * document of the editor's (taken as it is, without making a string of it).
   */
  value: string | Text;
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
    const editor = bigTextEditor({
      root,
      doc: latest.current,
      label,
      hint,
      dir,
      onEdit: (changes, text) => onEdit.current(changes, text),
    });
    view.current = editor;
    return () => {
      editor.destroy();
      view.current = null;
    };
  }, [label, hint, dir]);

  const { value, revision } = props;
  const shown = useRef(revision);
  // In the same task as the render that replaced the text, so that the field shows the new text in
  // the same frame as what is drawn from it (the count under it), never a frame after.
  useLayoutEffect(() => {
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
