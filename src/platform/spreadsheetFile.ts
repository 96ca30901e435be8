import { Capacitor } from '@capacitor/core';

/** What picking one spreadsheet file gave. */
export type PickedSpreadsheet =
  | { kind: 'picked'; data: Blob }
  /** The user closed the picker without choosing. */
  | { kind: 'cancelled' }
  /** A file was chosen but its content could not be had. */
  | { kind: 'noContent' }
  /** The platform refused access or its picker failed. */
  | { kind: 'failed' };

/** Lets the user choose one xlsx file and hands over its content whole. */
export interface SpreadsheetPicker {
  pick(): Promise<PickedSpreadsheet>;
}

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** A file of zero bytes has no content to read. */
function picked(data: Blob): PickedSpreadsheet {
  return data.size === 0 ? { kind: 'noContent' } : { kind: 'picked', data };
}

/** The native picker's rejection when the user closes it (the same text on Android and iOS). */
const PICK_CANCELLED = 'pickFiles canceled.';

/**
 * On the device: the system document picker, which grants access to the one file chosen, so no
 * storage permission (let alone access to all files) is asked for. The content is read through the
 * web view's own address for the picked document rather than as base64 through the bridge.
 */
export const nativeSpreadsheetPicker: SpreadsheetPicker = {
  async pick() {
    let file;
    try {
      // The plugin loads with the first pick, not with the first screen.
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      ({
        files: [file],
      } = await FilePicker.pickFiles({ types: [XLSX_MIME_TYPE], limit: 1, readData: false }));
    } catch (error) {
      return error instanceof Error && error.message === PICK_CANCELLED
        ? { kind: 'cancelled' }
        : { kind: 'failed' };
    }
    if (file === undefined) return { kind: 'cancelled' };
    const address =
      file.webPath ?? (file.path !== undefined ? Capacitor.convertFileSrc(file.path) : undefined);
    if (address === undefined) return { kind: 'noContent' };
    try {
      const response = await fetch(address);
      if (!response.ok) return { kind: 'noContent' };
      return picked(await response.blob());
    } catch {
      return { kind: 'failed' };
    }
  },
};

/**
 * In a browser: a file input limited to xlsx files. Chromium, Firefox and Safari fire "cancel" when
 * the chooser is closed without a choice; where none comes, the promise simply stays open until the
 * next pick replaces the input.
 */
export function webSpreadsheetPicker(doc: Document = document): SpreadsheetPicker {
  let pending: HTMLInputElement | undefined;
  return {
    pick() {
      pending?.remove();
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = `.xlsx,${XLSX_MIME_TYPE}`;
        input.hidden = true;
        input.dataset.kavoPicker = 'xlsx';
        const finish = (result: PickedSpreadsheet) => {
          input.remove();
          if (pending === input) pending = undefined;
          resolve(result);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          finish(file === undefined ? { kind: 'cancelled' } : picked(file));
        });
        input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
        doc.body.append(input);
        pending = input;
        try {
          input.click();
        } catch {
          finish({ kind: 'failed' });
        }
      });
    },
  };
}
