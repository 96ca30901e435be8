import { readColumnAHere, type ColumnAResult } from './columnA';
import { unpackNumbers, type WorkerReply } from './transfer';

export type { ColumnAResult };

/**
 * Column A of every sheet of an xlsx workbook, each cell in its text form (see `readColumnAHere`), or
 * "unreadable" for a file that is no readable workbook, has no sheet, or exceeds the reader's limits.
 *
 * In a browser the reading runs in a worker of its own, so a big file never holds up the screen; the
 * page only unpacks the result. Where workers are missing (Node) it runs on the calling thread.
 */
export async function readColumnA(data: ArrayBuffer | Blob): Promise<ColumnAResult> {
  if (typeof Worker !== 'function') return readColumnAHere(data);
  let worker: Worker;
  try {
    worker = new Worker(new URL('./columnA.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return readColumnAHere(data);
  }
  try {
    const reply = await new Promise<WorkerReply>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<WorkerReply>) => resolve(event.data);
      worker.onerror = () => reject(new Error('the spreadsheet worker failed'));
      worker.onmessageerror = () => reject(new Error('the spreadsheet worker failed'));
      worker.postMessage(data);
    });
    return reply.kind === 'packed'
      ? { kind: 'numbers', numbers: unpackNumbers(reply.text, reply.ends) }
      : { kind: 'unreadable' };
  } catch {
    return { kind: 'unreadable' };
  } finally {
    worker.terminate();
  }
}
