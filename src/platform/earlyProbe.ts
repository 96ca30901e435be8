import type { Platform } from './index';

/**
 * Starts the connectivity probe at once and hands its answer to the first check that asks; every later
 * check probes anew.
 */
export function withEarlyFirstProbe(platform: Platform): Platform {
  let first: Promise<boolean> | undefined = platform.connectivity.isOnline();
  return {
    ...platform,
    connectivity: {
      isOnline() {
        const answer = first ?? platform.connectivity.isOnline();
        first = undefined;
        return answer;
      },
    },
  };
}
