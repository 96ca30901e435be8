import { memo, type ReactNode } from 'react';

const innerMarkup = new Map<string, string>();

/** The shapes inside an ionicons SVG (from `ionicons/icons`, built into the app, never outside input). */
function shapes(icon: string): string {
  let inner = innerMarkup.get(icon);
  if (inner === undefined) {
    inner = icon.replace(/^data:image\/svg\+xml;utf8,<svg[^>]*>/, '').replace(/<\/svg>$/, '');
    innerMarkup.set(icon, inner);
  }
  return inner;
}

/**
 * An ionicons icon drawn in the current text colour, as an inline SVG: no icon component or web
 * component loads with the first screen, and unlike an SVG used as an image or mask, an inline one costs
 * the browser no separate document per icon. Strokes and fills follow the ionicons classes (shell.css).
 * Drawn again only when its icon or class changes: a screen redrawn at every key leaves its icons alone.
 */
export const Icon = memo(function Icon({ icon, className }: { icon: string; className?: string }): ReactNode {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 0 512 512"
      className={className ? `kavo-icon ${className}` : 'kavo-icon'}
      dangerouslySetInnerHTML={{ __html: shapes(icon) }}
    />
  );
});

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
