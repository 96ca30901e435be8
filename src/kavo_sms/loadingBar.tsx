// loadingBar: the one loading indicator, a dimmed full-screen layer with a spinner in its centre.
import type { JSX } from 'react';

const LOADING_LABEL = 'در حال بارگذاری';

// Styled by `.kavo-loading-layer` (shell.css): index.html draws the same layer before any script has run.
export function LoadingBar(): JSX.Element {
  return (
    <div className="kavo-loading-layer" role="progressbar" aria-busy="true" aria-label={LOADING_LABEL}>
      <span className="kavo-spinner kavo-loading-spinner" aria-hidden="true" />
    </div>
  );
}
