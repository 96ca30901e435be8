/// <reference lib="webworker" />
import { tallyJoined, tallyLines } from '../../model/recipientLines';
import type { TallyReply, TallyRequest } from './tallyApart';

/**
 * Counts the lines of an import for the recipient report while the reader's worker hands the same
 * lines to the page: one message per list, answered with its figures.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<TallyRequest>) => {
  const { id, lines, count } = event.data;
  const reply: TallyReply = { id, figures: count === 0 ? tallyLines([]) : tallyJoined(lines, count) };
  scope.postMessage(reply);
};

// Compiled before the first import needs it, the sort of a long list included.
const warmUp = Array.from({ length: 20_000 }, (_, i) =>
  i % 2 === 0 ? `+98912${1_000_000 + i}` : `+980912${i}`,
);
for (let i = 0; i < 4; i++) tallyJoined(warmUp.join('\n'), warmUp.length);
