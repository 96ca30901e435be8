/**
 * The simulator a screen-state test file talks to, and its demo accounts as sign-in stores them.
 * `serveSimulatorPerFile()`, called once at the top of a test file, starts the simulator before the
 * file's first test, puts it back to its seed before every test and stops it after the last; `sim`
 * and `control` are set once it has started.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { SimControl } from '../../../simulator/control';
import { startTestSimulator, type RunningSimulator } from '../../service/testing/simulator';

// Live bindings: the importing file reads the values its hooks have set.
export let sim: RunningSimulator;
export let control: SimControl;

export function serveSimulatorPerFile(): void {
  beforeAll(async () => ({ sim, control } = await startTestSimulator()));
  afterAll(() => sim.close());
  beforeEach(() => control.reset());
}

/** The simulator's demo accounts, one per service variant, as the store holds them after sign-in. */
export const demoShops = {
  shop1: { uname: 'shop1', pass: '1111', version_type: '1' },
  shop2: { uname: 'shop2', pass: '2222', version_type: '2' },
  shop3: { uname: 'shop3', pass: '3333', version_type: '3' },
} as const;

/** Each demo account's first sender line on the simulator. */
export const demoLines = {
  shop1: '30005050505',
  shop2: '50004001234',
  shop3: '3000777888',
} as const;
