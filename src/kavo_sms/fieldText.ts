import type { Text } from '@codemirror/state';

/**
 * A long text that is read in pieces: a string, or the numbers editor's own document, which the editor
 * keeps as a tree of lines. Making one string of such a document copies all of it (1.2 million
 * characters at 100,000 numbers), so at a key press only the changed pieces are read.
 */
export type FieldText = string | Text;

/** The characters of `text` from `from` up to `to` (exclusive). */
export function sliceOf(text: FieldText, from: number, to: number): string {
  return typeof text === 'string' ? text.slice(from, to) : text.sliceString(from, to);
}

/** `text` as one string: for the editor's document, a copy of the whole. */
export function asString(text: FieldText): string {
  return typeof text === 'string' ? text : text.toString();
}

/** Where the line that holds offset `at` starts (a line feed belongs to the line it ends). */
export function lineStartAt(text: FieldText, at: number): number {
  if (typeof text !== 'string') return text.lineAt(at).from;
  return at === 0 ? 0 : text.lastIndexOf('\n', at - 1) + 1;
}

/** Where the line that holds offset `at` ends: at its line feed, or at the end of the text. */
export function lineEndAt(text: FieldText, at: number): number {
  if (typeof text !== 'string') return text.lineAt(at).to;
  const end = text.indexOf('\n', at);
  return end === -1 ? text.length : end;
}

/** The lines of `text`, one at a time, without making a string of the whole. */
export function* linesOf(text: FieldText): Generator<string> {
  if (typeof text !== 'string') {
    for (const iter = text.iterLines(); !iter.next().done;) yield iter.value;
    return;
  }
  let start = 0;
  for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', start)) {
    yield text.slice(start, end);
    start = end + 1;
  }
  yield text.slice(start);
}
