// Where the simulator finds the application key: the same place the app's build takes it from.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The value of one `NAME=value` line of an env file, or null when the file or the line is missing. */
export function readEnvLine(file: string, name: string): string | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=(.*)$/.exec(line);
    if (match?.[1] !== name) continue;
    const value = (match[2] ?? '').trim();
    const quoted = /^(["'])(.*)\1$/.exec(value);
    // An unquoted value ends where a comment starts, as in the env files the build reads.
    return quoted ? (quoted[2] ?? '') : value.replace(/\s+#.*$/, '');
  }
  return null;
}

/** `VITE_API_KEY` from the environment, else from the repository's `.env`; null when neither has one. */
export function readApiKey(
  env: NodeJS.ProcessEnv = process.env,
  envFile = join(REPO_ROOT, '.env'),
): string | null {
  const fromEnv = env.VITE_API_KEY;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const fromFile = readEnvLine(envFile, 'VITE_API_KEY');
  return fromFile === null || fromFile === '' ? null : fromFile;
}
