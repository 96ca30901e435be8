/**
 * The numbers cross from the worker as one text and the end offset of each number: copying one long
 * string and one buffer costs the page far less than rebuilding a million separate strings.
 */
export type WorkerReply = { kind: 'packed'; text: string; ends: Uint32Array } | { kind: 'unreadable' };

export function packNumbers(numbers: string[]): WorkerReply {
  const ends = new Uint32Array(numbers.length);
  let at = 0;
  for (let i = 0; i < numbers.length; i++) {
    at += numbers[i]!.length;
    ends[i] = at;
  }
  return { kind: 'packed', text: numbers.join(''), ends };
}

export function unpackNumbers(text: string, ends: Uint32Array): string[] {
  const numbers = new Array<string>(ends.length);
  let start = 0;
  for (let i = 0; i < ends.length; i++) {
    const end = ends[i]!;
    numbers[i] = text.slice(start, end);
    start = end;
  }
  return numbers;
}
