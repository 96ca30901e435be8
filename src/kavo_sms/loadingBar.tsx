// loadingBar: the one loading indicator, a dimmed full-screen layer with a spinner in its centre.
import type { CSSProperties, JSX } from 'react';

const LOADING_LABEL = 'در حال بارگذاری';

// Fixed to the viewport, so it covers the whole screen whatever space it is placed in.
// Its z-index stays below the app's dialogs and the notice layer.
const layerStyle: CSSProperties = {
  position: 'fixed',
  top: 0,
  left: 0,
  width: '100vw',
  height: '100vh',
  zIndex: 1000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(0, 0, 0, 0.5)',
};

export function LoadingBar(): JSX.Element {
  return (
    <div role="progressbar" aria-busy="true" aria-label={LOADING_LABEL} style={layerStyle}>
      <span className="kavo-spinner kavo-loading-spinner" aria-hidden="true" />
    </div>
  );
}
