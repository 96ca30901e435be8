/*
 * Writes a small built app into a temporary directory, starts one simulator on it and checks over
 * real HTTP what is served, with which headers, and what is refused. The file-serving tests share
 * that simulator and only read from the directory, so their order does not matter. The path rules
 * of resolveInside are also tested directly, without files, and the last suite runs its own
 * simulator on a directory that is not there.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from './server';
import { resolveInside } from './static';
import { rawRequest, TEST_KEY } from './test-helpers';

const POLICY = "default-src 'none'; script-src 'self'";
/**
 * The traversal test recognises this page by its opening doctype, so the text must keep starting
 * with it.
 */
const INDEX = `<!doctype html><html dir="rtl"><head><meta charset="UTF-8" />
<meta http-equiv="Content-Security-Policy" content="${POLICY}" /></head><body>app</body></html>`;
const SECRET = 'outside the app directory';

let root: string;
let sim: RunningSimulator;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'sim-static-'));
  // The served directory lies one level below root, which leaves room for a file beside it that
  // must stay unreachable.
  const dist = join(root, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), INDEX);
  await writeFile(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  await writeFile(join(dist, 'assets', 'index-abc.css'), 'body{}');
  // The content type comes from the file extension alone, so the contents need not be valid images
  // or fonts.
  await writeFile(join(dist, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(dist, 'assets', 'font.woff2'), 'w');
  await writeFile(join(dist, 'assets', 'icon.svg'), '<svg/>');
  await writeFile(join(dist, 'manifest.webmanifest'), '{}');
  await writeFile(join(dist, 'data.bin'), 'b');
  await writeFile(join(root, 'secret.txt'), SECRET);
  // The link sits inside dist but its real path does not, so a check of the path text alone would
  // let it through.
  await symlink(join(root, 'secret.txt'), join(dist, 'link.txt'));
  sim = await startSimulator({ apiKey: TEST_KEY, staticDir: dist });
});

afterAll(async () => {
  await sim.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * The path goes out exactly as written, whereas fetch would resolve dot segments before sending.
 * sim is read at call time, after beforeAll has set it.
 */
const get = (path: string, method = 'GET') => rawRequest(sim.url, { method, path });

describe('serving the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8'],
    ['/assets/index-abc.css', 'text/css; charset=utf-8'],
    ['/assets/logo.png', 'image/png'],
    ['/assets/font.woff2', 'font/woff2'],
    ['/assets/icon.svg', 'image/svg+xml'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/data.bin', 'application/octet-stream'],
  ])('serves %s as %s', async (path, type) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
  });

  // /settings names no file and gets index.html, so the headers must follow the file served, not
  // the URL.
  it.each(['/', '/index.html', '/settings'])(
    'sends the page with its own Content-Security-Policy as a header, framing forbidden (%s)',
    async (path) => {
      const reply = await get(path);
      expect(reply.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it.each([
    ['a page', 'GET', '/'],
    ['a script', 'GET', '/assets/index-abc.js'],
    ['the service', 'POST', '/kavo_sms/API.php'],
    ['a missing file', 'GET', '/nothing.png'],
  ])('answers %s on a connection of its own, closed after the reply', async (_, method, path) => {
    const { hostname, port } = new URL(sim.url);
    // A keep-alive agent would hold the connection open, so a close must come from the server.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const closed = await new Promise<{ connection: string | undefined; socketClosed: Promise<void> }>(
        (resolve, reject) => {
          const req = httpRequest({ host: hostname, port, method, path, agent }, (res) => {
            // Unless the body is drained, 'end' never fires and the promise stays pending.
            res.resume();
            // Listening starts before the reply ends, so an early close is not missed. The promise
            // travels inside an object because resolving with it directly would wait for the close
            // before the header could be checked.
            const socketClosed = new Promise<void>((done) => res.socket.once('close', () => done()));
            res.on('end', () => resolve({ connection: res.headers.connection, socketClosed }));
          });
          req.on('error', reject);
          req.end(method === 'POST' ? 'getAdminMessages=yes' : undefined);
        },
      );
      expect(closed.connection).toBe('close');
      await closed.socketClosed;
    } finally {
      agent.destroy();
    }
  });

  // /assets is a real directory, but it is no regular file and has no extension, so it gets the
  // page too.
  it.each(['/settings', '/phone-books/12', '/assets'])(
    'falls back to index.html for the route %s',
    async (path) => {
      const reply = await get(path);
      expect(reply.status).toBe(200);
      expect(reply.body.toString()).toBe(INDEX);
    },
  );

  // The last path has no extension, so serveStatic alone would answer it with the page; 404 is
  // required there as well.
  it.each(['/assets/missing.js', '/missing.png', '/kavo_sms/missing'])(
    'answers 404 for the missing file %s',
    async (path) => {
      const reply = await get(path);
      expect(reply.status).toBe(404);
      expect(reply.body.toString()).not.toBe(INDEX);
    },
  );

  it('answers HEAD with the headers only and refuses other methods', async () => {
    const head = await get('/assets/index-abc.js', 'HEAD');
    // The length is that of 'console.log(1)', 14 bytes, although no body follows.
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([200, '14', 0]);
    expect((await get('/index.html', 'POST')).status).toBe(405);
  });

  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00../secret.txt',
    '/%E0%A4%A',
    '/link.txt',
    `/..%2f${'sim-static'}/secret.txt`,
  ])('never serves a file outside the directory: %s', async (path) => {
    const reply = await get(path);
    expect(reply.body.toString()).not.toContain(SECRET);
    // Any status other than 200 counts as refused; a 200 passes only when the body is the fallback
    // page.
    expect(reply.status === 200 ? reply.body.toString() : 'refused').toMatch(/^(refused|<!doctype html>)/);
  });
});

describe('resolveInside', () => {
  // /assets/..%2f..%2fapp-other/x resolves to /srv/app-other/x, which starts with /srv/app but not
  // with /srv/app/, hence null.
  it.each([
    ['/index.html', '/srv/app/index.html'],
    ['/', '/srv/app'],
    ['/assets/a%20b.js', '/srv/app/assets/a b.js'],
    ['/assets/../index.html', '/srv/app/index.html'],
    ['/..%2f..%2fetc/passwd', null],
    ['/assets/..%2f..%2fapp-other/x', null],
    ['/..%2fapp2/x', null],
    ['/a%5c..%5c..%5cx', null],
    ['/a%00b', null],
    ['/%E0%A4%A', null],
  ])('maps %s to %s', (urlPath, expected) => {
    expect(resolveInside('/srv/app', urlPath)).toBe(expected);
  });
});

describe('without a built app', () => {
  it('says how to build it', async () => {
    const bare = await startSimulator({ apiKey: TEST_KEY, staticDir: join(tmpdir(), 'no-such-dist-dir') });
    // afterAll closes only the shared simulator, so this one is closed here even when an
    // expectation fails.
    try {
      const reply = await rawRequest(bare.url, { method: 'GET', path: '/' });
      expect(reply.status).toBe(404);
      expect(reply.body.toString()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});
