/**
 * A tiny HTTP server on 127.0.0.1 for tests of the HTTP layer and the service client. Node's `http`
 * module is loaded by a computed name at run time, so the app's type check, which knows browser types
 * only, never takes Node's types in; the few members used are typed here.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';

export interface LoopbackRequest {
  method: string;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  body: Uint8Array;
  /** The body as text (form bodies are ASCII). */
  text: string;
  /** The form fields in the order they arrived. */
  fields: [string, string][];
}

export interface LoopbackResponse {
  writeHead(status: number, headers?: Record<string, string>): void;
  write(chunk: Uint8Array | string): void;
  end(chunk?: Uint8Array | string): void;
  /** Cuts the connection without (the rest of) a reply. */
  drop(): void;
}

export type Responder = (request: LoopbackRequest, response: LoopbackResponse) => void;

export interface LoopbackServer {
  /** The server's base address, such as "http://127.0.0.1:40123". */
  url: string;
  port: number;
  requests: LoopbackRequest[];
  respond: Responder;
  close(): Promise<void>;
}

interface NodeSocket {
  destroy(): void;
}
interface NodeIncoming {
  method?: string;
  headers: Record<string, string | string[] | undefined>;
  socket: NodeSocket;
  on(event: 'data', listener: (chunk: Uint8Array) => void): void;
  on(event: 'end', listener: () => void): void;
}
interface NodeOutgoing {
  writeHead(status: number, headers?: Record<string, string>): void;
  flushHeaders(): void;
  write(chunk: Uint8Array | string): boolean;
  end(chunk?: Uint8Array | string): void;
}
interface NodeServer {
  listen(port: number, host: string, callback: () => void): void;
  address(): { port: number } | string | null;
  close(callback: () => void): void;
  closeAllConnections(): void;
}
interface NodeHttp {
  createServer(handler: (request: NodeIncoming, response: NodeOutgoing) => void): NodeServer;
}

async function nodeHttp(): Promise<NodeHttp> {
  const name = 'http';
  return (await import(/* @vite-ignore */ `node:${name}`)) as NodeHttp;
}

export async function startLoopbackServer(respond: Responder): Promise<LoopbackServer> {
  const http = await nodeHttp();
  const requests: LoopbackRequest[] = [];
  const server = http.createServer((incoming, outgoing) => {
    const chunks: Uint8Array[] = [];
    incoming.on('data', (chunk) => chunks.push(chunk));
    incoming.on('end', () => {
      const body = concat(chunks);
      const text = new TextDecoder().decode(body);
      const request: LoopbackRequest = {
        method: incoming.method ?? '',
        headers: incoming.headers,
        body,
        text,
        fields: [...new URLSearchParams(text)],
      };
      requests.push(request);
      loopback.respond(request, {
        writeHead: (status, headers) => {
          outgoing.writeHead(status, headers);
          outgoing.flushHeaders();
        },
        write: (chunk) => void outgoing.write(chunk),
        end: (chunk) => outgoing.end(chunk),
        drop: () => incoming.socket.destroy(),
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const loopback: LoopbackServer = {
    url: `http://127.0.0.1:${address.port}`,
    port: address.port,
    requests,
    respond,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
  return loopback;
}

/**
 * Starts one loopback server before the file's tests (answering an empty reply until a test sets
 * `respond`) and closes it after them. After each test it forgets the requests and clears the timers
 * set through `later`. The getter gives the running server inside tests.
 */
export function setUpLoopbackServer(): {
  server: () => LoopbackServer;
  /** Runs `action` after `ms` real milliseconds; cleared after each test. */
  later: (ms: number, action: () => void) => void;
} {
  let server: LoopbackServer | undefined;
  let timers: ReturnType<typeof setTimeout>[] = [];

  beforeAll(async () => {
    server = await startLoopbackServer((_, response) => response.end());
  });
  afterEach(() => {
    timers.forEach(clearTimeout);
    timers = [];
    if (server) server.requests.length = 0;
  });
  afterAll(() => server?.close());

  return {
    server: () => {
      if (!server) throw new Error('the loopback server is not running');
      return server;
    },
    later: (ms, action) => void timers.push(setTimeout(action, ms)),
  };
}

/** A reply the test holds back: the request has `arrived` once it reached the server; `release` answers. */
export interface HeldReply {
  arrived: Promise<void>;
  release(): void;
}

/** Makes `server` hold its next reply (status 200, `body`) until the test releases it. */
export function holdReply(server: LoopbackServer, body: string): HeldReply {
  let arrive = () => {};
  let answer: (() => void) | undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  server.respond = (_, response) => {
    answer = () => {
      response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(body);
    };
    arrive();
  };
  return {
    arrived,
    release: () => {
      if (!answer) throw new Error('no request has arrived');
      answer();
    },
  };
}

/** A port on 127.0.0.1 that nothing listens on: taken free, then closed again. */
export async function refusedPort(): Promise<number> {
  const server = await startLoopbackServer((_, response) => response.end());
  await server.close();
  return server.port;
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
