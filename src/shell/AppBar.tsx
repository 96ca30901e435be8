import { Icon } from './Icon';
import { arrowForward } from 'ionicons/icons';
import type { ReactNode } from 'react';

/**
 * The flat dark app bar of a screen: centred title, a back arrow at the right when it can go back, and
 * the screen's own action (an icon button) at the left.
 */
export function AppBar({
  title,
  onBack,
  action,
}: {
  title: string;
  onBack?: () => void;
  action?: ReactNode;
}): ReactNode {
  return (
    <header className="kavo-app-bar">
      {onBack && (
        <button type="button" className="kavo-app-bar-back" aria-label="بازگشت" onClick={onBack}>
          <Icon icon={arrowForward} />
        </button>
      )}
      <h1 className="kavo-app-bar-title">{title}</h1>
      {action && <div className="kavo-app-bar-action">{action}</div>}
    </header>
  );
}
