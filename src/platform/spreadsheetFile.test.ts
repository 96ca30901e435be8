// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { webSpreadsheetPicker, XLSX_MIME_TYPE } from './spreadsheetFile';

/** The file input the picker has put into the page, once it has asked the browser to open it. */
function shownInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-kavo-picker]');
  if (input === null) throw new Error('no file input in the page');
  return input;
}

/**
 * The browser keeps `files` as an accessor on the prototype, so an own property on this one input
 * shadows it. It must be set before the event, because the picker reads `input.files` inside its
 * "change" listener.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('spreadsheet picker in a browser', () => {
  it('offers one xlsx file and hands over the chosen one; the input leaves the page', async () => {
    const picking = webSpreadsheetPicker().pick();
    // `pick()` appends the input and clicks it before it returns its promise, so the input can be
    // looked up without awaiting anything.
    const input = shownInput();
    expect([input.type, input.multiple, input.accept]).toEqual(['file', false, `.xlsx,${XLSX_MIME_TYPE}`]);
    // Four bytes give the file a size above 0; with none, the picker would answer `noContent`
    // instead of `picked`.
    const file = new File([new Uint8Array([80, 75, 3, 4])], 'numbers.xlsx', { type: XLSX_MIME_TYPE });
    choose(input, [file]);
    expect(await picking).toEqual({ kind: 'picked', data: file });
    expect(document.querySelector('input[data-kavo-picker]')).toBeNull();
  });

  it.each([
    [
      'closing the chooser',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
      'cancelled',
    ],
    ['a change without a file', (input: HTMLInputElement) => choose(input, []), 'cancelled'],
    [
      'a file of zero bytes',
      (input: HTMLInputElement) => choose(input, [new File([], 'empty.xlsx')]),
      'noContent',
    ],
  ])('%s: %s', async (_, act, kind) => {
    const picking = webSpreadsheetPicker().pick();
    act(shownInput());
    expect(await picking).toEqual({ kind });
  });

  it('a second pick replaces an input whose chooser never answered', async () => {
    const picker = webSpreadsheetPicker();
    // This promise never settles: its input is taken out of the page before any event reaches it.
    // Awaiting it would hang the test.
    void picker.pick();
    const second = picker.pick();
    expect(document.querySelectorAll('input[data-kavo-picker]')).toHaveLength(1);
    shownInput().dispatchEvent(new Event('cancel'));
    expect(await second).toEqual({ kind: 'cancelled' });
  });
});
