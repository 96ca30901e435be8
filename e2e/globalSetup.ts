import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * The browser tests run the test flavour of the app (with the platform test hook), built afresh for
 * every run so that it never lags behind the sources: into `dist-e2e/`, or into the directory that
 * KAVO_APP_DIR names (the StrictMode run sets it with VITE_STRICT_MODE). `npm run build` stays
 * production only.
 */
export default function globalSetup(): void {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  const outDir = process.env.KAVO_APP_DIR ?? 'dist-e2e';
  execFileSync(
    process.execPath,
    [vite, 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
}
