import { NO_REPLY, type Reply } from './http';

/**
 * The largest reply body the app reads, 1 MiB: every reply of the service is a few kilobytes at most
 * (a long phone-book list stays far below it). A bigger body is not read on; it ends the request as a
 * reply that never came, the connection-error outcome of its action, and is never parsed or drawn.
 */
export const MAX_REPLY_BYTES = 1_048_576;

/** The reply, or `NO_REPLY` when its body is over `MAX_REPLY_BYTES` (whichever client read it). */
export function withinReplyLimit(reply: Reply): Reply {
  return reply.body.byteLength > MAX_REPLY_BYTES ? NO_REPLY : reply;
}
