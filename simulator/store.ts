// Keeping the service state in a JSON file. Every save writes a temporary file next to the data
// file and renames it over the old one, so a crash never leaves a half-written file behind.

import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { findStateProblem, type ServiceState } from './state';

/** The state kept in the file, or null when there is no file yet. Throws on a file that is not a sound state. */
export function loadState(file: string): ServiceState | null {
  if (!existsSync(file)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`The data file ${file} is not valid JSON: ${(error as Error).message}`);
  }
  const problem = findStateProblem(parsed);
  if (problem) throw new Error(`The data file ${file} does not hold a service state: ${problem}`);
  return parsed as ServiceState;
}

let saveCounter = 0;

export function saveState(file: string, state: ServiceState): void {
  saveCounter += 1;
  const temporary = `${file}.${process.pid}.${saveCounter}.tmp`;
  try {
    writeFileSync(temporary, JSON.stringify(state, null, 2) + '\n', 'utf8');
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
