import { commonPrefix, commonSuffix } from '../commonEnds';
import { asString, lineEndAt, lineStartAt, linesOf, sliceOf, type FieldText } from '../fieldText';
import { classifyLine, ListTally, type ListFigures, type RecipientCounts } from '../../model/recipientLines';

export {
  classifyLine,
  ListTally,
  tallyLines,
  type LineInfo,
  type LineKind,
  type ListFigures,
  type RecipientCounts,
} from '../../model/recipientLines';

// The numbers field's recipient list: what its lines are (model/recipientLines), the clean-up the
// user asks for with a button, and the counts kept up to date as the field is edited.

/**
 * The list rewritten: every mobile number as "+98" and its ten digits, other numbers with Latin
 * digits and without spaces or separators, each number once (where it first stands, whatever form its
 * repeats have), blank lines dropped, and the lines that are not numbers kept, unchanged and in their
 * order, after the numbers.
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
    numbers.push(info.kind === 'mobile' ? `+98${info.key!}` : info.clean!);
  }
  return numbers.concat(others).join('\n');
}

/** The list with only its mobile-number lines, each as it stands, in their order. */
export function keepMobileLines(text: string): string {
  return text
    .split('\n')
    .filter((line) => classifyLine(line).kind === 'mobile')
    .join('\n');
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
  private pending: { figures: ListFigures; lines: Iterator<string>; tally: ListTally } | undefined;

  constructor(text = '') {
    this.tally.add('');
    this.update(text);
  }

  private get figures(): ListFigures {
    return this.pending?.figures ?? this.tally.figures;
  }

  get counts(): RecipientCounts {
    return this.figures.counts;
  }

  /** Lines that hold a number, repeats included. */
  get numberLines(): number {
    const { mobile, otherNumber } = this.counts;
    return mobile + otherNumber;
  }

  /** Lines of at least one character: every one of them goes to the service as a recipient. */
  get sentLines(): number {
    return this.lines - this.figures.emptyLines;
  }

  /** Lines that are not mobile numbers and not blank: other numbers and texts. */
  get invalidLines(): number {
    const { otherNumber, text } = this.counts;
    return otherNumber + text;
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
  replaced(text: FieldText, lineCount: number, figures: ListFigures): void {
    this.text = text;
    this.lines = lineCount;
    this.pending = { figures, lines: linesOf(text), tally: new ListTally(lineCount) };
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
    const after = sliceOf(next, from, oldEnd + next.length - prev.length).split('\n');
    if (from === 0 && oldEnd === prev.length) {
      // Every line is touched (the whole list selected and deleted, or pasted over): the new lines
      // are counted afresh, and the old ones, or an import's tally still being made, dropped.
      this.pending = undefined;
      this.tally = new ListTally(after.length);
      this.lines = 0;
    } else {
      this.tallySome(Infinity);
      const before = sliceOf(prev, from, oldEnd).split('\n');
      for (const line of before) this.tally.remove(line);
      this.lines -= before.length;
    }
    for (const line of after) this.tally.add(line);
    this.lines += after.length;
    this.text = next;
  }
}
