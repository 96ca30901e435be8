import type { CSSProperties, ReactNode } from 'react';

/**
 * An ionicons icon drawn in the current text colour. The icon's SVG (a data address from
 * `ionicons/icons`) serves as a mask, so no icon component or web component has to load with the
 * first screen.
 */
export function Icon({ icon, className }: { icon: string; className?: string }): ReactNode {
  const style = { '--kavo-icon-image': `url("${icon}")` } as CSSProperties;
  return (
    <span aria-hidden="true" className={className ? `kavo-icon ${className}` : 'kavo-icon'} style={style} />
  );
}

/** A circular progress indicator; `label` names it for screen readers. */
export function Spinner({ label, className }: { label: string; className?: string }): ReactNode {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className={className ? `kavo-spinner ${className}` : 'kavo-spinner'}
    />
  );
}
