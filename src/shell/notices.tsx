// Notices: the short-lived success and error cards at the top of the screen, shown over everything.
import { useEffect, useState, type JSX } from 'react';

export const NOTICE_SHORT_MS = 3000;
export const NOTICE_LONG_MS = 5000;

/** Share of the screen width that a width-limited notice text may take. */
const NOTICE_TEXT_WIDTH_SHARE = 0.7;

export type NoticeKind = 'success' | 'error';

export interface Notices {
  success(text: string, durationMs: number, widthLimited: boolean): void;
  error(text: string): void;
}

type Layer = typeof import('./noticeLayer');
type Request = [kind: NoticeKind, text: string, durationMs: number, textMaxWidth: number | undefined];

// The layer (and the notice library in it) loads once the first screen is drawn, so that it adds nothing
// to the start-up; a notice asked for before then is shown as soon as the layer is in place.
let loading: Promise<Layer> | undefined;
let ready: Layer | undefined;
const waiting: Request[] = [];

function loadLayer(): Promise<Layer> {
  return (loading ??= import('./noticeLayer'));
}

/** The width limit is taken from the screen as it is when the notice is asked for. */
function textWidthLimit(): number | undefined {
  return typeof window === 'undefined' ? undefined : window.innerWidth * NOTICE_TEXT_WIDTH_SHARE;
}

function show(kind: NoticeKind, text: string, durationMs: number, widthLimited: boolean): void {
  const request: Request = [kind, text, durationMs, widthLimited ? textWidthLimit() : undefined];
  if (ready) ready.showCard(...request);
  else waiting.push(request);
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
    void loadLayer().then((loaded) => mounted && setLayer(loaded));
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

/** Resolves once the layer's code has loaded (tests wait for it before they show notices). */
export function noticeLayerLoaded(): Promise<Layer> {
  return loadLayer();
}
