import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

/**
 * The app's navigation: one stack of screens with dialogs above them. Screens beneath the top stay
 * mounted (a drawer left open beneath a screen is still open when the user comes back); they are only
 * hidden once the screen above has finished coming in.
 *
 * Moves: open a screen (standard or fade) and await the value it closes with; dialogs on the root;
 * restart the shell (replace the top screen by a fresh shell); refresh over (push a fresh shell); quit.
 */

export type Transition = 'standard' | 'fade';

/** Closes a screen; the opener's promise settles with `value` (undefined = the user went back). */
export type CloseScreen<T> = (value?: T) => void;
/** Closes a dialog; "dialog" is the conventional result text, undefined means closed without a value. */
export type CloseDialog = (result?: string) => void;

interface ScreenEntry {
  readonly id: number;
  readonly transition: Transition;
  readonly node: ReactNode;
  readonly close: (value?: unknown) => void;
  /** Set by the screen: returns true when it handled the back action itself (e.g. closed its drawer). */
  backHandler?: () => boolean;
}

interface DialogEntry {
  readonly id: number;
  readonly node: ReactNode;
  readonly dismissible: boolean;
  readonly close: CloseDialog;
  /** What the back action does for a dialog that a tap outside does not close. */
  readonly onBack?: () => void;
}

export interface NavSnapshot {
  readonly screens: readonly ScreenEntry[];
  readonly dialogs: readonly DialogEntry[];
}

export interface DialogOptions {
  /** A tap outside (and the back action) closes the dialog without a value. */
  readonly dismissible: boolean;
  /** For a dialog that is not dismissible: what the back action does instead. */
  readonly onBack?: () => void;
}

export class Navigator {
  private snapshot: NavSnapshot = { screens: [], dialogs: [] };
  private listeners = new Set<() => void>();
  private nextId = 1;

  /**
   * @param makeShell renders a fresh application shell (a new `MainApp` with a new home screen)
   * @param quitApp closes the app the way the platform closes an app whose last screen is left
   */
  constructor(
    private readonly makeShell: () => ReactNode,
    private readonly quitApp: () => void,
  ) {}

  /** Shows the first shell. */
  start(): void {
    if (this.snapshot.screens.length === 0) this.pushShell();
  }

  get screenCount(): number {
    return this.snapshot.screens.length;
  }

  /** Opens a screen over the current one; resolves with the value it closes with. */
  open<T>(
    render: (close: CloseScreen<T>) => ReactNode,
    transition: Transition = 'standard',
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close = (value?: unknown) => {
        if (settled) return;
        settled = true;
        this.update({ screens: this.snapshot.screens.filter((s) => s.id !== id) });
        resolve(value as T | undefined);
      };
      const node = render(close as CloseScreen<T>);
      this.update({ screens: [...this.snapshot.screens, { id, transition, node, close }] });
    });
  }

  /** Shows a modal dialog on the root; resolves with its result when it closes. */
  showDialog(render: (close: CloseDialog) => ReactNode, options: DialogOptions): Promise<string | undefined> {
    return new Promise<string | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close: CloseDialog = (result) => {
        if (settled) return;
        settled = true;
        this.update({ dialogs: this.snapshot.dialogs.filter((d) => d.id !== id) });
        resolve(result);
      };
      const entry: DialogEntry = {
        id,
        node: render(close),
        dismissible: options.dismissible,
        close,
        onBack: options.onBack,
      };
      this.update({ dialogs: [...this.snapshot.dialogs, entry] });
    });
  }

  /** Replaces the top-most screen with a fresh shell; what lay beneath it stays as it was. */
  restartShell(): void {
    const screens = this.snapshot.screens;
    const top = screens[screens.length - 1];
    const fresh = this.shellEntry();
    this.update({ screens: [...screens.slice(0, -1), fresh] });
    top?.close();
  }

  /** Pushes a fresh shell; the screen beneath stays, so the back action returns to it. */
  refreshOver(): void {
    this.pushShell();
  }

  quit(): void {
    this.quitApp();
  }

  /** The system back key and the browser's back button. */
  back(): void {
    const dialogs = this.snapshot.dialogs;
    const dialog = dialogs[dialogs.length - 1];
    if (dialog) {
      if (dialog.dismissible) dialog.close();
      else dialog.onBack?.();
      return;
    }
    const screens = this.snapshot.screens;
    const top = screens[screens.length - 1];
    if (!top) return;
    if (top.backHandler?.()) return;
    if (screens.length > 1) top.close();
    else this.quit();
  }

  setBackHandler(screenId: number, handler: (() => boolean) | undefined): void {
    const entry = this.snapshot.screens.find((s) => s.id === screenId);
    if (entry) entry.backHandler = handler;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): NavSnapshot => this.snapshot;

  private pushShell(): void {
    this.update({ screens: [...this.snapshot.screens, this.shellEntry()] });
  }

  private shellEntry(): ScreenEntry {
    const id = this.nextId++;
    const close = () => this.update({ screens: this.snapshot.screens.filter((s) => s.id !== id) });
    return { id, transition: 'fade', node: this.makeShell(), close };
  }

  private update(change: Partial<NavSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}

interface ScreenPlace {
  readonly id: number;
  /** True while no other screen lies above this one. */
  readonly isTop: boolean;
}

const ScreenPlaceContext = createContext<ScreenPlace>({ id: 0, isTop: true });

/** Where the calling screen stands in the stack. */
export function useScreenPlace(): ScreenPlace {
  return useContext(ScreenPlaceContext);
}

/** Lets a screen take the back action first (return true when it handled it). */
export function useBackHandler(nav: Navigator, handler: () => boolean): void {
  const { id } = useScreenPlace();
  useEffect(() => {
    nav.setBackHandler(id, handler);
    return () => nav.setBackHandler(id, undefined);
  }, [nav, id, handler]);
}

/** Renders the stack: every screen mounted, the ones beneath the top hidden once it has come in. */
export function NavigatorView({ nav }: { nav: Navigator }): ReactNode {
  const { screens, dialogs } = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  return (
    <>
      {screens.map((screen, index) => (
        <ScreenPlaceContext.Provider
          key={screen.id}
          value={{ id: screen.id, isTop: index === screens.length - 1 }}
        >
          <Page transition={screen.transition} depth={screens.length - 1 - index}>
            {screen.node}
          </Page>
        </ScreenPlaceContext.Provider>
      ))}
      {dialogs.map((dialog) => (
        <div
          key={dialog.id}
          className="kavo-dialog-backdrop"
          onClick={(event) => {
            if (event.target === event.currentTarget && dialog.dismissible) dialog.close();
          }}
          onKeyDown={(event) => {
            // On a keyboard, Escape closes a dialog that a tap outside would close.
            if (event.key === 'Escape' && dialog.dismissible) dialog.close();
          }}
        >
          {dialog.node}
        </div>
      ))}
    </>
  );
}

function Page({
  transition,
  depth,
  children,
}: {
  transition: Transition;
  depth: number;
  children: ReactNode;
}) {
  // The entrance animation plays once, when the page is pushed; not again when it is uncovered.
  const [entering, setEntering] = useState(true);
  const covered = depth > 0;
  return (
    <div
      className={`kavo-page${entering ? ` kavo-enter-${transition}` : ''}${covered ? ' kavo-covered' : ''}`}
      data-screen-depth={depth}
      aria-hidden={covered ? true : undefined}
      inert={covered}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) setEntering(false);
      }}
    >
      {children}
    </div>
  );
}
