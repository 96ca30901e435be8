/*
 * Types the messages exchanged with the database's worker: a `CallRequest` names one of the
 * `LocalDataCalls` with its arguments, and a `CallReply` brings back its result or its error.
 */
import type { LocalDb } from './localDb';
import type { SheetData } from './xlsxWriter';

/** What the database's worker answers to: the database's own operations and the workbook writer. */
export interface LocalDataCalls {
  /**
   * Taken from `LocalDb` by indexed access, so a changed signature there changes the contract here
   * too.
   */
  prepare: LocalDb['prepare'];
  addRecord: LocalDb['addRecord'];
  records: LocalDb['records'];
  record: LocalDb['record'];
  numbers: LocalDb['numbers'];
  prepareSearch: LocalDb['prepareSearch'];
  searchNumber: LocalDb['searchNumber'];
  span: LocalDb['span'];
  savedTexts: LocalDb['savedTexts'];
  addSavedText: LocalDb['addSavedText'];
  updateSavedText: LocalDb['updateSavedText'];
  deleteSavedText: LocalDb['deleteSavedText'];
  orderSavedTexts: LocalDb['orderSavedTexts'];
  removeAccount: LocalDb['removeAccount'];
  /**
   * A promise, although the writer itself is synchronous, because the answer arrives as a message.
   */
  writeWorkbook(sheets: readonly SheetData[]): Promise<Uint8Array>;
}

export type CallName = keyof LocalDataCalls;

export interface CallRequest {
  readonly id: number;
  readonly method: CallName;
  readonly args: unknown[];
}

/**
 * Check `ok` first: it decides whether `result` or the error's `name` and `message` exist. Errors
 * travel as plain strings, so `instanceof` cannot be used on them.
 */
export type CallReply =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
