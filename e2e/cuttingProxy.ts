import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A loopback proxy in front of the simulator that passes every exchange on as it is (status, headers,
 * body; so the simulator's own `Connection` header decides whether the browser may keep the connection)
 * and, when told to, cuts the connection to the browser after the service has answered a request of one
 * action: the service has done its work, the browser gets nothing.
 */
export interface CuttingProxy {
  url: string;
  /** The next request of `action` is passed on and answered, then its connection is cut. */
  cutNext(action: string): void;
  /** Requests of `action` the proxy has passed on to the service. */
  forwarded(action: string): number;
  close(): Promise<void>;
}

export async function startCuttingProxy(target: string): Promise<CuttingProxy> {
  const upstream = new URL(target);
  const cuts = new Set<string>();
  const counts = new Map<string, number>();

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const action =
        req.method === 'POST' ? [...new URLSearchParams(body.toString('utf8')).keys()][0] : undefined;
      if (action !== undefined) counts.set(action, (counts.get(action) ?? 0) + 1);
      const cut = action !== undefined && cuts.delete(action);
      const out = request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: upstream.host },
          agent: false,
        },
        (answer) => {
          const reply: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => reply.push(chunk));
          answer.on('end', () => {
            if (cut) {
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(reply));
          });
        },
      );
      out.on('error', () => req.socket.destroy());
      out.end(body);
    });
  });
  // Keep the browser's connections open as long as the simulator lets them: no idle limit of our own.
  server.keepAliveTimeout = 120_000;

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    cutNext: (action) => void cuts.add(action),
    forwarded: (action) => counts.get(action) ?? 0,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
