// What the test controls keep: the requests received and the faults planned for coming requests.

import { isRecord } from './values';

export interface RecordedRequest {
  /** The request's action (the first field whose value is "yes"), or null when it has none. */
  action: string | null;
  /** The form fields in the order received, repeated names kept. */
  fields: [string, string][];
  headers: Record<string, string>;
  /** When it arrived, milliseconds since 1970-01-01 UTC. */
  at: number;
}

export interface Fault {
  /** The action whose next requests the fault applies to. */
  action: string;
  /** How many of the next requests of that action it applies to; 1 when not given. */
  times?: number;
  /** Wait this long before answering (or dropping). */
  delayMs?: number;
  /** Answer with this status (200 when only a body is given) instead of the normal answer. */
  status?: number;
  /** The body of that answer, as UTF-8 text. */
  body?: string;
  /** The body of that answer as raw bytes in base64, for bodies that are not valid UTF-8. */
  bodyBase64?: string;
  /** Close the connection without any answer. */
  drop?: boolean;
}

const MAX_DELAY_MS = 10 * 60 * 1000;
const MAX_RECORDED = 10_000;

export class RequestLog {
  private entries: RecordedRequest[] = [];

  add(entry: RecordedRequest): void {
    this.entries.push(entry);
    // Bounded, so a long demo session with test controls on does not grow without end.
    if (this.entries.length > MAX_RECORDED) this.entries.shift();
  }

  list(action?: string): RecordedRequest[] {
    return action === undefined ? [...this.entries] : this.entries.filter((e) => e.action === action);
  }

  clear(): void {
    this.entries = [];
  }
}

interface PlannedFault {
  fault: Fault;
  remaining: number;
}

export class FaultPlan {
  private planned: PlannedFault[] = [];

  add(fault: Fault): void {
    this.planned.push({ fault, remaining: fault.times ?? 1 });
  }

  /** The fault for the next request of an action, if one is planned; uses up one of its times. */
  take(action: string | null): Fault | null {
    const entry = this.planned.find((p) => p.fault.action === action && p.remaining > 0);
    if (!entry) return null;
    entry.remaining -= 1;
    this.planned = this.planned.filter((p) => p.remaining > 0);
    return entry.fault;
  }

  clear(): void {
    this.planned = [];
  }
}

/** Reads a fault sent to the controls; returns the fault or the reason it is refused. */
export function parseFault(value: unknown): Fault | string {
  if (!isRecord(value)) return 'a fault must be a JSON object';
  const { action, times, delayMs, status, body, bodyBase64, drop } = value;
  const known = new Set(['action', 'times', 'delayMs', 'status', 'body', 'bodyBase64', 'drop']);
  const unknown = Object.keys(value).find((key) => !known.has(key));
  if (unknown) return `unknown member "${unknown}"`;
  if (typeof action !== 'string' || action === '') return '"action" must be a non-empty string';
  if (times !== undefined && !(Number.isSafeInteger(times) && (times as number) >= 1)) {
    return '"times" must be an integer >= 1';
  }
  if (
    delayMs !== undefined &&
    !(typeof delayMs === 'number' && Number.isFinite(delayMs) && delayMs >= 0 && delayMs <= MAX_DELAY_MS)
  ) {
    return `"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`;
  }
  if (
    status !== undefined &&
    !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)
  ) {
    return '"status" must be an integer from 200 to 599';
  }
  if (body !== undefined && typeof body !== 'string') return '"body" must be a string';
  if (bodyBase64 !== undefined && typeof bodyBase64 !== 'string') return '"bodyBase64" must be a string';
  if (body !== undefined && bodyBase64 !== undefined) return 'give "body" or "bodyBase64", not both';
  if (drop !== undefined && typeof drop !== 'boolean') return '"drop" must be a boolean';
  if (drop === true && (status !== undefined || body !== undefined || bodyBase64 !== undefined)) {
    return 'a dropped connection has no status or body';
  }
  return value as unknown as Fault;
}
