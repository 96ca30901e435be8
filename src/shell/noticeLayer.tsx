// The notice layer itself: sonner's toaster and the cards, loaded after the first screen (notices.tsx).
import type { JSX } from 'react';
import { Toaster, toast } from 'sonner';
import checkImage from '../assets/images/check.png';
import type { NoticeKind } from './noticeKind';
import './notices.css';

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

/** Shows one card; `textMaxWidth` was taken from the screen when the notice was asked for. */
export function showCard(
  kind: NoticeKind,
  text: string,
  durationMs: number,
  textMaxWidth: number | undefined,
): void {
  const card = <NoticeCard kind={kind} text={text} textMaxWidth={textMaxWidth} />;
  // Our own timer rather than sonner's: sonner pauses while a pointer hovers or touches the layer,
  // but a notice leaves when its duration, counted from the moment it was shown, has passed.
  const id = toast.custom(() => card, { duration: Infinity });
  setTimeout(() => toast.dismiss(id), durationMs);
}

/** Removes every card at once (tests start each case from an empty layer). */
export function dismissAll(): void {
  toast.dismiss();
}

/** Room above the cards: the status bar (safe area) plus a small gap. */
const edgeOffsets = {
  top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
  right: '12px',
  left: '12px',
};

const swipeAway: ('top' | 'left' | 'right')[] = ['top', 'left', 'right'];

/** sonner's toaster with the app's settings. */
export function NoticeToaster(): JSX.Element {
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
