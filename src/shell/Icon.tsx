import type { CSSProperties, ReactNode } from 'react';

/**
 * The ionicons outline and sharp shapes rely on the ionicons stylesheet for their strokes; as a
 * stand-alone image they need those rules inside the SVG itself.
 */
const IONICON_RULES =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const maskImages = new Map<string, string>();

function maskImage(icon: string): string {
  let image = maskImages.get(icon);
  if (image === undefined) {
    const svg = icon.replace(/^data:image\/svg\+xml;utf8,/, '');
    const styled = svg.replace(/^(<svg[^>]*>)/, `$1${IONICON_RULES}`);
    image = `url("data:image/svg+xml;utf8,${encodeURIComponent(styled)}")`;
    maskImages.set(icon, image);
  }
  return image;
}

/**
 * An ionicons icon drawn in the current text colour. The icon's SVG (from `ionicons/icons`) serves as
 * a mask, so no icon component or web component has to load with the first screen.
 */
export function Icon({ icon, className }: { icon: string; className?: string }): ReactNode {
  const style = { '--kavo-icon-image': maskImage(icon) } as CSSProperties;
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
