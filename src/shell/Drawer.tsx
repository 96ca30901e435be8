import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';

/** A drag that covers this share of the drawer's width opens (or closes) it. */
const DECIDE_SHARE = 0.35;

export interface DrawerHandle {
  open(): void;
  close(): void;
  isOpen(): boolean;
}

interface Drag {
  pointerId: number;
  startX: number;
  startedOpen: boolean;
  width: number;
}

/**
 * The side menu of a right-to-left app: it slides in from the right edge. It opens through its handle
 * or, when `swipeToOpen` is set, with a swipe from the right edge; it closes with a tap on the scrim,
 * a swipe back to the right, or its handle. `onClosed` runs after every close, however it came about.
 */
export const Drawer = forwardRef<
  DrawerHandle,
  { swipeToOpen: boolean; onClosed: () => void; label: string; children: ReactNode }
>(function Drawer({ swipeToOpen, onClosed, label, children }, ref) {
  const [open, setOpen] = useState(false);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const openRef = useRef(false);
  const drag = useRef<Drag | null>(null);
  const panel = useRef<HTMLElement>(null);

  const change = (next: boolean) => {
    if (openRef.current === next) return;
    openRef.current = next;
    setOpen(next);
    if (!next) onClosed();
  };

  useImperativeHandle(ref, () => ({
    open: () => change(true),
    close: () => change(false),
    isOpen: () => openRef.current,
  }));

  const startDrag = (event: React.PointerEvent, startedOpen: boolean) => {
    const width = panel.current?.offsetWidth ?? 300;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startedOpen, width };
    // Only the edge strip captures the pointer: a capture on the open panel would take the clicks
    // away from its rows.
    if (!startedOpen) (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };

  const moveDrag = (event: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    // Offset is how far the panel stands out of its open position, towards the right edge.
    const dx = event.clientX - d.startX;
    const offset = d.startedOpen ? Math.max(0, dx) : Math.max(0, d.width + Math.min(0, dx));
    setDragOffset(Math.min(offset, d.width));
  };

  const endDrag = (event: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    const dx = event.clientX - d.startX;
    setDragOffset(null);
    if (d.startedOpen) {
      if (dx > d.width * DECIDE_SHARE) change(false);
    } else if (-dx > d.width * DECIDE_SHARE) {
      change(true);
    }
  };

  const dragging = dragOffset !== null;
  const shown = open || dragging;
  // The menu's content is made the first time the drawer comes out, not with the screen beneath it,
  // whose first paint it would only delay; once made it stays.
  const everShown = useRef(false);
  if (shown) everShown.current = true;
  const panelStyle = dragging ? { transform: `translateX(${dragOffset}px)`, transition: 'none' } : undefined;

  return (
    <>
      {swipeToOpen && !open && (
        <div
          className="kavo-drawer-edge"
          data-testid="drawer-edge"
          onPointerDown={(e) => startDrag(e, false)}
          onPointerMove={moveDrag}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
        />
      )}
      <div
        className={`kavo-drawer-scrim${shown ? ' kavo-drawer-scrim-shown' : ''}`}
        onClick={() => change(false)}
        aria-hidden="true"
      />
      <nav
        ref={panel}
        className={`kavo-drawer${open ? ' kavo-drawer-open' : ''}`}
        style={panelStyle}
        aria-label={label}
        aria-hidden={shown ? undefined : true}
        inert={!shown}
        onPointerDown={(e) => open && startDrag(e, true)}
        onPointerMove={moveDrag}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
      >
        {everShown.current && children}
      </nav>
    </>
  );
});
