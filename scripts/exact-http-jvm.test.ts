// The native plugin's exchange (native/exact-http's ExactHttp.java) compiled with a desktop JDK and run
// against a loopback server by its own test main. The core is compiled alone: it needs nothing of
// Android or Capacitor, only the plugin class around it does.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

const plugin = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../native/exact-http');
const sources = [
  'android/src/main/java/ir/kavo/sms/exacthttp/ExactHttp.java',
  'test/ir/kavo/sms/exacthttp/ExactHttpTest.java',
].map((file) => path.join(plugin, file));
const classes = mkdtempSync(path.join(tmpdir(), 'exact-http-'));
afterAll(() => rmSync(classes, { recursive: true, force: true }));

it('passes every case of the JVM test', { timeout: 180_000 }, () => {
  try {
    execFileSync('javac', ['--release', '17', '-Xlint:all', '-Werror', '-d', classes, ...sources], {
      stdio: 'pipe',
    });
  } catch (error) {
    const { stderr, code } = error as { stderr?: Buffer; code?: string };
    if (code === 'ENOENT')
      throw new Error('javac not found: install a JDK (apt-get install default-jdk-headless)');
    throw new Error(`javac failed:\n${stderr?.toString() ?? error}`);
  }
  const run = spawnSync('java', ['-cp', classes, 'ir.kavo.sms.exacthttp.ExactHttpTest'], {
    encoding: 'utf8',
    timeout: 170_000,
  });
  const lines = run.stdout.split('\n');
  expect(
    lines.filter((line) => line.startsWith('not ok')),
    run.stdout + run.stderr,
  ).toEqual([]);
  expect(lines.filter((line) => line.startsWith('ok - ')).length).toBeGreaterThanOrEqual(14);
  expect(run.status).toBe(0);
});
