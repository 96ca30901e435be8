/** A page that offers the app's spreadsheet reader to the browser test, built as the app builds it. */
import { readColumnA } from '../../src/platform/spreadsheet';

declare global {
  interface Window {
    readColumnAOf: (bytes: number[], asBlob: boolean) => ReturnType<typeof readColumnA>;
  }
}

window.readColumnAOf = (bytes, asBlob) => {
  const data = new Uint8Array(bytes);
  return readColumnA(asBlob ? new Blob([data]) : data.buffer);
};
document.title = 'ready';
