import { useEffect, useSyncExternalStore } from 'react';

/**
 * Base of every screen's state object. A state is a plain class; `setState` applies a change and
 * redraws the screen's view. Making a state does no work: its screen's view calls `open` from an
 * effect, which starts the screen's own work (`start`) once. While the screen is not shown, `closed`
 * is set: late replies may still store what their action stores, but they no longer change the screen
 * or show notices. React's StrictMode shows a screen, hides it and shows it again at once: the state
 * opens again and its work is not started twice.
 */
export abstract class ScreenState {
  /** The views of the whole screen. */
  private readonly whole = new ScreenPart();
  private started = false;
  private readonly parts: ScreenPart[] = [];
  closed = false;

  /** Apply a change (optional) and redraw, the screen's parts included. Ignored for the screen once it has closed. */
  protected setState(change?: () => void): void {
    change?.();
    if (this.closed) return;
    this.whole.changed();
    for (const part of this.parts) part.changed();
  }

  /** A part of this screen that `setPartState` redraws on its own; `setState` redraws it too. */
  protected part(): ScreenPart {
    const part = new ScreenPart();
    this.parts.push(part);
    return part;
  }

  /**
   * Apply a change that only `part` shows, and redraw only the views that watch it (`useScreenPart`):
   * a change made at every key press in a big screen stays cheap. Ignored once the screen has closed.
   */
  protected setPartState(part: ScreenPart, change: () => void): void {
    change();
    if (this.closed) return;
    part.changed();
  }

  /** Called by the view once its screen is shown (see `useScreenLifecycle`). */
  open(): void {
    this.closed = false;
    if (this.started) return;
    this.started = true;
    this.start();
  }

  /** The work the screen begins when first shown; none unless a screen says so. */
  protected start(): void {}

  /** Called by the view when its screen leaves the navigation stack. */
  close(): void {
    this.closed = true;
  }

  subscribe = this.whole.subscribe;

  getRevision = this.whole.getRevision;
}

/** What a view of a screen watches: the whole screen, or a part of it that redraws on its own (`ScreenState.part`). */
export class ScreenPart {
  private listeners = new Set<() => void>();
  private revision = 0;

  changed(): void {
    this.revision++;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;
}

/**
 * Redraws the calling view whenever `part` changes, and whenever its screen's `setState` is called.
 * Given `shown` (what the view shows of the part, as a number or a string), a change of the part
 * redraws the view only when that value changed with it.
 */
export function useScreenPart(part: ScreenPart, shown?: () => number | string | undefined): void {
  const read = shown ?? part.getRevision;
  useSyncExternalStore(part.subscribe, read, read);
}

/** Redraws the calling view whenever `state` calls `setState`. */
export function useScreenState<S extends ScreenState>(state: S): S {
  useSyncExternalStore(state.subscribe, state.getRevision, state.getRevision);
  return state;
}

/** Opens `state` while the calling view is mounted and closes it when the view goes. */
export function useScreenLifecycle(state: ScreenState): void {
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
}
