/*
 * Exercises the reply readers from raw bytes to typed results, together with the JSON reader and
 * the UTF-8 decoder beneath them. Inputs for the small reply terms go through `json`, while whole
 * bodies go through `bytes`, so each reader decodes and parses for itself. The tables pair
 * accepted bodies with near misses. `undefined` stands for a body of the wrong shape, and an empty
 * array for a well-formed reply with nothing in it; callers can tell the two apart, so the tests
 * must too.
 */
import { describe, expect, it } from 'vitest';
import { AdMess } from '../model/AdMess';
import { PhoneBook } from '../model/PhoneBookModel';
import { compactJson, parseJson, textForm, type JsonValue } from './json';
import {
  element0IsText,
  element0Reads,
  element1Text,
  readAdminMessages,
  readLines,
  readLoginReply,
  readPhoneBooksFromArray,
  readPhoneBooksFromStatusObject,
  readRegisterReply,
} from './replies';
import { decodeUtf8 } from './utf8';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * 0xc3 opens a two-byte sequence, but 0x28 is no continuation byte. The bytes around the pair form
 * a valid JSON array of one text, so a lenient decoder would let `readLines` accept this body.
 */
const NOT_UTF8 = new Uint8Array([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]); // ["<bad pair>"]

/**
 * Throws on bad input, so a mistyped table row fails loudly and is not taken for a reader's
 * result.
 */
function json(text: string): JsonValue {
  const parsed = parseJson(text);
  if (!parsed.ok) throw new Error(`not JSON: ${text}`);
  return parsed.value;
}

describe('the JSON reader', () => {
  it.each([
    '0',
    '[0,"0",0.0,-0,1e2,1.50,12345678901234567890123]',
    '{"a":[true,false,null],"b":{"c":"\\u0628\\n\\"x\\""}}',
    ' \t\r\n[ 1 , 2 ] ',
    '""',
    '{"__proto__":1,"constructor":2}',
  ])('reads what JSON.parse reads: %s', (text) => {
    const parsed = parseJson(text);
    expect(parsed.ok).toBe(true);
    // Both sides pass through `JSON.parse`, so the comparison is by value: 1.50 may keep its
    // spelling in the compact form and still equal 1.5.
    if (parsed.ok) expect(JSON.parse(compactJson(parsed.value))).toEqual(JSON.parse(text));
  });

  // The last row is balanced, grammatical JSON and is refused for its depth of 300 alone. The
  // 10,000 open brackets must also come back as `ok: false`, not as a stack overflow.
  it.each([
    '',
    ' ',
    '[0,]',
    '[01]',
    '{"a":1,}',
    "{'a':1}",
    '[1] x',
    '"tab\tinside"',
    '"\\x"',
    '"\\u12"',
    'NaN',
    '+1',
    '.5',
    '1.',
    'tru',
    '['.repeat(10_000),
    '['.repeat(300) + ']'.repeat(300),
  ])('refuses what is not JSON (or nested too deep): %j', (text) => {
    expect(parseJson(text)).toEqual({ ok: false });
  });

  // Going through a JavaScript number would lose spelling and digits: 1.50 would become 1.5, and
  // 12345678901234567890 would become 12345678901234567000.
  it.each([
    ['0', '0'],
    ['"0"', '0'],
    ['0.0', '0.0'],
    ['null', 'null'],
    ['200', '200'],
    ['"200"', '200'],
    ['1.50', '1.50'],
    ['-0', '-0'],
    ['1e2', '1e2'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['[1, "a"]', '[1,"a"]'],
    ['{"status": "OK"}', '{"status":"OK"}'],
  ])('the text form of %s is %s (numbers as their token)', (text, form) => {
    expect(textForm(json(text))).toBe(form);
  });
});

describe('reply terms', () => {
  // The number 0 and the text "0" read alike, but 0.0 keeps its token and so differs from '0'. A
  // JSON null and an absent element both read 'null'.
  it.each([
    ['[0,"m"]', '0'],
    ['["0","m"]', '0'],
    ['[0.0,"m"]', '0.0'],
    ['[null]', 'null'],
    ['{"0":"x"}', 'null'], // a reply object has no element 0
    ['[]', 'null'],
    ['"0"', 'null'],
  ])('element 0 of %s reads %s', (text, reads) => {
    expect(element0Reads(json(text))).toBe(reads);
  });

  // Stricter than `element0Reads`: the value is compared without conversion, so the number 200 and
  // a text with a leading blank both fail.
  it.each([
    ['["200"]', true],
    ['[200]', false],
    ['[" 200"]', false],
    ['{"status":"200"}', false],
  ])('element 0 of %s is the text "200": %s', (text, is) => {
    expect(element0IsText(json(text), '200')).toBe(is);
  });

  it.each([
    ['[0,"m"]', 'm'],
    ['[0,5]', undefined],
    ['[0]', undefined],
    ['{"1":"m"}', undefined],
  ])('element 1 (a text) of %s is %s', (text, message) => {
    expect(element1Text(json(text))).toBe(message);
  });

  it('decodes strictly: bytes that are not UTF-8 are no text at all', () => {
    expect(decodeUtf8(NOT_UTF8)).toBeUndefined();
    expect(decodeUtf8(bytes('پیام'))).toBe('پیام');
  });
});

describe('the "userLogin" reply', () => {
  // In the third row the split gives "", "3", the object, "extra" and "parts"; the first three
  // count, and an empty balance is still a balance.
  it.each([
    ['1500#0#{"status":"ok"}', { balance: '1500', unreadCount: 0, status: 'ok' }],
    ['12,500.5#5#{"status":"notFound"}', { balance: '12,500.5', unreadCount: 5, status: 'notFound' }],
    ['#3#{"status":""}#extra#parts', { balance: '', unreadCount: 3, status: '' }],
    ['۱۲۰۰#+2#{"status":"x","more":1}', { balance: '۱۲۰۰', unreadCount: 2, status: 'x' }],
  ])('reads %s', (text, expected) => {
    expect(readLoginReply(bytes(text))).toEqual(expected);
  });

  // `Number` would turn an empty count into 0 and " 2" into 2, so the digit pattern has to refuse
  // them first. Twenty nines pass the pattern and fail at the safe-integer check. In the last row
  // the split leaves `{"status":"a` as the third part, which does not parse.
  it.each([
    ['fewer than three parts', '1500#2'],
    ['one part', 'Error'],
    ['a count that is not a whole number', '1500#2.5#{"status":"ok"}'],
    ['an empty count', '1500##{"status":"ok"}'],
    ['a count with blanks', '1500# 2#{"status":"ok"}'],
    ['a count beyond safe integers', '1500#99999999999999999999#{"status":"ok"}'],
    ['a third part that is not JSON', '1500#2#status'],
    ['a third part that is not an object', '1500#2#["notFound"]'],
    ['a status that is not a text', '1500#2#{"status":404}'],
    ['no status', '1500#2#{}'],
    ['a JSON object cut by "#"', '1500#2#{"status":"a#b"}'],
  ])('is malformed with %s', (_, text) => {
    expect(readLoginReply(bytes(text))).toBeUndefined();
  });

  it('is malformed when not UTF-8', () => {
    expect(readLoginReply(new Uint8Array([0x31, 0x23, 0x30, 0x23, 0xff]))).toBeUndefined();
  });
});

describe('the "userRegister" reply', () => {
  // A "data" that is not a text is dropped and the reply still stands, whereas "status" must be a
  // text.
  it.each([
    ['{"status":"completed","data":"2"}', { status: 'completed', data: '2' }],
    ['{"status":"error","data":"رمز اشتباه"}', { status: 'error', data: 'رمز اشتباه' }],
    ['{"status":"notFound"}', { status: 'notFound', data: undefined }],
    ['{"status":"completed","data":2}', { status: 'completed', data: undefined }],
  ])('reads %s', (text, expected) => {
    expect(readRegisterReply(bytes(text))).toEqual(expected);
  });

  it.each(['["completed","2"]', '{"status":1}', '{}', 'completed'])('is malformed: %s', (text) => {
    expect(readRegisterReply(bytes(text))).toBeUndefined();
  });
});

describe('the "getAdminMessages" reply', () => {
  it('reads every element in order; a missing or null link title is empty', () => {
    const body = JSON.stringify([
      { id: '1', title: 't1', message: 'm1', date: '1403/01/01', linkTitle: 'https://a.example' },
      { id: '2', title: 't2', message: 'm2', date: 'd2' },
      { id: '3', title: 't3', message: 'm3', date: 'd3', linkTitle: null, other: 5 },
    ]);
    expect(readAdminMessages(bytes(body))).toEqual([
      new AdMess('t1', 'm1', '1403/01/01', 'https://a.example'),
      new AdMess('t2', 'm2', 'd2', ''),
      new AdMess('t3', 'm3', 'd3', ''),
    ]);
    expect(readAdminMessages(bytes('[]'))).toEqual([]);
  });

  // One bad element refuses the whole list; no partial result is returned. "id" is required
  // although it is not passed on to `AdMess`.
  it.each([
    ['an object', '{"id":"1"}'],
    ['an id that is a number', '[{"id":1,"title":"t","message":"m","date":"d"}]'],
    ['a missing date', '[{"id":"1","title":"t","message":"m"}]'],
    ['a link title that is a number', '[{"id":"1","title":"t","message":"m","date":"d","linkTitle":3}]'],
    ['an element that is a text', '["x"]'],
  ])('is malformed with %s', (_, text) => {
    expect(readAdminMessages(bytes(text))).toBeUndefined();
  });
});

describe('the "getPhoneBooks" reply', () => {
  it('variant "1": phone books from "result" when "status" is the text "200"', () => {
    const body = '{"status":"200","result":[{"book_id":"7","title":"مشتریان","count":"12","x":1}]}';
    expect(readPhoneBooksFromStatusObject(bytes(body))).toEqual([new PhoneBook('7', 'مشتریان', '12')]);
  });

  // "status" is checked before "result", so a "result" of the wrong type does no harm unless the
  // status is the text "200".
  it.each([
    '{"status":200,"result":[{"book_id":"7","title":"t","count":"1"}]}',
    '{"status":"500","result":"whatever"}',
    '{"result":[]}',
    '{"status":"200","result":[]}',
  ])('variant "1": no phone books for %s', (text) => {
    expect(readPhoneBooksFromStatusObject(bytes(text))).toEqual([]);
  });

  it.each([
    '[{"book_id":"7","title":"t","count":"1"}]',
    '{"status":"200"}',
    '{"status":"200","result":[{"book_id":7,"title":"t","count":"1"}]}',
    '{"status":"200","result":[{"book_id":"7","title":"t","count":1}]}',
  ])('variant "1": malformed %s', (text) => {
    expect(readPhoneBooksFromStatusObject(bytes(text))).toBeUndefined();
  });

  it('variant "2": the identifier in its text form, the count always "0"', () => {
    // Written by hand because `JSON.stringify` would print 7.0 as 7, and the test needs that token
    // to reach the reader.
    const body =
      '[{"phoneBookId":42,"title":"a"},{"phoneBookId":"b-1","title":"b","count":"9"},{"phoneBookId":7.0,"title":"c"}]';
    expect(readPhoneBooksFromArray(bytes(body))).toEqual([
      new PhoneBook('42', 'a', '0'),
      new PhoneBook('b-1', 'b', '0'),
      new PhoneBook('7.0', 'c', '0'),
    ]);
  });

  it.each(['{"status":"200","result":[]}', '[{"title":"a"}]', '[{"phoneBookId":1,"title":2}]'])(
    'variant "2": malformed %s',
    (text) => {
      expect(readPhoneBooksFromArray(bytes(text))).toBeUndefined();
    },
  );
});

describe('the "getLines" reply', () => {
  it('keeps every line exactly and in order, duplicates included', () => {
    expect(readLines(bytes('["+98300077", "0021", "0021"]'))).toEqual(['+98300077', '0021', '0021']);
    expect(readLines(bytes('[]'))).toEqual([]);
  });

  // A number is refused, not converted, since a line such as "0021" or "+98300077" keeps its
  // leading characters only as a text.
  it.each(['[3000]', '{"lines":[]}', '"3000"', 'x'])('is malformed: %s', (text) => {
    expect(readLines(bytes(text))).toBeUndefined();
  });

  it('is malformed when not UTF-8', () => {
    expect(readLines(NOT_UTF8)).toBeUndefined();
  });
});
