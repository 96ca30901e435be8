/**
 * The outcome rules: how a reply to each sending action becomes success or failure for each service
 * variant. The rules are data (`OUTCOME_TABLE`); `classifyReply` is their one interpreter.
 *
 * Shape decisions where the rules leave a reply open: a body that is not UTF-8 or not JSON is
 * `malformed`; a row that reads a reply array needs an array with an element 0, and element 1 only
 * where the row shows it (a missing or non-text element 1 is then `malformed`); the home keypad under
 * variant "1" reads any JSON value, a non-array having no element 0, which reads "null". A reply object
 * whose "status" does not read "OK" fails with the whole body as its message (the keypad under variant
 * "2" included), so the user sees the service's complete answer. Callers show their connection-error
 * notice for `malformed`.
 */
import type { Reply } from './http';
import { isJsonArray, JsonObject, parseJson, textForm, type JsonValue } from './json';
import { characterCount, element, element0IsText, element0Reads, element1Text, member } from './replies';
import { decodeUtf8 } from './utf8';

export type SendOutcome =
  /** `reference`: the service's identifier of the send, where the reply carries one. */
  | { kind: 'success'; reference?: string }
  | { kind: 'failure'; message: string }
  | { kind: 'connectionError' }
  | { kind: 'malformed' }
  | { kind: 'silent' };

/** The notice text for a reply with a status other than 200, for every action but "userLogin". */
export const CONNECTION_ERROR_TEXT = 'خطا در برقراری ارتباط با سرور.مجددا تلاش نمایید.';
/** The same for "userLogin" (the start-up check): it adds "لطفا" (please). */
export const LOGIN_CONNECTION_ERROR_TEXT = 'خطا در برقراری ارتباط با سرور.لطفا مجددا تلاش نمایید.';

/** The three cases of the service variant, told apart by exact comparison of texts. */
export type VariantCase = '1' | '2' | 'other';

export function variantCase(versionType: string): VariantCase {
  if (versionType === '1') return '1';
  if (versionType === '2') return '2';
  return 'other';
}

/** A test on element 0 of a reply. */
export type Element0Test =
  | { reads: string } // its text form equals
  | { isText: string } // it is this JSON text
  | { atLeastChars: number } // its text form has at least this many characters
  | { not: Element0Test }
  | { anyOf: readonly Element0Test[] };

/** The message of a failure. */
export type FailureMessage =
  | 'element1Text' // element 1, which must be a JSON text
  | 'element1TextForm' // element 1 in its text form, whatever its JSON type
  | 'element0HashElement1' // element 0 in its text form, "#", element 1 (a text)
  | 'wholeBody'; // the decoded body, unparsed

export interface ArrayRule {
  reply: 'array';
  success: Element0Test;
  failure: FailureMessage;
}

/** Any JSON value; one that is not an array has no element 0 (it reads "null"). */
export interface AnyJsonRule {
  reply: 'anyJson';
  success: Element0Test;
  failure: FailureMessage;
}

export interface ObjectRule {
  reply: 'object';
  /** Success when member "status" reads this; otherwise failure with the whole body. */
  successStatus: string;
}

export interface ArrayOrObjectRule {
  reply: 'arrayOrObject';
  array: ArrayRule;
  object: ObjectRule;
}

/** The reply is not read at all: the caller shows no notice. */
export interface NotReadRule {
  reply: 'notRead';
}

export type OutcomeRule = ArrayRule | AnyJsonRule | ObjectRule | ArrayOrObjectRule | NotReadRule;

/** The sending places, one row each (an action sent from two places has two rows). */
export type SendRow =
  | 'sendSmsSingle'
  | 'sendSmsGroup'
  | 'sendToPhoneBook'
  | 'sendPattern'
  | 'addNumberFromKeypad'
  | 'addNumbersFromContacts'
  | 'addPhoneBook';

const FAILS_ON_ZERO: ArrayRule = {
  reply: 'array',
  success: { not: { reads: '0' } },
  failure: 'element1Text',
};
const SUCCEEDS_ON_ZERO: ArrayRule = { reply: 'array', success: { reads: '0' }, failure: 'element1Text' };

export const OUTCOME_TABLE: Readonly<Record<SendRow, Readonly<Record<VariantCase, OutcomeRule>>>> = {
  sendSmsSingle: { '1': FAILS_ON_ZERO, '2': SUCCEEDS_ON_ZERO, other: SUCCEEDS_ON_ZERO },
  sendSmsGroup: {
    '1': FAILS_ON_ZERO,
    '2': { reply: 'array', success: { reads: '0' }, failure: 'element0HashElement1' },
    other: { reply: 'array', success: { reads: '0' }, failure: 'element0HashElement1' },
  },
  sendToPhoneBook: {
    '1': FAILS_ON_ZERO,
    '2': { reply: 'array', success: { reads: '200' }, failure: 'element1TextForm' },
    other: { reply: 'array', success: { reads: '200' }, failure: 'element1TextForm' },
  },
  sendPattern: {
    '1': { reply: 'array', success: { atLeastChars: 8 }, failure: 'element1Text' },
    '2': { reply: 'object', successStatus: 'OK' },
    other: { reply: 'object', successStatus: 'OK' },
  },
  addNumberFromKeypad: {
    '1': {
      reply: 'anyJson',
      success: { anyOf: [{ isText: '200' }, { atLeastChars: 8 }] },
      failure: 'wholeBody',
    },
    '2': {
      reply: 'arrayOrObject',
      array: SUCCEEDS_ON_ZERO,
      object: { reply: 'object', successStatus: 'OK' },
    },
    other: { reply: 'notRead' },
  },
  addNumbersFromContacts: {
    '1': { reply: 'array', success: { reads: '200' }, failure: 'element1Text' },
    '2': { reply: 'array', success: { reads: '200' }, failure: 'element1Text' },
    other: { reply: 'array', success: { reads: '200' }, failure: 'element1Text' },
  },
  addPhoneBook: {
    '1': { reply: 'array', success: { isText: '200' }, failure: 'element1Text' },
    '2': { reply: 'array', success: { isText: '200' }, failure: 'element1Text' },
    other: { reply: 'array', success: { isText: '200' }, failure: 'element1Text' },
  },
};

/** How the "getPhoneBooks" reply is read per variant (the readers are in replies.ts). */
export type PhoneBookReading = 'statusObject' | 'array' | 'notRead';
export const PHONE_BOOK_READING: Readonly<Record<VariantCase, PhoneBookReading>> = {
  '1': 'statusObject',
  '2': 'array',
  other: 'notRead',
};

/** The outcome of a reply to `row` for the stored service variant `versionType`. Never throws. */
export function classifyReply(row: SendRow, versionType: string, reply: Reply): SendOutcome {
  if (reply.status !== 200) return { kind: 'connectionError' };
  const rule = OUTCOME_TABLE[row][variantCase(versionType)];
  if (rule.reply === 'notRead') return { kind: 'silent' };
  const body = decodeUtf8(reply.body);
  if (body === undefined) return MALFORMED;
  const parsed = parseJson(body);
  if (!parsed.ok) return MALFORMED;
  return applyRule(rule, parsed.value, body);
}

const MALFORMED: SendOutcome = { kind: 'malformed' };
const SUCCESS: SendOutcome = { kind: 'success' };

function applyRule(rule: Exclude<OutcomeRule, NotReadRule>, json: JsonValue, body: string): SendOutcome {
  switch (rule.reply) {
    case 'array':
      if (!isJsonArray(json) || json.length === 0) return MALFORMED;
      return applyElementRule(rule, json, body);
    case 'anyJson':
      return applyElementRule(rule, json, body);
    case 'object':
      if (!(json instanceof JsonObject)) return MALFORMED;
      return applyObjectRule(rule, json, body);
    case 'arrayOrObject':
      if (json instanceof JsonObject) return applyObjectRule(rule.object, json, body);
      return applyRule(rule.array, json, body);
  }
}

function applyElementRule(rule: ArrayRule | AnyJsonRule, json: JsonValue, body: string): SendOutcome {
  if (passes(rule.success, json)) return successWith(sendReference(json));
  const message = failureMessage(rule.failure, json, body);
  return message === undefined ? MALFORMED : { kind: 'failure', message };
}

function applyObjectRule(rule: ObjectRule, json: JsonObject, body: string): SendOutcome {
  const status = member(json, 'status');
  if (status !== undefined && textForm(status) === rule.successStatus) {
    const id = member(json, 'messageId');
    return successWith(id === undefined ? undefined : textForm(id));
  }
  return { kind: 'failure', message: body };
}

/**
 * Element 0 of a successful reply array is the send's identifier when it is no status code: the
 * identifier form the rules accept (8 or more characters).
 */
function sendReference(json: JsonValue): string | undefined {
  if (!isJsonArray(json) || json.length === 0) return undefined;
  const first = element0Reads(json);
  return characterCount(first) >= 8 ? first : undefined;
}

function successWith(reference: string | undefined): SendOutcome {
  return reference === undefined || reference === '' ? SUCCESS : { kind: 'success', reference };
}

function passes(test: Element0Test, json: JsonValue): boolean {
  if ('reads' in test) return element0Reads(json) === test.reads;
  if ('isText' in test) return element0IsText(json, test.isText);
  if ('atLeastChars' in test) return characterCount(element0Reads(json)) >= test.atLeastChars;
  if ('not' in test) return !passes(test.not, json);
  return test.anyOf.some((each) => passes(each, json));
}

function failureMessage(form: FailureMessage, json: JsonValue, body: string): string | undefined {
  switch (form) {
    case 'element1Text':
      return element1Text(json);
    case 'element1TextForm': {
      const second = element(json, 1);
      return second === undefined ? undefined : textForm(second);
    }
    case 'element0HashElement1': {
      const second = element1Text(json);
      return second === undefined ? undefined : `${element0Reads(json)}#${second}`;
    }
    case 'wholeBody':
      return body;
  }
}
