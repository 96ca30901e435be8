/**
 * Where two versions of a long text start and stop differing, to find the range an edit changed.
 * Typing edits one spot of a text that may hold 100,000 lines, so the texts are compared in long runs
 * first, then in shorter ones. Runs are compared as equal slices, which the engine compares in bulk
 * (startsWith/endsWith are far slower on long texts).
 */

/** How many leading characters `a` and `b` share, at most `max`. */
export function commonPrefix(a: string, b: string, max: number): number {
  let i = 0;
  for (let step = 1 << 16; step >= 1; step >>= 4) {
    while (i + step <= max && a.slice(i, i + step) === b.slice(i, i + step)) i += step;
  }
  return i;
}

/** How many trailing characters `a` and `b` share, at most `max`. */
export function commonSuffix(a: string, b: string, max: number): number {
  let n = 0;
  for (let step = 1 << 16; step >= 1; step >>= 4) {
    while (
      n + step <= max &&
      a.slice(a.length - n - step, a.length - n) === b.slice(b.length - n - step, b.length - n)
    )
      n += step;
  }
  return n;
}
