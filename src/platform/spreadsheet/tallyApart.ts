import { tallyJoined, tallyLines, type ListFigures } from '../../model/recipientLines';
import { KeptWorker } from './keptWorker';

/**
 * The recipient report's tally of an import, made in a helper worker of its own while the reader's
 * worker cuts the same lines and hands them to the page: the two take about as long, and on two
 * threads they overlap instead of following each other.
 */

export interface TallyRequest {
  id: number;
  /** The lines joined with line feeds: one string crosses to the helper as one copy. */
  lines: string;
  /** How many lines there are, for the tally's tables. */
  count: number;
}

export interface TallyReply {
  id: number;
  figures: ListFigures;
}

let nextId = 0;
const waiting = new Map<number, (figures: ListFigures | undefined) => void>();

const helper = new KeptWorker<TallyReply>(
  () => new Worker(new URL('./lineTally.worker.ts', import.meta.url), { type: 'module' }),
  (reply) => {
    waiting.get(reply.id)?.(reply.figures);
    waiting.delete(reply.id);
  },
  () => {
    for (const settle of waiting.values()) settle(undefined);
    waiting.clear();
  },
);

/** Starts the helper ahead of the first import. */
export function prepareTallyHelper(): void {
  helper.get();
}

/**
 * The figures of `lines` (joined with line feeds; `count` of them), made by the helper, or here where
 * no helper can run or it was lost meanwhile.
 */
export async function tallyApart(lines: string, count: number): Promise<ListFigures> {
  const worker = helper.get();
  const figures = worker
    ? await new Promise<ListFigures | undefined>((resolve) => {
        const id = nextId++;
        waiting.set(id, resolve);
        const request: TallyRequest = { id, lines, count };
        worker.postMessage(request);
      })
    : undefined;
  return figures ?? (count === 0 ? tallyLines([]) : tallyJoined(lines, count));
}
