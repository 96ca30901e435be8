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
  private listeners = new Set<() => void>();
  private revision = 0;
  private started = false;
  closed = false;

  /** Apply a change (optional) and redraw. Ignored for the screen once it has closed. */
  protected setState(change?: () => void): void {
    change?.();
    if (this.closed) return;
    this.revision++;
    for (const listener of this.listeners) listener();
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

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;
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
