import { useSyncExternalStore } from 'react';

/**
 * Base of every screen's state object. A state is a plain class; `setState` applies a change and
 * redraws the screen's view. Once the screen has closed, `closed` is set: late replies may still
 * store what their action stores, but they no longer change the screen or show notices.
 */
export abstract class ScreenState {
  private listeners = new Set<() => void>();
  private revision = 0;
  closed = false;

  /** Apply a change (optional) and redraw. Ignored for the screen once it has closed. */
  protected setState(change?: () => void): void {
    change?.();
    if (this.closed) return;
    this.revision++;
    for (const listener of this.listeners) listener();
  }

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
