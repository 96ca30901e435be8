/*
 * Counts the probes that reach a platform with listed answers, to show that the early probe serves
 * just the first check and later checks cause their own.
 */
import { describe, expect, it } from 'vitest';
import { withEarlyFirstProbe } from './earlyProbe';
import type { Platform } from './index';

function countingPlatform(answers: boolean[]): { platform: Platform; probes: () => number } {
  let probes = 0;
  // Each probe takes the next listed answer; past the end of the list it gets false.
  const platform = {
    connectivity: { isOnline: async () => answers[probes++] ?? false },
  } as unknown as Platform;
  return { platform, probes: () => probes };
}

describe('the early first probe', () => {
  it('starts when the platform is made, answers the first check, and later checks probe anew', async () => {
    const { platform, probes } = countingPlatform([false, true, true]);
    const early = withEarlyFirstProbe(platform);
    expect(probes()).toBe(1);
    expect(await early.connectivity.isOnline()).toBe(false);
    // Still 1: the first check used up the probe already started.
    expect(probes()).toBe(1);
    expect(await early.connectivity.isOnline()).toBe(true);
    expect(await early.connectivity.isOnline()).toBe(true);
    expect(probes()).toBe(3);
  });
});
