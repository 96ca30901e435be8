import { Unreadable } from './zip';

/**
 * What a scanner reports. Names are given as byte ranges of the local name (any `x:` prefix left out);
 * text only while `wantText` is set, as byte ranges (character data of CDATA sections included), raw:
 * entities and line ends are the handler's to decode.
 */
export interface XmlHandler {
  wantText: boolean;
  open(
    buf: Uint8Array,
    nameStart: number,
    nameEnd: number,
    attrStart: number,
    attrEnd: number,
    selfClosing: boolean,
  ): void;
  close(buf: Uint8Array, nameStart: number, nameEnd: number): void;
  text(buf: Uint8Array, start: number, end: number): void;
  /**
   * Reads the markup at `lt` (a `<`) by a quicker route where it has the handler's usual shape, with the
   * same effect as reporting it piece by piece; returns where the reading goes on, `lt` when it does not
   * take that route (markup of another shape, or cut off at the end of the chunk). Markup not taken
   * within `QUICK_TAIL` bytes of the chunk's end is offered again with the next chunk in front of it.
   */
  shortcut?(buf: Uint8Array, lt: number): number;
}

/**
 * Markup that a handler's quick route leaves within this many bytes of a chunk's end may be cut off by
 * it: the scanner keeps it and offers it to the quick route again once the next chunk has come, rather
 * than have it read piece by piece across the two.
 */
export const QUICK_TAIL = 256;

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const QUESTION = 0x3f;
const COLON = 0x3a;
const DQUOTE = 0x22;
const SQUOTE = 0x27;
const DASH = 0x2d;
const RBRACKET = 0x5d;

function isNameEnd(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d || byte === GT || byte === SLASH;
}

/** The index of the last byte of `a b >` (like `-->`, `]]>`, `?>`) at or after `from`; -1 if not here. */
function sequenceEnd(buf: Uint8Array, from: number, a: number, b: number): number {
  for (let gt = buf.indexOf(GT, from + (a < 0 ? 1 : 2)); gt >= 0; gt = buf.indexOf(GT, gt + 1)) {
    if (buf[gt - 1] === b && (a < 0 || buf[gt - 2] === a)) return gt;
  }
  return -1;
}

const CDATA_OPEN = [BANG, 0x5b, 0x43, 0x44, 0x41, 0x54, 0x41, 0x5b]; // ![CDATA[

function startsWith(buf: Uint8Array, at: number, bytes: readonly number[]): boolean {
  for (let i = 0; i < bytes.length; i++) if (buf[at + i] !== bytes[i]) return false;
  return true;
}

/**
 * A streaming XML tokenizer over UTF-8 bytes, fed chunk by chunk with any split between chunks. It knows
 * just enough XML for spreadsheet parts: tags with quoted attributes, comments, CDATA and processing
 * instructions; a document type declaration is refused (workbook parts have none, and its entity
 * definitions are a known way to make a reader expand text without bound).
 */
export class XmlScanner {
  /** The markup cut off at the end of the previous chunk, completed by the next one. */
  private carry: Uint8Array | undefined;

  constructor(private readonly handler: XmlHandler) {}

  push(chunk: Uint8Array): void {
    let buf = chunk;
    let pos = 0;
    if (this.carry) {
      const carried = this.carry;
      this.carry = undefined;
      // Most cut-off markup is a short tag: complete it from the chunk's head instead of copying the chunk.
      const head = new Uint8Array(carried.length + Math.min(chunk.length, 1024));
      head.set(carried);
      head.set(chunk.subarray(0, head.length - carried.length), carried.length);
      // Where the reading of the carried bytes goes on (in `head`): past the quick route's reading, or
      // past the one piece of markup read from their start.
      let next = this.handler.shortcut?.(head, 0) ?? 0;
      if (next === 0) next = this.markup(head, 0) + 1;
      if (next >= carried.length) {
        pos = next - carried.length;
      } else {
        // Still within what was carried (nothing read, if cut off again): read on in the two joined.
        buf = new Uint8Array(carried.length + chunk.length);
        buf.set(carried);
        buf.set(chunk, carried.length);
        pos = next;
      }
    }
    this.scan(buf, pos, false);
  }

  /** Ends the document: markup left open at the end means a truncated part. */
  end(): void {
    const carried = this.carry;
    this.carry = undefined;
    if (carried) this.scan(carried, 0, true);
    if (this.carry) throw new Unreadable('truncated XML');
  }

  /** Reads `buf` from `from` on; `last` when no chunk comes after it. */
  private scan(buf: Uint8Array, from: number, last: boolean): void {
    const handler = this.handler;
    const shortcuts = handler.shortcut !== undefined;
    const length = buf.length;
    let pos = from;
    while (pos < length) {
      // Plain loops: for the short distances between tags they beat `indexOf`'s call.
      let lt = pos;
      while (lt < length && buf[lt] !== LT) lt++;
      if (lt > pos && handler.wantText) handler.text(buf, pos, lt);
      if (lt === length) return;
      if (shortcuts) {
        const next = handler.shortcut!(buf, lt);
        if (next !== lt) {
          pos = next;
          continue;
        }
        if (!last && length - lt < QUICK_TAIL) {
          this.carry = buf.slice(lt);
          return;
        }
      }
      const end = this.markup(buf, lt);
      if (end < 0) {
        this.carry = buf.slice(lt);
        return;
      }
      pos = end + 1;
    }
  }

  /** Reports the markup that starts at `lt` and returns the index of its last byte, or -1 if cut off. */
  private markup(buf: Uint8Array, lt: number): number {
    const handler = this.handler;
    const length = buf.length;
    const first = buf[lt + 1];
    if (first === undefined) return -1;
    if (first === SLASH) {
      let i = lt + 2;
      let local = i;
      for (; i < length; i++) {
        const byte = buf[i]!;
        if (byte === GT || byte <= 0x20) break;
        if (byte === COLON) local = i + 1;
      }
      const nameEnd = i;
      while (i < length && buf[i] !== GT) i++;
      if (i === length) return -1;
      handler.close(buf, local, nameEnd);
      return i;
    }
    if (first === QUESTION) return sequenceEnd(buf, lt + 2, -1, QUESTION);
    if (first === BANG) return this.special(buf, lt);
    let i = lt + 1;
    let local = i;
    for (; i < length; i++) {
      const byte = buf[i]!;
      if (byte <= 0x20 || byte === GT || byte === SLASH) break;
      if (byte === COLON) local = i + 1;
    }
    const nameEnd = i;
    for (; i < length; i++) {
      const byte = buf[i]!;
      if (byte === GT) break;
      if (byte === DQUOTE || byte === SQUOTE) {
        i++;
        while (i < length && buf[i] !== byte) i++;
      }
    }
    if (i >= length) return -1;
    const selfClosing = buf[i - 1] === SLASH;
    handler.open(buf, local, nameEnd, nameEnd, selfClosing ? i - 1 : i, selfClosing);
    return i;
  }

  /** Comments and CDATA sections; a document type declaration is refused. */
  private special(buf: Uint8Array, lt: number): number {
    const handler = this.handler;
    if (buf.length < lt + 4) return -1;
    if (buf[lt + 2] === DASH && buf[lt + 3] === DASH) return sequenceEnd(buf, lt + 4, DASH, DASH);
    if (buf.length < lt + 9) return -1;
    if (startsWith(buf, lt + 1, CDATA_OPEN)) {
      const end = sequenceEnd(buf, lt + 9, RBRACKET, RBRACKET);
      if (end >= 0 && handler.wantText) {
        const content = escapeAmpersands(buf.subarray(lt + 9, end - 2));
        handler.text(content, 0, content.length);
      }
      return end;
    }
    throw new Unreadable('document type declarations are not accepted');
  }
}

/**
 * CDATA content as character data would carry it: its `&` written `&amp;`, so that the handler's one
 * entity decoding leaves the section's text as it stands.
 */
function escapeAmpersands(content: Uint8Array): Uint8Array {
  if (content.indexOf(0x26) < 0) return content;
  const out: number[] = [];
  for (const byte of content) {
    if (byte === 0x26) out.push(0x26, 0x61, 0x6d, 0x70, 0x3b);
    else out.push(byte);
  }
  return new Uint8Array(out);
}

/**
 * The index of the `>` ending the start tag whose attributes begin at `from` (quoted values may hold a
 * `>`), or -1 when the tag is cut off.
 */
export function tagEnd(buf: Uint8Array, from: number): number {
  const length = buf.length;
  for (let i = from; i < length; i++) {
    const byte = buf[i]!;
    if (byte === GT) return i;
    if (byte === DQUOTE || byte === SQUOTE) {
      i++;
      while (i < length && buf[i] !== byte) i++;
    }
  }
  return -1;
}

/** Whether `byte` may follow an element's name: white space, `>` or `/` (false past the end). */
export function endsName(byte: number | undefined): boolean {
  return byte !== undefined && (byte <= 0x20 || byte === GT || byte === SLASH);
}

/** The index of the first `<` at or after `from`, or the length when there is none. */
export function nextMarkup(buf: Uint8Array, from: number): number {
  const length = buf.length;
  let i = from;
  while (i < length && buf[i] !== LT) i++;
  return i;
}

/** Whether bytes `start..end` spell `name` (ASCII). */
export function nameIs(buf: Uint8Array, start: number, end: number, name: string): boolean {
  if (end - start !== name.length) return false;
  for (let i = 0; i < name.length; i++) if (buf[start + i] !== name.charCodeAt(i)) return false;
  return true;
}

const utf8 = new TextDecoder('utf-8');

/** Decodes UTF-8 bytes; short ASCII runs (the usual cell value) without a decoder call. */
export function decodeBytes(buf: Uint8Array, start: number, end: number): string {
  if (end - start <= 24) {
    let text = '';
    for (let i = start; i < end; i++) {
      const byte = buf[i]!;
      if (byte >= 0x80) return utf8.decode(buf.subarray(start, end));
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return utf8.decode(buf.subarray(start, end));
}

/**
 * The attributes of a start tag as name → raw value (entities not yet decoded), names with their
 * prefix. For the small parts (workbook, relationships); sheets read their two attributes directly.
 */
export function attributes(buf: Uint8Array, start: number, end: number): Map<string, string> {
  const found = new Map<string, string>();
  let i = start;
  while (i < end) {
    while (i < end && (buf[i] === 0x20 || buf[i] === 0x09 || buf[i] === 0x0a || buf[i] === 0x0d)) i++;
    const nameStart = i;
    while (i < end && buf[i] !== 0x3d && !isNameEnd(buf[i]!)) i++;
    const nameEnd = i;
    while (i < end && buf[i] !== 0x3d) i++;
    i++;
    while (i < end && buf[i] !== DQUOTE && buf[i] !== SQUOTE) i++;
    const quote = buf[i];
    if (quote === undefined || i >= end) break;
    const valueEnd = buf.indexOf(quote, i + 1);
    if (valueEnd < 0 || valueEnd > end) break;
    if (nameEnd > nameStart)
      found.set(decodeBytes(buf, nameStart, nameEnd), decodeBytes(buf, i + 1, valueEnd));
    i = valueEnd + 1;
  }
  return found;
}
