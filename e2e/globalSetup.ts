import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * The browser tests run the test flavour of the app (`dist-e2e/`, with the platform test hook), built
 * afresh for every run so that it never lags behind the sources. `npm run build` stays production only.
 */
export default function globalSetup(): void {
  const root = fileURLToPath(new URL('..', import.meta.url));
  execFileSync(
    process.execPath,
    [
      fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url)),
      'build',
      '--mode',
      'e2e',
      '--logLevel',
      'warn',
    ],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
}
