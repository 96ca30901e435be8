/**
 * The numbers cross from the worker as one text and the end offset of each number: copying one long
 * string and one buffer costs the page far less than rebuilding a million separate strings.
 */
export type WorkerReply =
  { id: number; kind: 'packed'; text: string; ends: Uint32Array } | { id: number; kind: 'unreadable' };

export interface WorkerRequest {
  id: number;
  data: ArrayBuffer | Blob;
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
