// What every route of the simulator is handed: the service, the test controls when on, and a timer
// that the server cancels when it closes.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FaultPlan, RequestLog } from '../faults';
import type { Service } from '../service';

export interface TestControls {
  requests: RequestLog;
  faults: FaultPlan;
}

export interface RouteContext {
  service: Service;
  /** Present only when the simulator was started for tests. */
  controls: TestControls | null;
  /** Runs `act` after `ms`, unless the client goes away or the server closes first. */
  later(res: ServerResponse, ms: number, act: () => void): void;
}

/** One request of a route: `note` names the API action answered, for the request log line. */
export interface RouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  note: (action: string) => void;
}

export const CORS = { 'Access-Control-Allow-Origin': '*' };
