// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { LoadingBar } from './loadingBar';

afterEach(cleanup);

// That the layer covers the whole screen, whatever box it is placed in, is checked in the browser, where
// its stylesheet applies (e2e/startupCheck.spec.ts): the same layer index.html draws before any script.
it('is the full-screen loading layer with its spinner, and names itself in Persian', () => {
  render(
    <div style={{ position: 'relative', width: 120, height: 40, overflow: 'hidden' }}>
      <LoadingBar />
    </div>,
  );
  const layer = screen.getByRole('progressbar', { name: 'در حال بارگذاری' });
  expect(layer.getAttribute('aria-busy')).toBe('true');
  expect(layer.className).toBe('kavo-loading-layer');
  expect(layer.querySelector('.kavo-spinner.kavo-loading-spinner')).not.toBeNull();
});
