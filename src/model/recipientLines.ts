import { mobileDigitsAt, mobileDigitsOfPlain, plainNumber } from './mobileNumber';

/**
 * Reading a list of recipient numbers, one per line, as shops paste it from a spreadsheet or a chat:
 * which lines are Iranian mobile numbers (in any of the usual forms and in Latin, Persian or
 * Arabic-Indic digits), which repeat an earlier number, which are other numbers (a landline, a number
 * too short) and which are not numbers at all. Nothing here changes what is sent. Kept apart from the
 * screens so that the spreadsheet reader's worker counts an import's lines with this same code.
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

const PLUS = 43;
const ZERO = 48;
const NINE = 57;
const EIGHT = 56;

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

/** What a tally of a list gives: the report's counts, and the lines of no characters at all. */
export interface ListFigures {
  counts: RecipientCounts;
  emptyLines: number;
}

/** Keys of up to this many digits are kept as numbers ("1" and the digits: exact in a double). */
const NUMERIC_KEY_DIGITS = 15;

/** The key made of the digits of `text` from `from` up to `to`, as a number (see `NUMERIC_KEY_DIGITS`). */
function numericKey(text: string, from: number, to: number): number {
  let value = 1;
  for (let i = from; i < to; i++) value = value * 10 + text.charCodeAt(i) - 48;
  return value;
}

/**
 * The tally of a list's lines: how many of each kind, and how many numbers stand on more than one
 * line. What a line counts as is decided here, once, for every way a list is counted; the keys of
 * its numbers go to the store of the kind of tally (`ListTally`, `tallyLines`).
 */
abstract class LineTally {
  protected mobile = 0;
  private otherNumber = 0;
  private text = 0;
  private blank = 0;
  /** Lines of no characters at all, which a send leaves out. */
  private empty = 0;

  /** Counts the number whose key is the digits of `text` from `from` up to `to`, once more or once less. */
  protected abstract key(text: string, from: number, to: number, sign: 1 | -1): void;
  /** Numbers counted at least once. */
  protected abstract get distinct(): number;

  get counts(): RecipientCounts {
    const { mobile, otherNumber, text, blank } = this;
    return { mobile, otherNumber, repeated: mobile + otherNumber - this.distinct, text, blank };
  }

  /** The counts, and how many lines have no characters at all. */
  get figures(): ListFigures {
    return { counts: this.counts, emptyLines: this.empty };
  }

  protected count(line: string, sign: 1 | -1): void {
    this.countRange(line, 0, line.length, sign);
  }

  /**
   * Counts the line of `text` from `from` up to `to`. A line of Latin digits, a plus sign in front or
   * not (what an import and most pastes hold), is read in place, as `classifyLine` would read it; any
   * other line is cut out and classified.
   */
  protected countRange(text: string, from: number, to: number, sign: 1 | -1): void {
    const digits = text.charCodeAt(from) === PLUS ? from + 1 : from;
    let plain = digits < to;
    for (let i = digits; plain && i < to; i++) {
      const code = text.charCodeAt(i);
      plain = code >= ZERO && code <= NINE;
    }
    if (!plain) {
      this.countInfo(classifyLine(from === 0 && to === text.length ? text : text.slice(from, to)), sign);
      return;
    }
    const mobile = mobileDigitsAt(text, from, to);
    if (mobile >= 0) {
      this.mobile += sign;
      this.key(text, mobile, to, sign);
    } else {
      this.otherNumber += sign;
      // Other numbers repeat when their digits do, whatever the sign in front.
      this.key(text, digits, to, sign);
    }
  }

  private countInfo(info: LineInfo, sign: 1 | -1): void {
    switch (info.kind) {
      case 'blank':
        this.blank += sign;
        if (info.empty) this.empty += sign;
        return;
      case 'text':
        this.text += sign;
        return;
      case 'mobile':
        this.mobile += sign;
        break;
      case 'number':
        this.otherNumber += sign;
        break;
    }
    const key = info.key!;
    this.key(key, 0, key.length, sign);
  }
}

/**
 * The counts of a list of lines, kept as lines come and go (the numbers field's). How many lines
 * hold each number is kept in a table of its own: a `Map` of strings costs about a second at a
 * million numbers, most of it the map's upkeep. Keys of up to 15 digits (all the usual ones) are
 * numbers in an open-addressing table, longer ones in a `Map`; a key whose count falls to 0 keeps its
 * slot until the table grows.
 */
export class ListTally extends LineTally {
  private keys: Float64Array;
  private keyCounts: Int32Array;
  /** Slots in use, counts of 0 included. */
  private used = 0;
  private readonly long = new Map<string, number>();
  private size = 0;

  /** `expected`: about how many lines are to come, for the table's first size. */
  constructor(expected = 0) {
    super();
    let length = 1 << 10;
    while (length < expected * 2) length *= 2;
    this.keys = new Float64Array(length);
    this.keyCounts = new Int32Array(length);
  }

  add(line: string): void {
    this.count(line, 1);
  }

  remove(line: string): void {
    this.count(line, -1);
  }

  protected get distinct(): number {
    return this.size;
  }

  protected key(text: string, from: number, to: number, sign: 1 | -1): void {
    if (to - from > NUMERIC_KEY_DIGITS) {
      const key = text.slice(from, to);
      const n = (this.long.get(key) ?? 0) + sign;
      if (n === 0) this.long.delete(key);
      else this.long.set(key, n);
      this.size += n === 0 ? -1 : n === 1 && sign === 1 ? 1 : 0;
      return;
    }
    const value = numericKey(text, from, to);
    const slot = this.slotOf(value);
    const before = this.keyCounts[slot]!;
    if (this.keys[slot] === 0) {
      this.keys[slot] = value;
      this.used++;
    }
    const after = (this.keyCounts[slot] = before + sign);
    if (before === 0) this.size++;
    else if (after === 0) this.size--;
    if (this.used * 2 > this.keys.length) this.grow();
  }

  /** The slot that holds `value`, or the empty one where it would go. */
  private slotOf(value: number): number {
    const mask = this.keys.length - 1;
    // The key's two halves mixed (MurmurHash3's constants), so that runs of numbers spread out.
    let hash = Math.imul((value % 1e8) | 0, 0xcc9e2d51) ^ Math.imul((value / 1e8) | 0, 0x1b873593);
    hash = Math.imul(hash ^ (hash >>> 16), 0x85ebca6b);
    let slot = (hash ^ (hash >>> 13)) & mask;
    for (;;) {
      const at = this.keys[slot]!;
      if (at === value || at === 0) return slot;
      slot = (slot + 1) & mask;
    }
  }

  private grow(): void {
    const { keys, keyCounts } = this;
    const live = this.size - this.long.size;
    let length = keys.length;
    while (live * 4 > length) length *= 2;
    this.keys = new Float64Array(length);
    this.keyCounts = new Int32Array(length);
    this.used = 0;
    for (let i = 0; i < keys.length; i++) {
      if (keyCounts[i] === 0) continue;
      const slot = this.slotOf(keys[i]!);
      this.keys[slot] = keys[i]!;
      this.keyCounts[slot] = keyCounts[i]!;
      this.used++;
    }
  }
}

/**
 * The tally of a whole list read once (an import), lines only added: the keys are gathered in a
 * row and sorted at the end, several times quicker at a million numbers than a table looked up per
 * line, whose every look-up is a miss of the processor's caches. Keys of ten digits from a 9 (every
 * mobile number's) are kept as their last nine digits, below 2^30, in a row of their own, which a
 * radix sort orders in a few passes: the typed array's own sort takes about 100 ms at a million.
 */
class WholeListTally extends LineTally {
  private nines: Uint32Array<ArrayBuffer>;
  private ninesSize = 0;
  private keys = new Float64Array(1024);
  private size = 0;
  private readonly long = new Set<string>();

  constructor(expected: number) {
    super();
    this.nines = new Uint32Array(Math.max(expected, 1024));
  }

  add(line: string): void {
    this.count(line, 1);
  }

  /** Counts every line of `text`, the lines joined by line feeds, without cutting it into lines. */
  addJoined(text: string): void {
    let from = 0;
    for (;;) {
      const end = text.indexOf('\n', from);
      const to = end < 0 ? text.length : end;
      if (!this.addImported(text, from, to)) this.countRange(text, from, to, 1);
      if (end < 0) return;
      from = end + 1;
    }
  }

  /** A line as the import writes a mobile number, "+989" and nine digits, counted at once. */
  private addImported(text: string, from: number, to: number): boolean {
    if (
      to - from !== 13 ||
      text.charCodeAt(from) !== PLUS ||
      text.charCodeAt(from + 1) !== NINE ||
      text.charCodeAt(from + 2) !== EIGHT ||
      text.charCodeAt(from + 3) !== NINE
    )
      return false;
    let value = 0;
    for (let i = from + 4; i < to; i++) {
      const digit = text.charCodeAt(i) - ZERO;
      if (digit < 0 || digit > 9) return false;
      value = value * 10 + digit;
    }
    if (this.ninesSize === this.nines.length) this.nines = grown(this.nines);
    this.nines[this.ninesSize++] = value;
    this.mobile++;
    return true;
  }

  protected key(text: string, from: number, to: number): void {
    if (to - from === 10 && text.charCodeAt(from) === NINE) {
      if (this.ninesSize === this.nines.length) this.nines = grown(this.nines);
      let value = 0;
      for (let i = from + 1; i < to; i++) value = value * 10 + text.charCodeAt(i) - ZERO;
      this.nines[this.ninesSize++] = value;
      return;
    }
    if (to - from > NUMERIC_KEY_DIGITS) {
      this.long.add(text.slice(from, to));
      return;
    }
    if (this.size === this.keys.length) this.keys = grown(this.keys);
    this.keys[this.size++] = numericKey(text, from, to);
  }

  protected get distinct(): number {
    return (
      distinctIn(sortedUint32(this.nines.subarray(0, this.ninesSize))) +
      distinctIn(this.keys.subarray(0, this.size).sort()) +
      this.long.size
    );
  }
}

function grown<T extends Uint32Array | Float64Array>(values: T): T {
  const more = new (values.constructor as new (length: number) => T)(values.length * 2);
  more.set(values);
  return more;
}

/** How many different values a sorted row holds. */
function distinctIn(sorted: ArrayLike<number>): number {
  let distinct = 0;
  for (let i = 0; i < sorted.length; i++) if (i === 0 || sorted[i] !== sorted[i - 1]) distinct++;
  return distinct;
}

/** `values` in ascending order, in place below 16,384 values, else in two passes of 16 bits each. */
function sortedUint32(values: Uint32Array<ArrayBuffer>): Uint32Array<ArrayBuffer> {
  if (values.length < 1 << 14) return values.sort();
  let from = values;
  let to = new Uint32Array(values.length);
  const starts = new Uint32Array(1 << 16);
  for (let shift = 0; shift < 32; shift += 16) {
    starts.fill(0);
    for (let i = 0; i < from.length; i++) {
      const digit = (from[i]! >>> shift) & 0xffff;
      starts[digit] = starts[digit]! + 1;
    }
    let sum = 0;
    for (let digit = 0; digit < starts.length; digit++) {
      const n = starts[digit]!;
      starts[digit] = sum;
      sum += n;
    }
    for (let i = 0; i < from.length; i++) {
      const value = from[i]!;
      const digit = (value >>> shift) & 0xffff;
      to[starts[digit]!] = value;
      starts[digit] = starts[digit]! + 1;
    }
    [from, to] = [to, from];
  }
  return from;
}

/**
 * The counts of every line of a list, as `ListTally` keeps them; `expected`, about how many lines
 * there are, sizes its store. What the spreadsheet import counts where it reads the lines.
 */
export function tallyLines(lines: Iterable<string>, expected = 0): ListFigures {
  const tally = new WholeListTally(expected);
  for (const line of lines) tally.add(line);
  return tally.figures;
}

/**
 * As `tallyLines`, of the lines of `text` joined by line feeds (`expected` of them, about): "" is one
 * empty line. The lines are read where they stand in the text, none cut out but the unusual ones.
 */
export function tallyJoined(text: string, expected = 0): ListFigures {
  const tally = new WholeListTally(expected);
  tally.addJoined(text);
  return tally.figures;
}
