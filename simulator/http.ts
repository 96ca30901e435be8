import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The largest request body taken: room for a group send of a million numbers (about 14 MB as a
 * form) with some to spare. The service's contract sets no limit of its own.
 */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;
// Past this the connection is cut instead of reading the rest only to refuse it.
const MAX_DRAINED_BYTES = 2 * MAX_BODY_BYTES;

export type BodyResult = { ok: true; bytes: Buffer } | { ok: false; tooLarge: true };

/**
 * Reads a request body of at most `MAX_BODY_BYTES`. A larger body is read to its end and thrown
 * away, so the client gets the refusal instead of a broken connection.
 */
export function readBody(req: IncomingMessage): Promise<BodyResult> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > MAX_DRAINED_BYTES) {
      req.destroy();
      reject(new Error('body far too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_DRAINED_BYTES) {
        req.destroy();
        reject(new Error('body far too large'));
      } else if (size <= MAX_BODY_BYTES) {
        chunks.push(chunk);
      }
    });
    req.on('end', () => {
      resolve(
        size > MAX_BODY_BYTES ? { ok: false, tooLarge: true } : { ok: true, bytes: Buffer.concat(chunks) },
      );
    });
    req.on('error', reject);
  });
}

/** The media type of a Content-Type header, lower case, and its charset parameter if any. */
export function mediaType(header: string | undefined): { type: string; charset: string | null } {
  const [type = '', ...params] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const [name, value] = param.split('=');
    if (name?.trim().toLowerCase() === 'charset' && value !== undefined) {
      charset = value.trim().replace(/^"|"$/g, '').toLowerCase();
    }
  }
  return { type: type.trim().toLowerCase(), charset };
}

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  if (status === 204 || status === 304) {
    // These statuses carry no body.
    res.writeHead(status, headers);
    res.end();
    return;
  }
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(bytes.length), ...headers });
  res.end(bytes);
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  headers?: Record<string, string>,
): void {
  send(res, status, 'text/plain; charset=utf-8', text + '\n', headers);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  send(res, status, 'text/html; charset=utf-8', html, { 'Cache-Control': 'no-store' });
}
