// The local bulk-SMS service: API.php and the service's pages, the built app from the same origin,
// and, when asked for, the test controls under /__sim/. Each route lives in routes/.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { ENDPOINT_PATH, SAMPLE_SHEET_PATH, TOP_UP_PATH } from '../src/service/config';
import { readApiKey, REPO_ROOT } from './config';
import { FaultPlan, RequestLog } from './faults';
import { sendHtml, sendText } from './http';
import { notFoundPage } from './pages';
import { apiRoute } from './routes/api';
import type { RouteContext, RouteRequest } from './routes/context';
import { testControlRoute } from './routes/controls';
import { chargeRoute, outboxRoute, sampleRoute } from './routes/pages';
import { createSeed } from './seed';
import { Service } from './service';
import type { ServiceState } from './state';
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

type Route = (ctx: RouteContext, request: RouteRequest) => Promise<void> | void;

/** The service's paths, matched exactly. */
const SERVICE_ROUTES: ReadonlyMap<string, Route> = new Map<string, Route>([
  [ENDPOINT_PATH, apiRoute],
  [SAMPLE_SHEET_PATH, sampleRoute],
  [TOP_UP_PATH, chargeRoute],
  ['/kavo_sms/outbox', outboxRoute],
]);

export async function startSimulator(opts: SimulatorOptions = {}): Promise<RunningSimulator> {
  const host = opts.host ?? '127.0.0.1';
  const apiKey = opts.apiKey ?? readApiKey();
  if (apiKey === null || apiKey === '') {
    throw new Error('No application key: set VITE_API_KEY or put a VITE_API_KEY= line in .env');
  }
  const staticDir = opts.staticDir === undefined ? join(REPO_ROOT, 'dist') : opts.staticDir;
  const timers = new Set<NodeJS.Timeout>();
  const ctx: RouteContext = {
    service: createService(apiKey, opts.dataFile),
    controls: opts.testControls ? { requests: new RequestLog(), faults: new FaultPlan() } : null,
    later: (res, ms, act) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        act();
      }, ms);
      timers.add(timer);
      res.on('close', () => {
        clearTimeout(timer);
        timers.delete(timer);
      });
    },
  };
  const log = opts.log;

  const server = createServer((req, res) => {
    // Every exchange on a connection of its own, as the real service is asked to answer: a client that
    // reuses a kept-alive connection the server has meanwhile closed may send a POST a second time.
    res.setHeader('Connection', 'close');
    let action = '';
    if (log) {
      res.on('finish', () => {
        const path = (req.url ?? '').split('?')[0];
        log(`${req.method} ${path}${action ? ` ${action}` : ''} -> ${res.statusCode}`);
      });
    }
    dispatch(ctx, staticDir, req, res, (name) => (action = name)).catch(() => {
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

/** The service over its state file when one is given (made from the seed if missing), else over the seed. */
function createService(apiKey: string, dataFile: string | undefined): Service {
  const stored = dataFile ? loadState(dataFile) : null;
  const persist = dataFile ? (state: ServiceState) => saveState(dataFile, state) : undefined;
  const service = new Service({ apiKey, initial: stored ?? createSeed(), onChange: persist });
  if (dataFile && !stored) saveState(dataFile, service.snapshot());
  return service;
}

async function dispatch(
  ctx: RouteContext,
  staticDir: string | null,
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
  const request: RouteRequest = { req, res, url, note };
  const serviceRoute = SERVICE_ROUTES.get(path);
  if (serviceRoute) return serviceRoute(ctx, request);
  if (path.startsWith('/kavo_sms/')) {
    sendHtml(res, 404, notFoundPage());
    return;
  }
  if (path === '/__sim' || path.startsWith('/__sim/')) return testControlRoute(ctx, request);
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
