/**
 * Starts the local simulator of the service for integration tests. The simulator is Node code; it is
 * loaded by a computed path at run time so that the app's type check (browser types only) does not
 * take it in. The options and handle used here are typed locally.
 */
import { SimControl } from '../../../simulator/control';

export interface RunningSimulator {
  url: string;
  port: number;
  close(): Promise<void>;
}

interface SimulatorModule {
  startSimulator(opts: { apiKey: string; testControls: boolean; staticDir: null }): Promise<RunningSimulator>;
}

export const SIM_API_KEY = 'service-client-test-key';

export async function startTestSimulator(): Promise<{ sim: RunningSimulator; control: SimControl }> {
  const path = '../../../simulator/server';
  const module = (await import(/* @vite-ignore */ path)) as SimulatorModule;
  const sim = await module.startSimulator({ apiKey: SIM_API_KEY, testControls: true, staticDir: null });
  return { sim, control: new SimControl(sim.url) };
}
