import { KeptWorker } from '../spreadsheet/keptWorker';
import { LocalDb, SavedTextsFullError } from './localDb';
import type { CallName, CallReply, CallRequest, LocalDataCalls } from './rpc';
import { writeWorkbook } from './xlsxWriter';

export type { LocalDataCalls as LocalData };
export type { JournalSpan, SavedTextInput } from './localDb';
export { JOURNAL_MAX_BYTES, JOURNAL_MAX_RECORDS, SAVED_TEXTS_MAX, SavedTextsFullError } from './localDb';
export type { CellValue, SheetData } from './xlsxWriter';
export { XLSX_MIME } from './xlsxWriter';

/** The database on the calling thread, where no worker can run (and in Node's tests). */
export function localDataHere(db = new LocalDb()): LocalDataCalls {
  return {
    prepare: () => db.prepare(),
    addRecord: (...args) => db.addRecord(...args),
    records: (...args) => db.records(...args),
    record: (...args) => db.record(...args),
    numbers: (...args) => db.numbers(...args),
    prepareSearch: (...args) => db.prepareSearch(...args),
    searchNumber: (...args) => db.searchNumber(...args),
    span: (...args) => db.span(...args),
    savedTexts: (...args) => db.savedTexts(...args),
    addSavedText: (...args) => db.addSavedText(...args),
    updateSavedText: (...args) => db.updateSavedText(...args),
    deleteSavedText: (...args) => db.deleteSavedText(...args),
    orderSavedTexts: (...args) => db.orderSavedTexts(...args),
    removeAccount: (...args) => db.removeAccount(...args),
    writeWorkbook: async (sheets) => writeWorkbook(sheets),
  };
}

/**
 * The device's database, worked in a worker of its own: writing a send of 100,000 numbers (deflating
 * its list), the search by number and the export never hold up the screen. Where workers cannot run it
 * works on this thread.
 */
export function localDataInWorker(): LocalDataCalls {
  let nextId = 0;
  const waiting = new Map<number, (reply: CallReply | undefined) => void>();
  let here: LocalDataCalls | undefined;
  const worker = new KeptWorker<CallReply>(
    () => new Worker(new URL('./localData.worker.ts', import.meta.url), { type: 'module' }),
    (reply) => {
      waiting.get(reply.id)?.(reply);
      waiting.delete(reply.id);
    },
    () => {
      for (const settle of waiting.values()) settle(undefined);
      waiting.clear();
    },
  );

  async function call(method: CallName, args: unknown[]): Promise<unknown> {
    const running = worker.get();
    if (!running) {
      here ??= localDataHere();
      return (here[method] as (...a: unknown[]) => Promise<unknown>)(...args);
    }
    const id = nextId++;
    const reply = await new Promise<CallReply | undefined>((resolve) => {
      waiting.set(id, resolve);
      const request: CallRequest = { id, method, args };
      running.postMessage(request);
    });
    if (!reply) {
      if (worker.unusable) return call(method, args);
      throw new Error('The database worker stopped');
    }
    if (reply.ok) return reply.result;
    if (reply.name === 'SavedTextsFullError') throw new SavedTextsFullError();
    const error = new Error(reply.message);
    error.name = reply.name;
    throw error;
  }

  return new Proxy({} as LocalDataCalls, {
    // Not a promise itself: awaiting the object must not call the worker.
    get: (_, method: CallName | 'then') =>
      method === 'then' ? undefined : (...args: unknown[]) => call(method, args),
  });
}

declare global {
  interface Window {
    /** The device's database, for benchmarks of the test build (the test hook only). */
    __kavoLocalData?: LocalDataCalls;
  }
}
