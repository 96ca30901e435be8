/*
 * Checks how a key is read from env-style text and which source wins when there are several. The
 * tests share one temporary directory, made before the first and removed after the last, and each
 * file in it gets a random name so that cases don't overwrite one another.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readApiKey, readEnvLine } from './config';

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sim-env-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function envFile(text: string): Promise<string> {
  const file = join(dir, `env-${Math.random().toString(36).slice(2)}`);
  await writeFile(file, text);
  return file;
}

describe('readEnvLine', () => {
  // The last two rows keep an empty value, '', apart from a missing line, null. VITE_API_KEYS is
  // one letter longer than the name asked for, so matching by prefix would fail there.
  it.each([
    ['a plain value', 'VITE_API_KEY=abc123', 'abc123'],
    [
      'a value among others, after comments',
      '# key\nVITE_SERVICE_BASE_URL=\nVITE_API_KEY=k-1\nOTHER=x',
      'k-1',
    ],
    ['a double-quoted value', 'VITE_API_KEY="a b#c"', 'a b#c'],
    ['a single-quoted value', "VITE_API_KEY='q'", 'q'],
    ['an unquoted value with a trailing comment', 'VITE_API_KEY=abc # the key', 'abc'],
    ['Windows line ends', 'A=1\r\nVITE_API_KEY=win\r\n', 'win'],
    ['an empty value', 'VITE_API_KEY=', ''],
    ['no such line', 'VITE_API_KEYS=nope', null],
  ])('reads %s', async (_name, text, expected) => {
    expect(readEnvLine(await envFile(text), 'VITE_API_KEY')).toBe(expected);
  });

  it('gives null for a missing file', () => {
    expect(readEnvLine(join(dir, 'missing'), 'VITE_API_KEY')).toBeNull();
  });
});

describe('readApiKey', () => {
  it('prefers the environment, then the file', async () => {
    const file = await envFile('VITE_API_KEY=from-file');
    expect(readApiKey({ VITE_API_KEY: 'from-env' }, file)).toBe('from-env');
    expect(readApiKey({}, file)).toBe('from-file');
    // An empty string counts as unset in both places: here it falls through to the file, and below
    // an empty file value ends as null.
    expect(readApiKey({ VITE_API_KEY: '' }, file)).toBe('from-file');
    expect(readApiKey({}, await envFile('VITE_API_KEY='))).toBeNull();
  });
});
