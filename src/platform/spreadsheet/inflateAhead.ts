import { streamInflater, Unreadable, type Inflater } from './zip';
import { KeptWorker } from './keptWorker';

/**
 * Inflating in a helper worker while the reader's worker scans: the platform's inflate runs on the
 * thread that reads its output, so on one thread the two take turns; on two they overlap, and a part
 * takes about as long as the slower of the two rather than their sum.
 */

/** What the reader's worker asks of the helper. */
export type InflateRequest =
  | { kind: 'start'; id: number; compressed: Uint8Array; limit: number }
  /** One batch handed over has been read: the helper may inflate one more ahead. */
  | { kind: 'ack'; id: number }
  | { kind: 'cancel'; id: number };

export type InflateReply =
  | { kind: 'chunks'; id: number; chunks: Uint8Array[] }
  | { kind: 'done'; id: number }
  | { kind: 'failed'; id: number; tooLarge: boolean };

/**
 * Inflated bytes handed over in one message, as the platform's chunks that make them up: fewer
 * messages between the threads (each costs both of them a task), no copy.
 */
export const BATCH_BYTES = 256 * 1024;

/** Batches the helper may inflate ahead of the reading: bounds the memory the overlap costs. */
export const BATCHES_AHEAD = 4;

/**
 * Parts smaller than this (compressed) are inflated on the reader's own thread: for them the hops
 * between threads cost about what the overlap saves, and more on a busy device.
 */
const HELPER_FROM = 1024 * 1024;

interface Job {
  id: number;
  chunks(chunks: Uint8Array[]): void;
  done(): void;
  failed(tooLarge: boolean): void;
  lost(): void;
}

let nextJob = 0;
let current: Job | undefined;

/**
 * The helper. Where it cannot run (no nested workers, a policy refusing them) parts are inflated on
 * this thread; one that fails later fails the part it was inflating, and the next part starts a new one.
 */
const helper = new KeptWorker<InflateReply>(
  () => new Worker(new URL('./inflate.worker.ts', import.meta.url), { type: 'module' }),
  (reply) => {
    const job = current;
    if (!job || reply.id !== job.id) return;
    if (reply.kind === 'chunks') job.chunks(reply.chunks);
    else if (reply.kind === 'done') job.done();
    else job.failed(reply.tooLarge);
  },
  () => current?.lost(),
);

/** Starts the helper ahead of the first reading. */
export function prepareInflateHelper(): void {
  helper.get();
}

/** The platform's inflate, run in the helper worker, chunks handed over in batches as they come. */
export const inflateAhead: Inflater = (compressed, onChunk, limit) => {
  const worker = compressed.length < HELPER_FROM ? undefined : helper.get();
  if (!worker) return streamInflater(compressed, onChunk, limit);
  return new Promise<void>((resolve, reject) => {
    const id = nextJob++;
    let delivered = false;
    const finish = (error?: unknown) => {
      current = undefined;
      if (error === undefined) resolve();
      else reject(error);
    };
    current = {
      id,
      chunks(chunks) {
        delivered = true;
        try {
          for (const chunk of chunks) onChunk(chunk);
        } catch (error) {
          worker.postMessage({ kind: 'cancel', id } satisfies InflateRequest);
          return finish(error);
        }
        worker.postMessage({ kind: 'ack', id } satisfies InflateRequest);
      },
      done: () => finish(),
      failed: (tooLarge) =>
        finish(new Unreadable(tooLarge ? 'part inflates past its size' : 'bad deflate data')),
      lost() {
        current = undefined;
        // Nothing read yet and no helper can run here: this thread inflates the part after all.
        if (!delivered && helper.unusable) streamInflater(compressed, onChunk, limit).then(resolve, reject);
        else reject(new Unreadable('inflate helper stopped'));
      },
    };
    const copy = compressed.slice();
    const request: InflateRequest = { kind: 'start', id, compressed: copy, limit };
    worker.postMessage(request, [copy.buffer]);
  });
};
