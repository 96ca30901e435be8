// Notices: the short-lived success and error cards at the top of the screen, shown over everything.
import type { JSX } from 'react';
import { Toaster, toast } from 'sonner';
import checkImage from '../assets/images/check.png';
import './notices.css';

export const NOTICE_SHORT_MS = 3000;
export const NOTICE_LONG_MS = 5000;

/** Share of the screen width that a width-limited notice text may take. */
const NOTICE_TEXT_WIDTH_SHARE = 0.7;

export interface Notices {
  success(text: string, durationMs: number, widthLimited: boolean): void;
  error(text: string): void;
}

type NoticeKind = 'success' | 'error';

interface NoticeCardProps {
  kind: NoticeKind;
  text: string;
  /** Widest the text block may be, in CSS pixels; none when the notice is as wide as its text. */
  textMaxWidth: number | undefined;
}

function WarningIcon(): JSX.Element {
  return (
    <svg className="kavo-notice-icon kavo-notice-warning" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 3.2 L21.8 20.2 H2.2 Z"
        fill="currentColor"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinejoin="round"
      />
      <path d="M12 9.2 V14.2" stroke="#ffffff" strokeWidth="2.4" strokeLinecap="round" />
      <circle cx="12" cy="17.3" r="1.4" fill="#ffffff" />
    </svg>
  );
}

function NoticeCard({ kind, text, textMaxWidth }: NoticeCardProps): JSX.Element {
  return (
    <div
      className={`kavo-notice kavo-notice--${kind}`}
      data-kavo-notice={kind}
      dir="rtl"
      role={kind === 'error' ? 'alert' : 'status'}
    >
      {kind === 'success' ? (
        <img className="kavo-notice-icon" src={checkImage} alt="" draggable={false} />
      ) : (
        <WarningIcon />
      )}
      {/* Text from the service is shown as text: React escapes it, nothing is parsed as markup. */}
      <p
        className="kavo-notice-text"
        style={textMaxWidth === undefined ? undefined : { maxWidth: textMaxWidth }}
      >
        {text}
      </p>
    </div>
  );
}

/** The width limit is taken from the screen as it is when the notice is built. */
function textWidthLimit(): number | undefined {
  return typeof window === 'undefined' ? undefined : window.innerWidth * NOTICE_TEXT_WIDTH_SHARE;
}

function show(kind: NoticeKind, text: string, durationMs: number, widthLimited: boolean): void {
  const card = (
    <NoticeCard kind={kind} text={text} textMaxWidth={widthLimited ? textWidthLimit() : undefined} />
  );
  // Our own timer rather than sonner's: sonner pauses while a pointer hovers or touches the layer,
  // but a notice leaves when its duration, counted from the moment it was shown, has passed.
  const id = toast.custom(() => card, { duration: Infinity });
  setTimeout(() => toast.dismiss(id), durationMs);
}

export const notices: Notices = {
  success(text, durationMs, widthLimited) {
    show('success', text, durationMs, widthLimited);
  },
  error(text) {
    show('error', text, NOTICE_LONG_MS, true);
  },
};

/** Room above the cards: the status bar (safe area) plus a small gap. */
const edgeOffsets = {
  top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
  right: '12px',
  left: '12px',
};

const swipeAway: ('top' | 'left' | 'right')[] = ['top', 'left', 'right'];

/** The one notice layer, mounted once at the root of the app above dialogs and screens. */
export function NoticeLayer(): JSX.Element {
  return (
    <Toaster
      className="kavo-notices"
      position="top-center"
      dir="rtl"
      theme="light"
      expand
      visibleToasts={50}
      gap={8}
      offset={edgeOffsets}
      mobileOffset={edgeOffsets}
      swipeDirections={swipeAway}
      hotkey={[]}
      customAriaLabel="اعلان‌ها"
    />
  );
}
