/// <reference lib="webworker" />
import { BATCH_BYTES, BATCHES_AHEAD, type InflateReply, type InflateRequest } from './inflateAhead';
import { platformInflate } from './zip';

/**
 * Inflates one part at a time with the platform's `DecompressionStream`, handing the chunks to the
 * reader's worker in batches of about `BATCH_BYTES` as they come, never more than `BATCHES_AHEAD`
 * batches unread.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * State of one part's inflation, shared by the read loop and the message handler. `credits` is how
 * many batches may still go out before another ack; `wake` resumes the loop when it waits for one.
 */
interface Running {
  id: number;
  credits: number;
  cancelled: boolean;
  wake: (() => void) | undefined;
}

let running: Running | undefined;

function post(reply: InflateReply, transfer: Transferable[] = []): void {
  scope.postMessage(reply, transfer);
}

/**
 * Ends with one `done` or `failed`; a cancel noticed by the loop ends it without a reply.
 */
async function inflate(job: Running, compressed: Uint8Array<ArrayBuffer>, limit: number): Promise<void> {
  const reader = platformInflate(compressed);
  let total = 0;
  let batch: Uint8Array[] = [];
  let batchBytes = 0;
  const send = () => {
    job.credits--;
    post(
      { kind: 'chunks', id: job.id, chunks: batch },
      batch.map((chunk) => chunk.buffer),
    );
    // A new array each time: the buffers just sent are detached and cannot be transferred again.
    batch = [];
    batchBytes = 0;
  };
  try {
    for (;;) {
      // Waiting before the read keeps a credit in hand for whatever that read completes, the short
      // last batch included. With 4 credits and no ack, the loop stops after its fourth batch.
      while (job.credits === 0 && !job.cancelled) await new Promise<void>((resolve) => (job.wake = resolve));
      if (job.cancelled) break;
      const step = await reader.read();
      if (step.done) {
        if (batch.length > 0) send();
        return post({ kind: 'done', id: job.id });
      }
      total += step.value.length;
      // A part of exactly `limit` bytes passes; one byte more fails it, and chunks not yet sent
      // are dropped.
      if (total > limit) {
        post({ kind: 'failed', id: job.id, tooLarge: true });
        break;
      }
      // The chunk's buffer moves to the reader; a chunk sharing its buffer is copied first.
      const chunk = step.value.byteLength === step.value.buffer.byteLength ? step.value : step.value.slice();
      batch.push(chunk);
      batchBytes += chunk.length;
      if (batchBytes >= BATCH_BYTES) send();
    }
  } catch {
    post({ kind: 'failed', id: job.id, tooLarge: false });
  }
  await reader.cancel().catch(() => undefined);
}

scope.onmessage = (event: MessageEvent<InflateRequest>) => {
  const request = event.data;
  if (request.kind === 'start') {
    if (running) running.cancelled = true;
    running?.wake?.();
    const job: Running = { id: request.id, credits: BATCHES_AHEAD, cancelled: false, wake: undefined };
    running = job;
    void inflate(job, request.compressed as Uint8Array<ArrayBuffer>, request.limit).finally(() => {
      // A newer start may have put its own job here already, which the old job's end must not
      // clear.
      if (running === job) running = undefined;
    });
    return;
  }
  // Acks for the last batches can arrive after their part is done; they must not add credits to
  // another job.
  if (!running || running.id !== request.id) return;
  if (request.kind === 'ack') running.credits++;
  else running.cancelled = true;
  const wake = running.wake;
  running.wake = undefined;
  wake?.();
};
