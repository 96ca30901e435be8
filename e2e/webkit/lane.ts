// The WebKit lane's set-up: the test flavour of the app built afresh, an X server of its own on a free
// display, and WebKitGTK's WebDriver server on a free loopback port. Both servers are started here and
// ended here, by their process ids.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import buildTestApp from '../globalSetup';

declare module 'vitest' {
  export interface ProvidedContext {
    webDriverUrl: string;
  }
}

/** How long the servers may take to come up on a busy machine. */
const START_LIMIT_MS = 30_000;

export default async function setUp(project: TestProject): Promise<() => Promise<void>> {
  buildTestApp();
  const started: ChildProcess[] = [];
  const end = async () => {
    for (const child of started.reverse()) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      const gone = once(child, 'exit');
      child.kill('SIGTERM');
      await gone;
    }
  };
  try {
    const display = await startXvfb(started);
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=local'], {
      env: { ...process.env, DISPLAY: display },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    started.push(driver);
    const url = `http://127.0.0.1:${port}`;
    await whenAnswering(url, driver);
    project.provide('webDriverUrl', url);
  } catch (error) {
    await end();
    throw error;
  }
  return end;
}

/**
 * Xvfb picks a free display itself (-displayfd) and writes its number once it accepts clients. Without
 * -noreset it resets when its last client leaves, and a browser that connects during the reset is refused.
 */
async function startXvfb(started: ChildProcess[]): Promise<string> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-noreset', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'inherit', 'pipe'],
    },
  );
  started.push(xvfb);
  const output = xvfb.stdio[3]!;
  let text = '';
  return withLimit(
    new Promise<string>((resolve, reject) => {
      output.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(`:${text.trim()}`);
      });
      xvfb.on('error', (error) =>
        reject(new Error(`Xvfb could not start (apt-get install xvfb): ${error.message}`)),
      );
      xvfb.on('exit', (code) => reject(new Error(`Xvfb ended at start (${code})`)));
    }),
    'Xvfb',
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** Asks the WebDriver server for its status until it answers, a bounded number of times. */
async function whenAnswering(url: string, driver: ChildProcess): Promise<void> {
  const failed = new Promise<never>((_, reject) => {
    driver.on('error', (error) =>
      reject(
        new Error(`WebKitWebDriver could not start (apt-get install webkit2gtk-driver): ${error.message}`),
      ),
    );
    driver.on('exit', (code) => reject(new Error(`WebKitWebDriver ended at start (${code})`)));
  });
  const deadline = Date.now() + START_LIMIT_MS;
  for (let attempt = 0; Date.now() < deadline && attempt < 300; attempt++) {
    const ready = await Promise.race([
      fetch(`${url}/status`).then(
        (response) => response.ok,
        () => false,
      ),
      failed,
    ]);
    if (ready) return;
    await Promise.race([new Promise((resolve) => setTimeout(resolve, 100)), failed]);
  }
  throw new Error(`WebKitWebDriver did not answer within ${START_LIMIT_MS} ms`);
}

function withLimit<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not start within ${START_LIMIT_MS} ms`)),
      START_LIMIT_MS,
    );
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}
