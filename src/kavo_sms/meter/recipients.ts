import { mobileDigitsOfPlain, plainNumber } from '../../model/mobileNumber';
import { commonPrefix, commonSuffix } from '../commonEnds';
import { asString, sliceOf, type FieldText } from '../fieldText';

/**
 * Reading a list of recipient numbers, one per line, as shops paste it from a spreadsheet or a chat:
 * which lines are Iranian mobile numbers (in any of the usual forms and in Latin, Persian or
 * Arabic-Indic digits), which repeat an earlier number, which are other numbers (a landline, a number
 * too short) and which are not numbers at all. Nothing here changes what is sent; `cleanList` is the
 * rewrite the user asks for with a button.
 */

export type LineKind = 'blank' | 'mobile' | 'number' | 'text';

export interface LineInfo {
  kind: LineKind;
  /** For numbers: what identifies the number whatever its form (mobiles: the ten digits from the 9). */
  key?: string;
  /**
   * For numbers: the line with Latin digits and without spaces or separators (the clean-up writes
   * mobile numbers as "+98" and their `key`).
   */
  clean?: string;
  /** For blank lines: it has no characters at all (a send leaves it out). */
  empty?: boolean;
}

export interface RecipientCounts {
  /** Lines holding an Iranian mobile number, repeats included. */
  mobile: number;
  /** Lines holding a number that is not an Iranian mobile number (a landline, too short, too long). */
  otherNumber: number;
  /** Number lines (of either kind) whose number already stands on an earlier line. */
  repeated: number;
  /** Lines that are not numbers at all. */
  text: number;
  /** Lines that are empty or hold only spaces. */
  blank: number;
}

const BLANK: LineInfo = { kind: 'blank' };
/** A line of no characters at all: the only kind of line that a send leaves out. */
const EMPTY: LineInfo = { kind: 'blank', empty: true };
const TEXT: LineInfo = { kind: 'text' };

/** What one line of the list holds. */
export function classifyLine(line: string): LineInfo {
  if (line === '') return EMPTY;
  const plain = plainNumber(line);
  if (plain === undefined) return TEXT;
  if (plain === '') return BLANK;
  return numberInfo(plain);
}

/** `clean` holds Latin digits, after an optional plus sign. */
function numberInfo(clean: string): LineInfo {
  // The ten digits from the 9 identify the number whatever is written in front of them.
  const mobile = mobileDigitsOfPlain(clean);
  if (mobile !== undefined) return { kind: 'mobile', key: mobile, clean };
  // Other numbers repeat when their digits do, whatever the sign in front.
  return { kind: 'number', key: clean.replace('+', ''), clean };
}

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

/** `list` with the items from `from` up to `to` (exclusive) replaced by `items`. */
function replaceRange<T>(list: T[], from: number, to: number, items: T[]): T[] {
  // splice takes its items as arguments, and too many arguments overflow the stack: a long paste
  // builds a new list instead.
  if (items.length <= 1000) {
    list.splice(from, to - from, ...items);
    return list;
  }
  return list.slice(0, from).concat(items, list.slice(to));
}

/**
 * The counts of a list kept up to date as its text changes. Each update finds the lines that the
 * change touched (the text before and after it is compared from both ends) and recounts only those,
 * so typing in a list of 100,000 lines costs about as much as typing in a short one.
 */
export class RecipientTally {
  /** The text counted: a string, or the editor's document as the last edit left it. */
  private text: FieldText = '';
  private lines: LineInfo[] = [EMPTY];
  /** Where each line starts in `text`. */
  private starts: number[] = [0];
  /** How many number lines hold each number. */
  private keys = new Map<string, number>();
  private totals = { mobile: 0, otherNumber: 0, text: 0, blank: 1, empty: 1 };

  constructor(text = '') {
    this.update(text);
  }

  get counts(): RecipientCounts {
    const { mobile, otherNumber, text, blank } = this.totals;
    return { mobile, otherNumber, repeated: mobile + otherNumber - this.keys.size, text, blank };
  }

  /** Lines that hold a number, repeats included: the recipients a send reaches. */
  get numberLines(): number {
    return this.totals.mobile + this.totals.otherNumber;
  }

  /** Lines of at least one character: every one of them goes to the service as a recipient. */
  get sentLines(): number {
    return this.lines.length - this.totals.empty;
  }

  /** Lines that are not mobile numbers and not blank: other numbers and texts. */
  get invalidLines(): number {
    return this.totals.otherNumber + this.totals.text;
  }

  /** Lines of the text, with the piece after a final line feed not counted when it is empty. */
  get lineCount(): number {
    const { length } = this.text;
    return this.lines.length - (length === 0 || sliceOf(this.text, length - 1, length) === '\n' ? 1 : 0);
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
    const delta = next.length - prev.length;

    // The old lines from the one holding the first changed character to the one holding the last.
    const first = this.lineAt(head);
    const last = this.lineAt(prev.length - tail);
    const from = this.starts[first]!;
    const oldEnd = last + 1 < this.lines.length ? this.starts[last + 1]! - 1 : prev.length;
    const pieces = sliceOf(next, from, oldEnd + delta).split('\n');

    for (let i = first; i <= last; i++) this.count(this.lines[i]!, -1);
    const infos: LineInfo[] = [];
    const starts: number[] = [];
    let at = from;
    for (const piece of pieces) {
      const info = classifyLine(piece);
      this.count(info, 1);
      infos.push(info);
      starts.push(at);
      at += piece.length + 1;
    }

    this.lines = replaceRange(this.lines, first, last + 1, infos);
    this.starts = replaceRange(this.starts, first, last + 1, starts);
    for (let i = first + infos.length; i < this.starts.length; i++) this.starts[i]! += delta;
    this.text = next;
  }

  /** The line that holds offset `at` (a line feed belongs to the line it ends). */
  private lineAt(at: number): number {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid]! <= at) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private count(info: LineInfo, sign: 1 | -1): void {
    switch (info.kind) {
      case 'blank':
        this.totals.blank += sign;
        if (info.empty) this.totals.empty += sign;
        return;
      case 'text':
        this.totals.text += sign;
        return;
      case 'mobile':
        this.totals.mobile += sign;
        break;
      case 'number':
        this.totals.otherNumber += sign;
        break;
    }
    const key = info.key!;
    const n = (this.keys.get(key) ?? 0) + sign;
    if (n === 0) this.keys.delete(key);
    else this.keys.set(key, n);
  }
}
