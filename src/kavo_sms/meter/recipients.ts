import { asString, lineEndAt, lineStartAt, linesOf, sliceOf, type FieldText } from '../fieldText';
import { classifyLine, ListTally, type RecipientCounts } from '../../model/recipientLines';

export {
  classifyLine,
  ListTally,
  tallyLines,
  type LineInfo,
  type LineKind,
  type RecipientCounts,
} from '../../model/recipientLines';

// The numbers field's recipient list: what its lines are (model/recipientLines), the clean-up the
// user asks for with a button, and the counts kept up to date as the field is edited.

/**
 * The list rewritten: every number with Latin digits and without spaces or separators, each number
 * once (where it first stands, in the form it first has), empty lines dropped, and the lines that are
 * not numbers kept, unchanged and in their order, after the numbers.
 */
export function cleanList(text: string): string {
  const numbers: string[] = [];
  const others: string[] = [];
  const seen = new Set<string>();
  for (const line of text.split('\n')) {
    const info = classifyLine(line);
    if (info.kind === 'blank') continue;
    if (info.kind === 'text') {
      others.push(line);
      continue;
    }
    if (seen.has(info.key!)) continue;
    seen.add(info.key!);
    numbers.push(info.clean!);
  }
  return numbers.concat(others).join('\n');
}

/**
 * Length of the common start of `a` and `b`, compared in long runs first: typing edits one spot. Runs
 * are compared as equal slices, which the engine compares in bulk (startsWith/endsWith are far slower
 * on long texts).
 */
function commonPrefix(a: string, b: string, max: number): number {
  let i = 0;
  for (let step = 1 << 16; step >= 1; step >>= 4) {
    while (i + step <= max && a.slice(i, i + step) === b.slice(i, i + step)) i += step;
  }
  return i;
}

function commonSuffix(a: string, b: string, max: number): number {
  let n = 0;
  for (let step = 1 << 16; step >= 1; step >>= 4) {
    while (
      n + step <= max &&
      a.slice(a.length - n - step, a.length - n) === b.slice(b.length - n - step, b.length - n)
    )
      n += step;
  }
  return n;
}

/**
 * The counts of a list kept up to date as its text changes. Each update finds the lines that the
 * change touched (the text before and after it is compared from both ends) and recounts only those,
 * read from the texts themselves, so typing in a list of 100,000 lines costs about as much as typing
 * in a short one, and nothing is kept per line.
 */
export class RecipientTally {
  /** The text counted: a string, or the editor's document as the last edit left it. */
  private text: FieldText = '';
  private tally = new ListTally();
  private lines = 1;
  /**
   * After an import: the counts its reader found for the lines, shown at once, while this tally of
   * the same lines is made a slice at a time (`tallySome`), or whole at the next change.
   */
  private pending: { counts: RecipientCounts; lines: Iterator<string>; tally: ListTally } | undefined;

  constructor(text = '') {
    this.tally.add('');
    this.update(text);
  }

  get counts(): RecipientCounts {
    return this.pending?.counts ?? this.tally.counts;
  }

  /** Lines that hold a number, repeats included: the recipients a send reaches. */
  get numberLines(): number {
    const { mobile, otherNumber } = this.counts;
    return mobile + otherNumber;
  }

  /** Lines of the text, with the piece after a final line feed not counted when it is empty. */
  get lineCount(): number {
    const { length } = this.text;
    return this.lines - (length === 0 || sliceOf(this.text, length - 1, length) === '\n' ? 1 : 0);
  }

  /**
   * A whole new text whose lines have been counted already, with this same tally, where they were
   * read (an import): its counts stand from now on, and the tally this one keeps for the edits to
   * come is made later, by `tallySome`, or at the next change.
   */
  replaced(text: FieldText, lineCount: number, counts: RecipientCounts): void {
    this.text = text;
    this.lines = lineCount;
    this.pending = { counts, lines: linesOf(text), tally: new ListTally(lineCount) };
  }

  /** Adds up to `max` lines to the tally still being made; true when none is left to make. */
  tallySome(max: number): boolean {
    const pending = this.pending;
    if (pending === undefined) return true;
    for (let i = 0; i < max; i++) {
      const next = pending.lines.next();
      if (next.done) {
        this.tally = pending.tally;
        this.pending = undefined;
        return true;
      }
      pending.tally.add(next.value);
    }
    return false;
  }

  /** The counts for the field's new text, found by comparing it with the text before. */
  update(next: string): RecipientCounts {
    this.tallySome(Infinity);
    const prev = asString(this.text);
    if (next === prev) return this.counts;
    const max = Math.min(prev.length, next.length);
    const head = commonPrefix(prev, next, max);
    const tail = commonSuffix(prev, next, max - head);
    this.recount(next, head, tail);
    return this.counts;
  }

  /**
   * The counts after an edit that the field reports as the ranges it replaced, in the text before
   * the edit and in order; `next` is the text after it, read only around those ranges. Nothing is
   * compared.
   */
  edit(changes: readonly { from: number; to: number }[], next: FieldText): RecipientCounts {
    if (changes.length === 0) return this.counts;
    this.tallySome(Infinity);
    this.recount(next, changes[0]!.from, this.text.length - changes[changes.length - 1]!.to);
    return this.counts;
  }

  /** Recounts the lines touched between the first `head` and the last `tail` characters, kept as they were. */
  private recount(next: FieldText, head: number, tail: number): void {
    const prev = this.text;
    // The old lines from the one holding the first changed character to the one holding the last,
    // and the new lines in their place.
    const from = lineStartAt(prev, head);
    const oldEnd = lineEndAt(prev, prev.length - tail);
    const before = sliceOf(prev, from, oldEnd).split('\n');
    const after = sliceOf(next, from, oldEnd + next.length - prev.length).split('\n');
    for (const line of before) this.tally.remove(line);
    for (const line of after) this.tally.add(line);
    this.lines += after.length - before.length;
    this.text = next;
  }
}
