// POST /kavo_sms/API.php: the ten actions, or the fault the test controls planned for the request.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fault } from '../faults';
import { decodeUtf8 } from '../../src/service/utf8';
import { mediaType, readBody, send, sendText } from '../http';
import { BadRequest, findAction, type Field } from '../service';
import { CORS, type RouteContext, type RouteRequest } from './context';

export async function apiRoute(ctx: RouteContext, { req, res, note }: RouteRequest): Promise<void> {
  // Preflight requests are answered before the body is read, so they are not logged and leave the
  // planned faults in place.
  if (req.method === 'OPTIONS') {
    send(res, 204, 'text/plain', '', {
      ...CORS,
      'Access-Control-Allow-Methods': 'POST',
      'Access-Control-Allow-Headers': 'Content-Type',
    });
    return;
  }
  if (req.method !== 'POST') {
    sendText(res, 405, 'Method not allowed: use POST', { Allow: 'POST', ...CORS });
    return;
  }
  const body = await readBody(req);
  const { type, charset } = mediaType(req.headers['content-type']);
  // A refusal is kept here instead of being sent at once, because the request still has to be
  // logged and a planned fault takes precedence over it.
  let refusal: [number, string] | null = null;
  let fields: [string, string][] = [];
  if (!body.ok) {
    refusal = [413, 'Request body larger than 32 MB'];
  } else if (type !== 'application/x-www-form-urlencoded') {
    refusal = [415, 'Expected an application/x-www-form-urlencoded body'];
  } else if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
    refusal = [415, 'Expected the UTF-8 character set'];
  } else {
    const text = decodeUtf8(body.bytes);
    // On a refusal the fields stay empty, so findAction below yields null and the request is
    // logged without an action.
    if (text === undefined) refusal = [400, 'Body is not valid UTF-8'];
    else fields = [...new URLSearchParams(text)];
  }
  const action = findAction(fields);
  if (action !== null) note(action);
  // Logging comes before the fault is applied, so a request whose connection gets dropped still
  // shows up in the list.
  ctx.controls?.requests.add({ action, fields, headers: flatHeaders(req), at: Date.now() });
  const fault = ctx.controls?.faults.take(action) ?? null;
  if (fault) {
    applyFault(ctx, res, fault, fields);
  } else if (refusal) {
    sendText(res, refusal[0], refusal[1], CORS);
  } else {
    answerApi(ctx, res, fields);
  }
}

function answerApi(ctx: RouteContext, res: ServerResponse, fields: Field[]): void {
  try {
    const reply = ctx.service.handle(fields);
    send(res, reply.status, reply.contentType, reply.body, CORS);
  } catch (error) {
    // Only BadRequest carries a status meant for the client. An undelayed request passes any other
    // error up to the dispatcher's catch in server.ts, which answers 500.
    if (!(error instanceof BadRequest)) throw error;
    sendText(res, error.status, error.message, CORS);
  }
}

function applyFault(ctx: RouteContext, res: ServerResponse, fault: Fault, fields: Field[]): void {
  // Wrapped in a function so that the same outcome can run now or after the delay. The branches
  // rank the fault's parts: drop beats bodyBase64, which beats body and status.
  const act = () => {
    if (fault.drop) {
      res.destroy();
    } else if (fault.bodyBase64 !== undefined) {
      send(
        res,
        fault.status ?? 200,
        'application/octet-stream',
        Buffer.from(fault.bodyBase64, 'base64'),
        CORS,
      );
    } else if (fault.body !== undefined || fault.status !== undefined) {
      // A fault with a status alone sends an empty body, which does not parse as JSON and so goes
      // out as plain text.
      const body = fault.body ?? '';
      send(
        res,
        fault.status ?? 200,
        looksLikeJson(body) ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
        body,
        CORS,
      );
    } else {
      // Reached when the fault sets neither drop, body nor status, for example a pure delay: the
      // service then gives its ordinary answer.
      answerApi(ctx, res, fields);
    }
  };
  if (fault.delayMs) ctx.later(res, fault.delayMs, act);
  else act();
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    // Node gives some repeated headers, such as set-cookie, as arrays; joining them keeps the log
    // to one string per name.
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function looksLikeJson(body: string): boolean {
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}
