import { useRef, type MouseEvent } from 'react';

/** How soon after a press a further press of the same button, on an unchanged form, is the same press. */
export const REPEAT_PRESS_MS = 500;

/**
 * Tells a new press of a button from a repeat of the last one: the second click of a double click or a
 * double tap (the browser counts it in the click's `detail`), or a press that follows within
 * `REPEAT_PRESS_MS` while what the button acts on is unchanged (Enter and then a click). Keyboard
 * clicks count 0, mouse and touch clicks 1. A press after the form has changed is always a new one.
 */
export class PressGuard {
  private last = -Infinity;
  private lastForm: string | undefined;

  /** Whether a click with this count, at this time in milliseconds, on a form reading `form`, is new. */
  isNewPress(clickCount: number, at: number, form: string): boolean {
    if (clickCount > 1) return false;
    if (at - this.last < REPEAT_PRESS_MS && form === this.lastForm) return false;
    this.last = at;
    this.lastForm = form;
    return true;
  }
}

/**
 * A click handler that runs `action` once per press, for a button whose second run would contradict
 * the first (a save whose check reads what the first one stored). `form` is the text of the inputs the
 * button acts on.
 */
export function useOnePress(action: () => void, form: string): (event: MouseEvent) => void {
  const guard = useRef<PressGuard | null>(null);
  return (event) => {
    guard.current ??= new PressGuard();
    if (guard.current.isNewPress(event.detail, event.timeStamp, form)) action();
  };
}
