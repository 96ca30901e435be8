/**
 * A page that offers the app's spreadsheet reader to the browser test, built as the app builds it, with
 * the prefix the group-send screen puts in front of each number.
 */
import { readColumnA } from '../../src/platform/spreadsheet';

declare global {
  interface Window {
    readColumnAOf: (bytes: number[], asBlob: boolean) => ReturnType<typeof readColumnA>;
  }
}

window.readColumnAOf = (bytes, asBlob) => {
  const data = new Uint8Array(bytes);
  return readColumnA(asBlob ? new Blob([data]) : data.buffer, '+98');
};
document.title = 'ready';
