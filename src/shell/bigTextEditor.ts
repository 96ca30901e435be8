import { defaultKeymap, history, historyKeymap } from '@codemirror/commands';
import { Annotation, EditorState, Text } from '@codemirror/state';
import { EditorView, keymap, placeholder } from '@codemirror/view';

/** One range of the text before an edit, replaced by a new text. */
export interface TextChange {
  readonly from: number;
  readonly to: number;
  readonly insert: string;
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

/**
 * A document for the field made from lines that come a batch at a time (an import read elsewhere):
 * each batch becomes a piece of the editor's tree of lines as it comes, and the pieces are joined,
 * so the lines are never one string to split.
 */
export class LinesDocument {
  private doc: Text | undefined;

  add(lines: readonly string[]): void {
    if (lines.length === 0) return;
    // A piece that starts with an empty line joins the one before it at a line break.
    this.doc = this.doc === undefined ? Text.of(lines) : this.doc.append(Text.of(['', ...lines]));
  }

  get text(): Text {
    return this.doc ?? Text.empty;
  }
}

/** Marks the replacement of the whole text from outside, which is no edit of the user's. */
export const replacedFromOutside = Annotation.define<boolean>();

export interface BigTextEditorOptions {
  /** The shadow root the editor is drawn in. */
  root: ShadowRoot;
  doc: string | Text;
  label: string;
  hint: string;
  dir: 'ltr' | 'rtl';
  /** Each edit of the user's, as ranges of the text before it, and the text after it as the editor keeps it. */
  onEdit: (changes: readonly TextChange[], text: Text) => void;
}

/** The editor of a `BigTextField`, drawn in `root`. */
export function bigTextEditor({ root, doc, label, hint, dir, onEdit }: BigTextEditorOptions): EditorView {
  return new EditorView({
    root,
    parent: root,
    state: EditorState.create({
      doc,
      extensions: [
        // Only a line feed breaks a line. By default the editor also breaks at a carriage return and
        // drops it, so a text with "\r\n" in it (an imported cell) would be shorter in the editor than on
        // the screen, and every edit after it would land in the wrong place of the screen's copy.
        EditorState.lineSeparator.of('\n'),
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
          onEdit(changes, update.state.doc);
        }),
      ],
    }),
  });
}
