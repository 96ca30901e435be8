// The client of the simulator's test controls, for Vitest and Playwright tests. It needs nothing
// but `fetch`, so it runs wherever the tests run.

import type { Fault, RecordedRequest } from './faults';
import type { ServiceState } from './state';

export type { Fault, RecordedRequest } from './faults';
export type { Account, AdminMessage, Member, OutboxEntry, Pattern, PhoneBook, ServiceState } from './state';

/** The value of the first field of that name in a recorded request. */
export function fieldValue(request: RecordedRequest, name: string): string | undefined {
  return request.fields.find(([n]) => n === name)?.[1];
}

export class SimControl {
  private readonly base: string;

  /** `baseUrl` is the simulator's address, such as http://127.0.0.1:8787. */
  constructor(baseUrl: string) {
    this.base = baseUrl.replace(/\/+$/, '');
  }

  /** The requests received by API.php, oldest first; only those of one action when it is given. */
  async requests(action?: string): Promise<RecordedRequest[]> {
    const query = action === undefined ? '' : `?action=${encodeURIComponent(action)}`;
    return (await this.call('GET', `/__sim/requests${query}`)).json() as Promise<RecordedRequest[]>;
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', '/__sim/requests');
  }

  /** Plans a fault for the next `times` (default 1) requests of an action. */
  async fault(f: Fault): Promise<void> {
    await this.call('POST', '/__sim/fault', f);
  }

  /** Drops every planned fault that has not been used up. */
  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/__sim/fault');
  }

  /** Back to the seed state; recorded requests and planned faults are dropped. */
  async reset(): Promise<void> {
    await this.call('POST', '/__sim/reset');
  }

  async state(): Promise<ServiceState> {
    return (await this.call('GET', '/__sim/state')).json() as Promise<ServiceState>;
  }

  async setState(s: ServiceState): Promise<void> {
    await this.call('PUT', '/__sim/state', s);
  }

  private async call(method: string, path: string, body?: unknown): Promise<Response> {
    const response = await fetch(this.base + path, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    });
    if (!response.ok) {
      throw new Error(`${method} ${path} failed: ${response.status} ${(await response.text()).trim()}`);
    }
    return response;
  }
}
