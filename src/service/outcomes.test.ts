/*
 * Checks the outcome rules from two sides: tables of hand-written replies with the exact outcome
 * each must give, then generated bodies that must never cause a throw. Replies are built here as
 * raw bytes and handed straight to `classifyReply`, so decoding, parsing and rule lookup all run
 * together without any network. Rows are taken from `OUTCOME_TABLE` wherever a statement must hold
 * for the whole table, which brings a newly added row under those tests by itself. The tests share
 * only constants and keep no state, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { NO_REPLY, TIMEOUT_REPLY, type Reply } from './http';
import { classifyReply, OUTCOME_TABLE, variantCase, type SendOutcome, type SendRow } from './outcomes';
import {
  readAdminMessages,
  readLines,
  readLoginReply,
  readPhoneBooksFromArray,
  readPhoneBooksFromStatusObject,
  readRegisterReply,
} from './replies';

/**
 * The body is given as source text rather than as a JavaScript value, because spacing and number
 * spelling matter: `[0.0,"m"]` built through `JSON.stringify` would arrive as `[0,"m"]` and test a
 * different rule.
 */
const ok = (body: string): Reply => ({ status: 200, body: new TextEncoder().encode(body) });
/**
 * Carries no `reference`, so an expected SUCCESS also states that no identifier was found:
 * `[482915,"m"]` succeeds for a single send, but its six characters are below the eight an
 * identifier needs.
 */
const SUCCESS: SendOutcome = { kind: 'success' };
/** A success whose reply carries the send's identifier. */
const sentAs = (reference: string): SendOutcome => ({ kind: 'success', reference });
const MALFORMED: SendOutcome = { kind: 'malformed' };
/**
 * Comes only from a `notRead` rule, which is decided before the body is decoded; that is why even
 * `not json` gives it.
 */
const SILENT: SendOutcome = { kind: 'silent' };
const CONNECTION_ERROR: SendOutcome = { kind: 'connectionError' };
/**
 * The message is compared exactly, so where the rule returns the whole body the expected text must
 * repeat the reply with its original spaces.
 */
const fail = (message: string): SendOutcome => ({ kind: 'failure', message });

/**
 * The variant is a plain string instead of `VariantCase`, so that texts such as " 1" or the empty
 * one can be passed in as stored.
 */
type Case = [row: SendRow, variant: string, reply: Reply, outcome: SendOutcome];

describe('the outcome rules', () => {
  // Many rows come in pairs around a boundary. Under `sendPattern` variant "1", "1234567" has
  // seven characters and fails while "12345678" has eight and succeeds with itself as the
  // reference. The seven Persian digits take 14 bytes in UTF-8, so counting bytes would wrongly
  // pass them. For the keypad, the number 200 is no JSON text and has only three characters, so
  // both alternatives of its rule fail.
  it.each<Case>([
    // "sendSMS" from single send: variant "1" fails on a result of 0, the others succeed on it.
    ['sendSmsSingle', '1', ok('[0,"m"]'), fail('m')],
    ['sendSmsSingle', '1', ok('["0","m"]'), fail('m')],
    ['sendSmsSingle', '1', ok('[0.0,"m"]'), SUCCESS], // 0.0 reads "0.0", not "0"
    ['sendSmsSingle', '1', ok('[482915,"m"]'), SUCCESS],
    ['sendSmsSingle', '1', ok('[482915]'), SUCCESS], // element 1 is only needed for a failure
    ['sendSmsSingle', '1', ok('[0]'), MALFORMED], // missing element 1
    ['sendSmsSingle', '1', ok('[0,5]'), MALFORMED], // element 1 not a text
    ['sendSmsSingle', '1', ok('{"0":0,"1":"m"}'), MALFORMED], // an object where an array is read
    ['sendSmsSingle', '1', ok('[]'), MALFORMED],
    ['sendSmsSingle', '2', ok('[0,"m"]'), SUCCESS],
    ['sendSmsSingle', '', ok('[0,"m"]'), SUCCESS],
    ['sendSmsSingle', '3', ok('["0","m"]'), SUCCESS],
    ['sendSmsSingle', '2', ok('[5,"اعتبار کافی نیست"]'), fail('اعتبار کافی نیست')],
    ['sendSmsSingle', '2', ok('[0.0,"m"]'), fail('m')],
    ['sendSmsSingle', '2', ok('[5]'), MALFORMED],
    ['sendSmsSingle', ' 1', ok('[0,"m"]'), SUCCESS], // variants compare as exact texts
    // "sendSMS" from group send: other variants fail with element 0, "#", element 1.
    ['sendSmsGroup', '2', ok('["7","m"]'), fail('7#m')],
    ['sendSmsGroup', '2', ok('[5,"message"]'), fail('5#message')],
    ['sendSmsGroup', '', ok('["7","m"]'), fail('7#m')],
    ['sendSmsGroup', '2', ok('[null,"m"]'), fail('null#m')],
    ['sendSmsGroup', '2', ok('[0,"m"]'), SUCCESS],
    ['sendSmsGroup', '2', ok('[7]'), MALFORMED],
    ['sendSmsGroup', '1', ok('[5,"message"]'), SUCCESS],
    ['sendSmsGroup', '1', ok('[0,"m"]'), fail('m')],
    // "SendMessageToPhoneBookList": other variants succeed on "200" only.
    ['sendToPhoneBook', '1', ok('[0,"m"]'), fail('m')],
    ['sendToPhoneBook', '1', ok('[200,"m"]'), SUCCESS],
    ['sendToPhoneBook', '2', ok('[0,"m"]'), fail('m')],
    ['sendToPhoneBook', '2', ok('[200,"m"]'), SUCCESS],
    ['sendToPhoneBook', '2', ok('["200","m"]'), SUCCESS],
    ['sendToPhoneBook', '2', ok('[500,12]'), fail('12')], // element 1 in its text form
    ['sendToPhoneBook', '2', ok('[500,null]'), fail('null')],
    ['sendToPhoneBook', '2', ok('[500]'), MALFORMED],
    ['sendToPhoneBook', '3', ok('[0,"m"]'), fail('m')],
    ['sendToPhoneBook', '2', ok('{"status":"200"}'), MALFORMED],
    // "sendPattern": variant "1" by the length of element 0, the others by member "status".
    ['sendPattern', '1', ok('["1234567","m"]'), fail('m')],
    ['sendPattern', '1', ok('["12345678","m"]'), sentAs('12345678')],
    ['sendPattern', '1', ok('[1234567,"m"]'), fail('m')],
    ['sendPattern', '1', ok('[12345678]'), sentAs('12345678')],
    ['sendPattern', '1', ok('["۱۲۳۴۵۶۷","m"]'), fail('m')], // characters, not bytes
    ['sendPattern', '1', ok('{"status":"OK"}'), MALFORMED],
    ['sendPattern', '2', ok('{"status":"OK","id":5}'), SUCCESS],
    [
      'sendPattern',
      '2',
      ok('{"status":"ERR","message":"کد الگو نامعتبر"}'),
      fail('{"status":"ERR","message":"کد الگو نامعتبر"}'),
    ],
    ['sendPattern', '2', ok('{ "status" : "ok" }'), fail('{ "status" : "ok" }')], // the whole body as it came
    ['sendPattern', '2', ok('{}'), fail('{}')],
    ['sendPattern', '2', ok('["OK"]'), MALFORMED], // an array where an object is read
    ['sendPattern', '', ok('{"status":"OK"}'), SUCCESS],
    // "addNumberToPhoneBook" from the home keypad.
    ['addNumberFromKeypad', '1', ok('["200","m"]'), SUCCESS],
    ['addNumberFromKeypad', '1', ok('[200,"m"]'), fail('[200,"m"]')], // "200" has three characters
    ['addNumberFromKeypad', '1', ok('["12345678","m"]'), sentAs('12345678')],
    ['addNumberFromKeypad', '1', ok('[12345678]'), sentAs('12345678')],
    ['addNumberFromKeypad', '1', ok('["1234567","m"]'), fail('["1234567","m"]')],
    ['addNumberFromKeypad', '1', ok('{"status":"OK"}'), fail('{"status":"OK"}')], // an object reads "null"
    ['addNumberFromKeypad', '1', ok('[]'), fail('[]')],
    ['addNumberFromKeypad', '1', ok('"message"'), fail('"message"')],
    ['addNumberFromKeypad', '1', ok('not json'), MALFORMED],
    ['addNumberFromKeypad', '2', ok('[0,"m"]'), SUCCESS],
    ['addNumberFromKeypad', '2', ok('["0"]'), SUCCESS],
    ['addNumberFromKeypad', '2', ok('[5,"m"]'), fail('m')],
    ['addNumberFromKeypad', '2', ok('[5]'), MALFORMED],
    ['addNumberFromKeypad', '2', ok('{"status":"OK"}'), SUCCESS],
    ['addNumberFromKeypad', '2', ok('{"status":"FAILED"}'), fail('{"status":"FAILED"}')],
    ['addNumberFromKeypad', '2', ok('{"message":"x"}'), fail('{"message":"x"}')],
    ['addNumberFromKeypad', '2', ok('"OK"'), MALFORMED],
    ['addNumberFromKeypad', '3', ok('["200","m"]'), SILENT],
    ['addNumberFromKeypad', '', ok('[5,"m"]'), SILENT],
    ['addNumberFromKeypad', '3', ok('not json'), SILENT],
    ['addNumberFromKeypad', '3', { status: 500, body: new Uint8Array() }, CONNECTION_ERROR],
    // "addNumberToPhoneBook" from device contacts: element 0 reads "200", for every variant.
    ['addNumbersFromContacts', '1', ok('[200,"m"]'), SUCCESS],
    ['addNumbersFromContacts', '2', ok('["200","m"]'), SUCCESS],
    ['addNumbersFromContacts', '3', ok('[200,"m"]'), SUCCESS],
    ['addNumbersFromContacts', '1', ok('[500,"تکراری"]'), fail('تکراری')],
    ['addNumbersFromContacts', '1', ok('[500]'), MALFORMED],
    ['addNumbersFromContacts', '1', ok('{"status":"200"}'), MALFORMED],
    // "addPhoneBook": element 0 is the text "200", for every variant.
    ['addPhoneBook', '1', ok('["200","m"]'), SUCCESS],
    ['addPhoneBook', '2', ok('["200"]'), SUCCESS],
    ['addPhoneBook', '1', ok('[200,"m"]'), fail('m')],
    ['addPhoneBook', '', ok('["500","نام تکراری"]'), fail('نام تکراری')],
    ['addPhoneBook', '1', ok('[201,5]'), MALFORMED],
  ])('%s, variant %j: %j → %j', (row, variant, reply, outcome) => {
    expect(classifyReply(row, variant, reply)).toEqual(outcome);
  });

  // Some of these bodies would succeed if they were read: `["200","m"]` passes `addPhoneBook`.
  // They therefore prove that the status is tested first. `TIMEOUT_REPLY` depends on this too,
  // since its 201 is otherwise an ordinary success status.
  it.each<[string, Reply]>([
    ['the time-out reply', TIMEOUT_REPLY],
    ['no reply at all', NO_REPLY],
    ['201 with a well-formed body', { status: 201, body: new TextEncoder().encode('["0","m"]') }],
    ['204 with a well-formed body', { status: 204, body: new TextEncoder().encode('["200","m"]') }],
    ['500', { status: 500, body: new TextEncoder().encode('["200","m"]') }],
  ])('any other status than 200 is a connection error, the body unread: %s', (_, reply) => {
    // Variants "3" and "" include the keypad's unread case, showing that a bad status takes
    // precedence over silence.
    for (const row of Object.keys(OUTCOME_TABLE) as SendRow[])
      for (const variant of ['1', '2', '3', ''])
        expect(classifyReply(row, variant, reply)).toEqual(CONNECTION_ERROR);
  });

  // Each body stops at a different point: the byte 0xff cannot occur in UTF-8, so decoding refuses
  // it; the HTML and the empty text decode, but the parser finds no value at their start.
  it.each<[string, Reply]>([
    ['not UTF-8', { status: 200, body: new Uint8Array([0x5b, 0x30, 0x2c, 0x22, 0xff, 0x22, 0x5d]) }],
    ['not JSON', ok('<html>Internal error</html>')],
    ['empty', ok('')],
  ])('a 200 body that is %s is malformed wherever the reply is read', (_, reply) => {
    // Variants outside "1" and "2" are left out because the keypad answers those with `silent`
    // without looking at the body.
    for (const row of Object.keys(OUTCOME_TABLE) as SendRow[])
      for (const variant of ['1', '2']) expect(classifyReply(row, variant, reply)).toEqual(MALFORMED);
  });

  // "01" and "2 " would match after number conversion or trimming; they guard the exact
  // comparison.
  it.each([
    ['1', '1'],
    ['2', '2'],
    ['3', 'other'],
    ['', 'other'],
    ['01', 'other'],
    ['2 ', 'other'],
  ])('the variant %j is the case %s', (text, kind) => {
    expect(variantCase(text)).toBe(kind);
  });
});

describe('no reply body makes a reader or the rules throw', () => {
  const rows = Object.keys(OUTCOME_TABLE) as SendRow[];
  // Every reader takes the raw body bytes, so one generated body can be fed to all of them.
  const readers = [
    readLoginReply,
    readRegisterReply,
    readAdminMessages,
    readPhoneBooksFromStatusObject,
    readPhoneBooksFromArray,
    readLines,
  ];
  const encode = (text: string) => new TextEncoder().encode(text);
  // Random bytes seldom get past decoding, so the other generators aim deeper. The doubled value
  // makes an array that has both element 0 and element 1, which the failure messages need. Joining
  // up to five parts gives as many as four separators, and no parts at all gives an empty body.
  const bodies = fc.oneof(
    fc.uint8Array({ maxLength: 200 }),
    fc.json().map(encode),
    fc.jsonValue().map((value) => encode(JSON.stringify([value, value]))),
    fc
      .array(fc.oneof(fc.string(), fc.json(), fc.integer().map(String)), { maxLength: 5 })
      .map((parts) => encode(parts.join('#'))),
    fc.string({ unit: 'binary' }).map(encode),
  );

  it('holds for arbitrary bytes, JSON values and texts with "#"', () => {
    fc.assert(
      fc.property(bodies, fc.constantFrom('1', '2', '3', ''), (body, variant) => {
        // Results are ignored on purpose: the property fails only if a reader throws.
        for (const read of readers) read(body);
        for (const row of rows) {
          // The status is fixed at 200, since any other would return before the generated body is
          // touched.
          const outcome = classifyReply(row, variant, { status: 200, body });
          // `connectionError` is missing from the list because a 200 reply cannot produce it,
          // while `silent` stays for the keypad under "3" and "".
          expect(['success', 'failure', 'malformed', 'silent']).toContain(outcome.kind);
        }
      }),
      { numRuns: 500 },
    );
  });
});
