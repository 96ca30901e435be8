/**
 * A long text that is read in pieces: a string, or the numbers editor's own document, which the editor
 * keeps as a tree of lines. Making one string of such a document copies all of it (1.2 million
 * characters at 100,000 numbers), so at a key press only the changed pieces are read.
 */
export type FieldText =
  string | { readonly length: number; sliceString(from: number, to?: number): string; toString(): string };

/** The characters of `text` from `from` up to `to` (exclusive). */
export function sliceOf(text: FieldText, from: number, to: number): string {
  return typeof text === 'string' ? text.slice(from, to) : text.sliceString(from, to);
}

/** `text` as one string: for the editor's document, a copy of the whole. */
export function asString(text: FieldText): string {
  return typeof text === 'string' ? text : text.toString();
}
