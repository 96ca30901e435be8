// The local bulk-SMS service: API.php and the service's pages, the built app from the same origin,
// and, when asked for, the test controls under /__sim/.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { readApiKey, REPO_ROOT } from './config';
import { FaultPlan, parseFault, RequestLog, type Fault } from './faults';
import { decodeUtf8, mediaType, readBody, send, sendHtml, sendJson, sendText } from './http';
import { toAsciiDigits } from './numbers';
import { chargedMessage, chargePage, notFoundPage, outboxPage } from './pages';
import { sampleWorkbook } from './sample';
import { createSeed } from './seed';
import { BadRequest, findAction, Service, type Field } from './service';
import { findStateProblem, type ServiceState } from './state';
import { serveStatic } from './static';
import { loadState, saveState } from './store';

export interface SimulatorOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: any free port. */
  port?: number;
  /** Default: `VITE_API_KEY` from the environment or the repository's `.env`. */
  apiKey?: string;
  /** Serve the test controls under /__sim/. Default false. */
  testControls?: boolean;
  /** The built app to serve; default the repository's `dist/`; null serves no app. */
  staticDir?: string | null;
  /** Keep the state in this JSON file: loaded at start, saved after every change. Default: memory only. */
  dataFile?: string;
  /** Receives one line per request answered; never passwords or keys. Default: silent. */
  log?: (line: string) => void;
}

export interface RunningSimulator {
  /** Like http://127.0.0.1:8787, without a trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
}

const API_PATH = '/kavo_sms/API.php';
const CORS = { 'Access-Control-Allow-Origin': '*' };
const MAX_TOP_UP = 10_000_000_000;

export async function startSimulator(opts: SimulatorOptions = {}): Promise<RunningSimulator> {
  const host = opts.host ?? '127.0.0.1';
  const apiKey = opts.apiKey ?? readApiKey();
  if (apiKey === null || apiKey === '') {
    throw new Error('No application key: set VITE_API_KEY or put a VITE_API_KEY= line in .env');
  }
  const staticDir = opts.staticDir === undefined ? join(REPO_ROOT, 'dist') : opts.staticDir;
  const dataFile = opts.dataFile;
  const stored = dataFile ? loadState(dataFile) : null;
  const persist = dataFile ? (state: ServiceState) => saveState(dataFile, state) : undefined;
  const service = new Service({ apiKey, initial: stored ?? createSeed(), onChange: persist });
  if (dataFile && !stored) saveState(dataFile, service.snapshot());

  const controls = opts.testControls ? { requests: new RequestLog(), faults: new FaultPlan() } : null;
  const timers = new Set<NodeJS.Timeout>();
  const log = opts.log;

  /** Runs `act` after `ms`, unless the client goes away first. */
  function later(res: ServerResponse, ms: number, act: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer);
      act();
    }, ms);
    timers.add(timer);
    res.on('close', () => {
      clearTimeout(timer);
      timers.delete(timer);
    });
  }

  function answerApi(res: ServerResponse, fields: Field[]): void {
    try {
      const reply = service.handle(fields);
      send(res, reply.status, reply.contentType, reply.body, CORS);
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error;
      sendText(res, error.status, error.message, CORS);
    }
  }

  function applyFault(res: ServerResponse, fault: Fault, fields: Field[]): void {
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
        const body = fault.body ?? '';
        send(
          res,
          fault.status ?? 200,
          looksLikeJson(body) ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
          body,
          CORS,
        );
      } else {
        answerApi(res, fields);
      }
    };
    if (fault.delayMs) later(res, fault.delayMs, act);
    else act();
  }

  async function api(
    req: IncomingMessage,
    res: ServerResponse,
    note: (action: string) => void,
  ): Promise<void> {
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
    let refusal: [number, string] | null = null;
    let fields: [string, string][] = [];
    if (!body.ok) {
      refusal = [413, 'Request body larger than 1 MB'];
    } else if (type !== 'application/x-www-form-urlencoded') {
      refusal = [415, 'Expected an application/x-www-form-urlencoded body'];
    } else if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
      refusal = [415, 'Expected the UTF-8 character set'];
    } else {
      const text = decodeUtf8(body.bytes);
      if (text === null) refusal = [400, 'Body is not valid UTF-8'];
      else fields = [...new URLSearchParams(text)];
    }
    const action = findAction(fields);
    if (action !== null) note(action);
    controls?.requests.add({ action, fields, headers: flatHeaders(req), at: Date.now() });
    const fault = controls?.faults.take(action) ?? null;
    if (fault) {
      applyFault(res, fault, fields);
    } else if (refusal) {
      sendText(res, refusal[0], refusal[1], CORS);
    } else {
      answerApi(res, fields);
    }
  }

  async function sample(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    send(
      res,
      200,
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      await sampleWorkbook(),
      {
        'Content-Disposition': 'attachment; filename="sample.xlsx"',
      },
    );
  }

  async function charge(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method === 'GET' || req.method === 'HEAD') {
      sendHtml(res, 200, chargePage({ uname: url.searchParams.get('uname') ?? '' }));
      return;
    }
    if (req.method !== 'POST') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD, POST' });
      return;
    }
    const body = await readBody(req);
    const text = body.ok ? decodeUtf8(body.bytes) : null;
    if (text === null) {
      sendHtml(res, 400, chargePage({}, { kind: 'error', message: 'درخواست نامعتبر است.' }));
      return;
    }
    const form = new URLSearchParams(text);
    const uname = (form.get('uname') ?? '').trim();
    const amountText = toAsciiDigits(form.get('amount') ?? '').replace(/[\s,٬]/g, '');
    const amount = Number(amountText);
    const prefill = { uname, amount: form.get('amount') ?? '' };
    if (!/^\d+$/.test(amountText) || amount <= 0 || amount > MAX_TOP_UP) {
      sendHtml(
        res,
        400,
        chargePage(prefill, { kind: 'error', message: 'مقدار شارژ باید یک عدد صحیح مثبت باشد.' }),
      );
      return;
    }
    const account = service.topUp(uname, amount);
    if (!account) {
      sendHtml(
        res,
        404,
        chargePage(prefill, { kind: 'error', message: 'حسابی با این نام کاربری یافت نشد.' }),
      );
      return;
    }
    sendHtml(res, 200, chargePage({ uname }, { kind: 'ok', message: chargedMessage(account, amount) }));
  }

  async function readJson(req: IncomingMessage, res: ServerResponse): Promise<{ value: unknown } | null> {
    const body = await readBody(req);
    const text = body.ok ? decodeUtf8(body.bytes) : null;
    try {
      if (text !== null) return { value: JSON.parse(text) as unknown };
    } catch {
      // answered below
    }
    sendText(res, 400, 'Expected a JSON body');
    return null;
  }

  async function testControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!controls) {
      sendText(res, 404, 'Not found');
      return;
    }
    const route = `${req.method ?? ''} ${url.pathname}`;
    switch (route) {
      case 'GET /__sim/requests':
        sendJson(res, 200, controls.requests.list(url.searchParams.get('action') ?? undefined));
        return;
      case 'DELETE /__sim/requests':
        controls.requests.clear();
        send(res, 204, 'text/plain', '');
        return;
      case 'POST /__sim/fault': {
        const body = await readJson(req, res);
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
    const known = ['/__sim/requests', '/__sim/fault', '/__sim/reset', '/__sim/state'];
    sendText(
      res,
      known.includes(url.pathname) ? 405 : 404,
      known.includes(url.pathname) ? 'Method not allowed' : 'Not found',
    );
  }

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    note: (action: string) => void,
  ): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://simulator.invalid');
    } catch {
      sendText(res, 400, 'Bad request target');
      return;
    }
    const path = url.pathname;
    if (path === API_PATH) return api(req, res, note);
    if (path === '/kavo_sms/sample.xlsx') return sample(req, res);
    if (path === '/kavo_sms/charge') return charge(req, res, url);
    if (path === '/kavo_sms/outbox') {
      const uname = url.searchParams.get('uname') || undefined;
      sendHtml(res, 200, outboxPage(service.current.outbox, service.current.accounts, uname));
      return;
    }
    if (path.startsWith('/kavo_sms/')) {
      sendHtml(res, 404, notFoundPage());
      return;
    }
    if (path === '/__sim' || path.startsWith('/__sim/')) return testControl(req, res, url);
    if (staticDir === null) {
      sendText(res, 404, 'Not found');
      return;
    }
    if (!existsSync(staticDir)) {
      sendText(res, 404, 'The app is not built yet: run "npm run build"');
      return;
    }
    return serveStatic(req, res, resolve(staticDir), path);
  }

  const server = createServer((req, res) => {
    let action = '';
    if (log) {
      res.on('finish', () => {
        const path = (req.url ?? '').split('?')[0];
        log(`${req.method} ${path}${action ? ` ${action}` : ''} -> ${res.statusCode}`);
      });
    }
    route(req, res, (name) => (action = name)).catch(() => {
      // A fault of the simulator itself: answer it if still possible, never stop the server.
      if (res.headersSent) res.destroy();
      else sendText(res, 500, 'Internal error');
    });
  });

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolveClose) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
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
