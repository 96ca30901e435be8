/**
 * A strict JSON reader (RFC 8259) that keeps every number as the token the service wrote.
 *
 * The outcome rules compare the text form of reply values: the number 0 reads "0" but the number 0.0
 * reads "0.0", and a message identifier must keep all its digits. `JSON.parse` turns both 0 and 0.0 into
 * the same double and rounds long integers, so replies are read with this reader instead. The text form
 * of a number is therefore exactly its token: 0.0 reads "0.0", 1.50 reads "1.50", 1e2 reads "1e2".
 */

/** A JSON number, kept as its source token. */
export class JsonNumber {
  constructor(readonly token: string) {}
}

/** A JSON object; a repeated member name keeps its last value, as with `JSON.parse`. */
export class JsonObject {
  constructor(readonly members: ReadonlyMap<string, JsonValue>) {}

  get(name: string): JsonValue | undefined {
    return this.members.get(name);
  }
}

export type JsonValue = null | boolean | string | JsonNumber | readonly JsonValue[] | JsonObject;

export type JsonResult = { ok: true; value: JsonValue } | { ok: false };

/** Nesting deeper than this is refused rather than risking the call stack. */
const MAX_DEPTH = 256;

class JsonSyntaxError extends Error {}

/** Parses a whole text as one JSON value; anything else (including trailing text) is not JSON. */
export function parseJson(text: string): JsonResult {
  try {
    const reader = new Reader(text);
    reader.skipWhitespace();
    const value = reader.value(0);
    reader.skipWhitespace();
    if (!reader.atEnd()) return { ok: false };
    return { ok: true, value };
  } catch (error) {
    if (error instanceof JsonSyntaxError) return { ok: false };
    throw error;
  }
}

const NUMBER_TOKEN = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  atEnd(): boolean {
    return this.pos >= this.text.length;
  }

  skipWhitespace(): void {
    while (this.pos < this.text.length) {
      const c = this.text[this.pos];
      if (c !== ' ' && c !== '\t' && c !== '\n' && c !== '\r') return;
      this.pos++;
    }
  }

  value(depth: number): JsonValue {
    if (depth > MAX_DEPTH) throw new JsonSyntaxError('too deep');
    const c = this.text[this.pos];
    switch (c) {
      case '{':
        return this.object(depth);
      case '[':
        return this.array(depth);
      case '"':
        return this.string();
      case 't':
        return this.literal('true', true);
      case 'f':
        return this.literal('false', false);
      case 'n':
        return this.literal('null', null);
      default:
        return this.number();
    }
  }

  private literal<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) throw new JsonSyntaxError(`expected ${word}`);
    this.pos += word.length;
    return value;
  }

  private number(): JsonNumber {
    NUMBER_TOKEN.lastIndex = this.pos;
    const match = NUMBER_TOKEN.exec(this.text);
    if (!match) throw new JsonSyntaxError('expected a value');
    this.pos += match[0].length;
    return new JsonNumber(match[0]);
  }

  private string(): string {
    this.pos++; // opening quote
    let out = '';
    for (;;) {
      if (this.pos >= this.text.length) throw new JsonSyntaxError('unterminated text');
      const c = this.text.charCodeAt(this.pos);
      if (c === 0x22) {
        this.pos++;
        return out;
      }
      if (c < 0x20) throw new JsonSyntaxError('control character in text');
      if (c !== 0x5c) {
        // Take the whole run up to the next quote, escape or control character at once.
        const start = this.pos;
        while (this.pos < this.text.length) {
          const d = this.text.charCodeAt(this.pos);
          if (d === 0x22 || d === 0x5c || d < 0x20) break;
          this.pos++;
        }
        out += this.text.slice(start, this.pos);
        continue;
      }
      const escape = this.text[this.pos + 1];
      if (escape === 'u') {
        const hex = this.text.slice(this.pos + 2, this.pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new JsonSyntaxError('bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        this.pos += 6;
        continue;
      }
      const replacement = escape === undefined ? undefined : ESCAPES[escape];
      if (replacement === undefined) throw new JsonSyntaxError('bad escape');
      out += replacement;
      this.pos += 2;
    }
  }

  private array(depth: number): JsonValue[] {
    this.pos++; // [
    const items: JsonValue[] = [];
    this.skipWhitespace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return items;
    }
    for (;;) {
      this.skipWhitespace();
      items.push(this.value(depth + 1));
      this.skipWhitespace();
      const c = this.text[this.pos++];
      if (c === ']') return items;
      if (c !== ',') throw new JsonSyntaxError('expected , or ]');
    }
  }

  private object(depth: number): JsonObject {
    this.pos++; // {
    const members = new Map<string, JsonValue>();
    this.skipWhitespace();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return new JsonObject(members);
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text[this.pos] !== '"') throw new JsonSyntaxError('expected a member name');
      const name = this.string();
      this.skipWhitespace();
      if (this.text[this.pos++] !== ':') throw new JsonSyntaxError('expected :');
      this.skipWhitespace();
      members.set(name, this.value(depth + 1));
      this.skipWhitespace();
      const c = this.text[this.pos++];
      if (c === '}') return new JsonObject(members);
      if (c !== ',') throw new JsonSyntaxError('expected , or }');
    }
  }
}

/**
 * The text form of a JSON value: a text is itself, a number its token, null "null", a truth value
 * "true"/"false"; an array or object is its compact JSON (numbers again as their tokens).
 */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  return compactJson(value);
}

/** The value written back as compact JSON, numbers as their tokens. */
export function compactJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.token;
  if (value instanceof JsonObject) {
    const parts: string[] = [];
    for (const [name, member] of value.members) parts.push(`${JSON.stringify(name)}:${compactJson(member)}`);
    return `{${parts.join(',')}}`;
  }
  return `[${value.map(compactJson).join(',')}]`;
}

export function isJsonArray(value: JsonValue): value is readonly JsonValue[] {
  return Array.isArray(value);
}
