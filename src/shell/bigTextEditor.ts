import {
  cursorCharLeft,
  cursorCharRight,
  cursorDocEnd,
  cursorDocStart,
  cursorGroupLeft,
  cursorGroupRight,
  cursorLineBoundaryBackward,
  cursorLineBoundaryForward,
  cursorLineBoundaryLeft,
  cursorLineBoundaryRight,
  cursorLineDown,
  cursorLineUp,
  cursorPageDown,
  cursorPageUp,
  deleteGroupBackward,
  deleteGroupForward,
  deleteLine,
  deleteLineBoundaryBackward,
  deleteLineBoundaryForward,
  history,
  historyKeymap,
  insertNewline,
  selectAll,
  selectCharLeft,
  selectCharRight,
  selectDocEnd,
  selectDocStart,
  selectGroupLeft,
  selectGroupRight,
  selectLine,
  selectLineBoundaryBackward,
  selectLineBoundaryForward,
  selectLineBoundaryLeft,
  selectLineBoundaryRight,
  selectLineDown,
  selectLineUp,
  selectPageDown,
  selectPageUp,
  simplifySelection,
} from '@codemirror/commands';
import { Annotation, EditorSelection, EditorState, findClusterBreak, Text } from '@codemirror/state';
import { EditorView, keymap, placeholder, type Command, type KeyBinding } from '@codemirror/view';

/** One range of the text before an edit, replaced by a new text. */
export interface TextChange {
  readonly from: number;
  readonly to: number;
  readonly insert: string;
}

/**
 * Backspace and Delete: the selection, or the character (a whole cluster: an emoji, a letter and its
 * marks) before or after the cursor, a line break included. The editor's own commands also take back
 * a unit of indentation, which is language territory a plain field has no use for.
 */
function deleteCharacter(forward: boolean): Command {
  return (view) => {
    const { state } = view;
    if (state.readOnly) return false;
    const change = state.changeByRange((range) => {
      let { from, to } = range;
      if (from === to) {
        const line = state.doc.lineAt(from);
        let target = findClusterBreak(line.text, from - line.from, forward, forward) + line.from;
        if (target === from && line.number !== (forward ? state.doc.lines : 1)) target += forward ? 1 : -1;
        // A variation selector belongs to the character before it.
        else if (!forward && /[\ufe00-\ufe0f]/.test(line.text.slice(target - line.from, from - line.from)))
          target = findClusterBreak(line.text, target - line.from, false, false) + line.from;
        from = Math.min(from, target);
        to = Math.max(to, target);
      }
      return from === to ? { range } : { changes: { from, to }, range: EditorSelection.cursor(from) };
    });
    if (change.changes.empty) return false;
    view.dispatch(
      state.update(change, {
        scrollIntoView: true,
        userEvent: forward ? 'delete.forward' : 'delete.backward',
      }),
    );
    return true;
  };
}
const deleteCharBackward = deleteCharacter(false);
const deleteCharForward = deleteCharacter(true);

/**
 * The keys of a plain-text field: moving, selecting, deleting and a plain line break. The editor's own
 * default keys also indent, match brackets and move by syntax, which take in the language packages
 * (parser, syntax tree, indentation) that a list of numbers never uses.
 */
const plainTextKeys: readonly KeyBinding[] = [
  { key: 'ArrowLeft', run: cursorCharLeft, shift: selectCharLeft, preventDefault: true },
  {
    key: 'Mod-ArrowLeft',
    mac: 'Alt-ArrowLeft',
    run: cursorGroupLeft,
    shift: selectGroupLeft,
    preventDefault: true,
  },
  { mac: 'Cmd-ArrowLeft', run: cursorLineBoundaryLeft, shift: selectLineBoundaryLeft, preventDefault: true },
  { key: 'ArrowRight', run: cursorCharRight, shift: selectCharRight, preventDefault: true },
  {
    key: 'Mod-ArrowRight',
    mac: 'Alt-ArrowRight',
    run: cursorGroupRight,
    shift: selectGroupRight,
    preventDefault: true,
  },
  {
    mac: 'Cmd-ArrowRight',
    run: cursorLineBoundaryRight,
    shift: selectLineBoundaryRight,
    preventDefault: true,
  },
  { key: 'ArrowUp', run: cursorLineUp, shift: selectLineUp, preventDefault: true },
  { mac: 'Cmd-ArrowUp', run: cursorDocStart, shift: selectDocStart },
  { mac: 'Ctrl-ArrowUp', run: cursorPageUp, shift: selectPageUp },
  { key: 'ArrowDown', run: cursorLineDown, shift: selectLineDown, preventDefault: true },
  { mac: 'Cmd-ArrowDown', run: cursorDocEnd, shift: selectDocEnd },
  { mac: 'Ctrl-ArrowDown', run: cursorPageDown, shift: selectPageDown },
  { key: 'PageUp', run: cursorPageUp, shift: selectPageUp },
  { key: 'PageDown', run: cursorPageDown, shift: selectPageDown },
  { key: 'Home', run: cursorLineBoundaryBackward, shift: selectLineBoundaryBackward, preventDefault: true },
  { key: 'Mod-Home', run: cursorDocStart, shift: selectDocStart },
  { key: 'End', run: cursorLineBoundaryForward, shift: selectLineBoundaryForward, preventDefault: true },
  { key: 'Mod-End', run: cursorDocEnd, shift: selectDocEnd },
  { key: 'Enter', run: insertNewline, shift: insertNewline },
  { key: 'Mod-a', run: selectAll },
  { key: 'Backspace', run: deleteCharBackward, shift: deleteCharBackward, preventDefault: true },
  { key: 'Delete', run: deleteCharForward, preventDefault: true },
  { key: 'Mod-Backspace', mac: 'Alt-Backspace', run: deleteGroupBackward, preventDefault: true },
  { key: 'Mod-Delete', mac: 'Alt-Delete', run: deleteGroupForward, preventDefault: true },
  { mac: 'Mod-Backspace', run: deleteLineBoundaryBackward, preventDefault: true },
  { mac: 'Mod-Delete', run: deleteLineBoundaryForward, preventDefault: true },
  { key: 'Shift-Mod-k', run: deleteLine },
  { key: 'Alt-l', mac: 'Ctrl-l', run: selectLine },
  { key: 'Escape', run: simplifySelection },
];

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
        keymap.of([...plainTextKeys, ...historyKeymap]),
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
