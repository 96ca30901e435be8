/*
 * Drives Navigator without rendering: screens are plain strings, so the stack can be read from the
 * snapshot as a list of names. Each case builds its own navigator holding one shell, acts through
 * the public methods, and then checks the stack, the settled promises or the calls to the quit
 * mock. Closing changes the snapshot at once, while an opener's result arrives through its promise
 * and has to be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigation';

/**
 * Numbers each shell as it is made, so a replaced shell can be told from a kept one; start() has
 * already made shell-1.
 */
function setup() {
  let shells = 0;
  const quit = vi.fn();
  const nav = new Navigator(() => `shell-${++shells}`, quit);
  nav.start();
  const nodes = () => nav.getSnapshot().screens.map((s) => s.node);
  return { nav, quit, nodes };
}

describe('Navigator', () => {
  it('opens a screen over the current one and settles with the value it closes with', async () => {
    const { nav, nodes } = setup();
    let close: ((v?: string) => void) | undefined;
    const result = nav.open<string>((c) => {
      close = c;
      return 'picker';
    });
    // open() runs the render callback before it returns, so `close` is already set here.
    expect(nodes()).toEqual(['shell-1', 'picker']);
    close?.('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(nodes()).toEqual(['shell-1']);
  });

  it('the back action closes the top screen with no value; on the last screen it quits', async () => {
    const { nav, quit, nodes } = setup();
    const result = nav.open(() => 'single send', 'standard');
    nav.back();
    await expect(result).resolves.toBeUndefined();
    expect(nodes()).toEqual(['shell-1']);
    expect(quit).not.toHaveBeenCalled();
    nav.back();
    expect(quit).toHaveBeenCalledOnce();
  });

  it('restarting the shell replaces only the top screen; refresh over keeps the old shell beneath', () => {
    const { nav, nodes } = setup();
    nav.refreshOver();
    expect(nodes()).toEqual(['shell-1', 'shell-2']);
    // The counter goes on: the fresh shell is shell-3, taking the place of shell-2 while shell-1
    // stays beneath.
    nav.restartShell();
    expect(nodes()).toEqual(['shell-1', 'shell-3']);
  });

  it('three refreshes leave three earlier shells that the back action walks through before quitting', () => {
    const { nav, quit, nodes } = setup();
    nav.refreshOver();
    nav.refreshOver();
    nav.refreshOver();
    expect(nodes()).toEqual(['shell-1', 'shell-2', 'shell-3', 'shell-4']);
    nav.back();
    nav.back();
    nav.back();
    expect(nodes()).toEqual(['shell-1']);
    expect(quit).not.toHaveBeenCalled();
    nav.back();
    expect(quit).toHaveBeenCalledOnce();
  });

  it('a screen that closes after restart settles its opener once and removes only itself', async () => {
    const { nav, nodes } = setup();
    let close: (() => void) | undefined;
    const opened = nav.open<void>((c) => {
      close = c;
      return 'register';
    }, 'fade');
    close?.();
    // The settled flag makes this second call return before it touches the stack or the promise.
    close?.();
    await opened;
    nav.restartShell();
    expect(nodes()).toEqual(['shell-2']);
  });

  it('dialogs take the back action first: dismissible ones close, others run their own back', async () => {
    const { nav, nodes } = setup();
    const question = nav.showDialog(() => 'question', { dismissible: true });
    nav.back();
    await expect(question).resolves.toBeUndefined();

    const onBack = vi.fn();
    // `void`, since this promise stays pending: back() runs onBack and leaves the dialog open.
    void nav.showDialog(() => 'offline', { dismissible: false, onBack });
    nav.back();
    expect(onBack).toHaveBeenCalledOnce();
    expect(nav.getSnapshot().dialogs).toHaveLength(1);
    expect(nodes()).toEqual(['shell-1']);
  });

  it('a screen may take the back action itself (an open drawer closes first)', () => {
    const { nav, quit } = setup();
    const top = nav.getSnapshot().screens[0];
    let drawerOpen = true;
    nav.setBackHandler(top!.id, () => {
      if (!drawerOpen) return false;
      drawerOpen = false;
      return true;
    });
    nav.back();
    expect(drawerOpen).toBe(false);
    expect(quit).not.toHaveBeenCalled();
    // The handler now returns false, so back() goes on, finds one screen left and quits.
    nav.back();
    expect(quit).toHaveBeenCalledOnce();
  });
});
