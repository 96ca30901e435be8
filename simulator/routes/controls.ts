// The test controls under /__sim/: the requests received, planned faults, reset and state.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseFault } from '../faults';
import { decodeUtf8 } from '../../src/service/utf8';
import { readBody, send, sendJson, sendText } from '../http';
import { createSeed } from '../seed';
import { findStateProblem, type ServiceState } from '../state';
import type { RouteContext, RouteRequest } from './context';

const KNOWN_PATHS = ['/__sim/requests', '/__sim/fault', '/__sim/reset', '/__sim/state'];

export async function testControlRoute(ctx: RouteContext, { req, res, url }: RouteRequest): Promise<void> {
  const { controls, service } = ctx;
  // Without test controls these paths answer 404 whatever the method, before anything is read or
  // changed.
  if (!controls) {
    sendText(res, 404, 'Not found');
    return;
  }
  // Method and path are matched as one exact string, so a known path with another method drops out
  // of the switch to the 405 at the end.
  const route = `${req.method ?? ''} ${url.pathname}`;
  switch (route) {
    case 'GET /__sim/requests':
      // get returns null for a missing parameter; the list call is given undefined instead.
      sendJson(res, 200, controls.requests.list(url.searchParams.get('action') ?? undefined));
      return;
    case 'DELETE /__sim/requests':
      controls.requests.clear();
      send(res, 204, 'text/plain', '');
      return;
    case 'POST /__sim/fault': {
      const body = await readJson(req, res);
      // readJson has already sent the 400 by now, so a second answer here would fail.
      if (!body) return;
      const fault = parseFault(body.value);
      if (typeof fault === 'string') {
        sendText(res, 400, `Bad fault: ${fault}`);
        return;
      }
      controls.faults.add(fault);
      send(res, 204, 'text/plain', '');
      return;
    }
    case 'DELETE /__sim/fault':
      controls.faults.clear();
      send(res, 204, 'text/plain', '');
      return;
    case 'POST /__sim/reset':
      // replace also notifies the service's onChange, so with a data file the seed state is saved
      // over the stored one.
      service.replace(createSeed());
      controls.requests.clear();
      controls.faults.clear();
      send(res, 204, 'text/plain', '');
      return;
    case 'GET /__sim/state':
      sendJson(res, 200, service.snapshot());
      return;
    case 'PUT /__sim/state': {
      const body = await readJson(req, res);
      if (!body) return;
      // The check has to come before replace, since the cast below verifies nothing at run time.
      const problem = findStateProblem(body.value);
      if (problem) {
        sendText(res, 400, `Bad state: ${problem}`);
        return;
      }
      service.replace(body.value as ServiceState);
      send(res, 204, 'text/plain', '');
      return;
    }
  }
  const known = KNOWN_PATHS.includes(url.pathname);
  sendText(res, known ? 405 : 404, known ? 'Method not allowed' : 'Not found');
}

/**
 * The parsed value is wrapped in an object so that valid JSON such as null, 0 or false stays
 * distinct from the null that means failure. An oversized body, bad UTF-8 and bad JSON all end in
 * the same 400.
 */
async function readJson(req: IncomingMessage, res: ServerResponse): Promise<{ value: unknown } | null> {
  const body = await readBody(req);
  const text = body.ok ? decodeUtf8(body.bytes) : undefined;
  try {
    if (text !== undefined) return { value: JSON.parse(text) as unknown };
  } catch {
    // answered below
  }
  sendText(res, 400, 'Expected a JSON body');
  return null;
}
