// Notices: the short-lived success and error cards at the top of the screen, shown over everything.
import { useEffect, useState, type JSX } from 'react';
import { cutForDisplay, NOTICE_MAX_CHARS } from './displayText';
import type { NoticeKind } from './noticeKind';

export const NOTICE_SHORT_MS = 3000;
export const NOTICE_LONG_MS = 5000;

/** Share of the screen width that a width-limited notice text may take. */
const NOTICE_TEXT_WIDTH_SHARE = 0.7;

export interface Notices {
  success(text: string, durationMs: number, widthLimited: boolean): void;
  error(text: string): void;
}

type Layer = typeof import('./noticeLayer');
type Request = [kind: NoticeKind, text: string, durationMs: number, textMaxWidth: number | undefined];

// The layer (and the notice library in it) loads when the first notice is asked for, after the next frame
// is painted: at start-up the first notice comes with the first screen's content, which is drawn first;
// the notice follows as soon as its layer is in place, for its full duration.
let loading: Promise<Layer> | undefined;
let ready: Layer | undefined;
const waiting: Request[] = [];
let resolveRequested: (layer: Layer) => void = () => undefined;
/** Resolves with the layer once it has been asked for and has loaded. */
const requested = new Promise<Layer>((resolve) => (resolveRequested = resolve));
let asked = false;

function loadLayer(): Promise<Layer> {
  if (loading === undefined) {
    const load = import('./noticeLayer');
    loading = load;
    // A chunk that failed to load is fetched again for the next notice.
    load.then(resolveRequested, () => {
      if (loading === load) loading = undefined;
      asked = false;
    });
  }
  return loading;
}

/** Runs after the next painted frame; on a timer where no frame comes (a page in the background). */
function afterNextPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    setTimeout(run);
  };
  requestAnimationFrame(once);
  setTimeout(once, PAINT_WAIT_LIMIT_MS);
}
const PAINT_WAIT_LIMIT_MS = 100;

function askForLayer(): void {
  if (asked) return;
  asked = true;
  afterNextPaint(() => void loadLayer().catch(() => undefined));
}

/** The width limit is taken from the screen as it is when the notice is asked for. */
function textWidthLimit(): number | undefined {
  return typeof window === 'undefined' ? undefined : window.innerWidth * NOTICE_TEXT_WIDTH_SHARE;
}

function show(kind: NoticeKind, text: string, durationMs: number, widthLimited: boolean): void {
  const shown = cutForDisplay(text, NOTICE_MAX_CHARS);
  const request: Request = [kind, shown, durationMs, widthLimited ? textWidthLimit() : undefined];
  if (ready) {
    ready.showCard(...request);
    return;
  }
  waiting.push(request);
  askForLayer();
}

export const notices: Notices = {
  success(text, durationMs, widthLimited) {
    show('success', text, durationMs, widthLimited);
  },
  error(text) {
    show('error', text, NOTICE_LONG_MS, true);
  },
};

/** Shows what was asked for while the layer was loading, once its toaster listens. */
function ShowWaiting({ layer }: { layer: Layer }): null {
  useEffect(() => {
    ready = layer;
    for (const request of waiting.splice(0)) layer.showCard(...request);
    return () => {
      if (ready === layer) ready = undefined;
    };
  }, [layer]);
  return null;
}

/** The one notice layer, mounted once at the root of the app above dialogs and screens. */
export function NoticeLayer(): JSX.Element | null {
  const [layer, setLayer] = useState<Layer | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    void requested.then((loaded) => mounted && setLayer(loaded));
    return () => {
      mounted = false;
    };
  }, []);
  if (layer === undefined) return null;
  return (
    <>
      <layer.NoticeToaster />
      <ShowWaiting layer={layer} />
    </>
  );
}

/** Loads the layer now and resolves once its code is in (tests wait for it before they show notices). */
export async function noticeLayerLoaded(): Promise<Layer> {
  asked = true;
  await loadLayer();
  return requested;
}
