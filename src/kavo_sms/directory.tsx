// Pieces the directory screens share: the body under the app bar, the empty panel and the question
// that confirms a default.
import type { ReactNode } from 'react';
import noItemImage from '../assets/images/img_no_item.png';
import { Dialog } from '../shell/Dialog';
import type { Navigator } from '../shell/navigation';
import { LoadingBar } from './loadingBar';

/**
 * The body of a screen under its app bar. The loading indicator covers the whole screen size, but is
 * clipped to the body, so the app bar (its back arrow, its own action) stays usable.
 */
export function ScreenBody({
  loading,
  children,
  className,
}: {
  loading: boolean;
  children?: ReactNode;
  className?: string;
}): ReactNode {
  return (
    <main className={className ? `kavo-screen-body ${className}` : 'kavo-screen-body'} aria-busy={loading}>
      {children}
      {loading && <LoadingBar />}
    </main>
  );
}

/** Shown instead of a list that has nothing in it. */
export function EmptyPanel({ text, image = noItemImage }: { text: string; image?: string }): ReactNode {
  return (
    <div className="kavo-empty-panel">
      <img src={image} alt="" />
      <p>{text}</p>
    </div>
  );
}

/** "Shall this become the default?" with "انصراف" and "بله، انتخاب شود"; a tap outside cancels. */
export function confirmDefault(nav: Navigator, question: string, onYes: () => void): void {
  void nav.showDialog(
    (close) => (
      <Dialog
        title="توجه"
        buttons={[
          { label: 'انصراف', onPress: () => close() },
          {
            label: 'بله، انتخاب شود',
            onPress: () => {
              close();
              onYes();
            },
          },
        ]}
      >
        <p>{question}</p>
      </Dialog>
    ),
    { dismissible: true },
  );
}
