import { Icon, Spinner } from './Icon';
import { warning } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';

export interface DialogButton {
  readonly label: string;
  readonly onPress: () => void;
  /** Dark grey instead of the theme colour (the "yes" of a destructive question). */
  readonly muted?: boolean;
  /** While its request is out, a small spinner stands in place of the button. */
  readonly pending?: boolean;
}

/**
 * A modal question: a dark title band with an icon (a warning unless told otherwise), a body, and
 * buttons in reading order (the first stands at the right).
 */
export function Dialog({
  title,
  children,
  buttons,
  mutedIcon = false,
  icon = warning,
}: {
  title: string;
  children: ReactNode;
  buttons: readonly DialogButton[];
  mutedIcon?: boolean;
  icon?: string;
}): ReactNode {
  const titleId = useId();
  return (
    <section className="kavo-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className={`kavo-dialog-title${mutedIcon ? ' kavo-dialog-title-muted' : ''}`}>
        <Icon icon={icon} />
        <span>{title}</span>
      </h2>
      <div className="kavo-dialog-body">{children}</div>
      <div className="kavo-dialog-actions">
        {buttons.map((button) =>
          button.pending ? (
            <Spinner key={button.label} label={button.label} className="kavo-dialog-spinner" />
          ) : (
            <button
              key={button.label}
              type="button"
              className={`kavo-dialog-button ${button.muted ? 'kavo-button-muted' : 'kavo-button-theme'}`}
              onClick={button.onPress}
            >
              {button.label}
            </button>
          ),
        )}
      </div>
    </section>
  );
}
