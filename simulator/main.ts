// `npm start` / `npm run simulator`: the local service with the built app on one port.

import { ENDPOINT_PATH } from '../src/service/config';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT, readApiKey } from './config';
import { DEMO_ACCOUNTS } from './seed';
import { startSimulator } from './server';

const DEFAULT_PORT = 8787;

async function main(): Promise<void> {
  // `??` replaces only an unset variable. An empty SIM_PORT becomes 0 and passes the check below,
  // while "8787x" becomes NaN and stops the start.
  const port = Number(process.env.SIM_PORT ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`SIM_PORT is not a port: ${process.env.SIM_PORT}`);
  // `||` lets an empty value fall back too. The default is the loopback address, which other
  // machines cannot reach.
  const host = process.env.SIM_HOST || '127.0.0.1';
  const testControls = process.argv.includes('--test-controls') || process.env.SIM_TEST_CONTROLS === '1';
  const dataFile = process.env.SIM_DATA_FILE || undefined;
  const staticDir = join(REPO_ROOT, 'dist');
  // Read before the server starts, so a missing key ends the run with nothing listening.
  const apiKey = readApiKey();
  if (apiKey === null)
    throw new Error('No application key: set VITE_API_KEY or put a VITE_API_KEY= line in .env');

  const sim = await startSimulator({
    host,
    port,
    apiKey,
    testControls,
    staticDir,
    dataFile,
    log: (line) => console.log(`${new Date().toISOString()} ${line}`),
  });

  console.log(`Bulk-SMS service simulator at ${sim.url}/`);
  // A missing build is not an error: the service endpoint is of use without the app, so this
  // prints a hint and goes on.
  if (!existsSync(staticDir))
    console.log('  The app is not built yet: run "npm run build" to serve it here.');
  console.log(`  Service endpoint: ${sim.url}${ENDPOINT_PATH}`);
  console.log(`  Outbox:           ${sim.url}/kavo_sms/outbox`);
  console.log(`  Top-up page:      ${sim.url}/kavo_sms/charge`);
  console.log(`  Sample workbook:  ${sim.url}/kavo_sms/sample.xlsx`);
  console.log(`  Test controls:    ${testControls ? `${sim.url}/__sim/` : 'off'}`);
  console.log(`  State:            ${dataFile ? `kept in ${dataFile}` : 'in memory'}`);
  console.log('Demo accounts (user name / password / service variant):');
  for (const account of DEMO_ACCOUNTS) {
    console.log(
      `  ${account.uname} / ${account.pass} / variant "${account.variant}" (balance in ${account.unit})`,
    );
  }

  // Both signals share this flag, so a second Ctrl+C, or a SIGTERM after a SIGINT, does not call
  // `sim.close()` again while the first close is still pending.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping the simulator`);
    // The process exits once the close has settled: code 0 when it succeeded, 1 when it failed.
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Errors from the checks in `main` and from `startSimulator` end here. For an Error the message is
// printed without its stack, and the exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
