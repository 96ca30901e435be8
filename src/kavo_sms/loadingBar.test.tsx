// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { LoadingBar } from './loadingBar';

afterEach(cleanup);

it('covers the whole screen, not the box it is placed in, and names itself in Persian', () => {
  render(
    <div style={{ position: 'relative', width: 120, height: 40, overflow: 'hidden' }}>
      <LoadingBar />
    </div>,
  );
  const layer = screen.getByRole('progressbar', { name: 'در حال بارگذاری' });
  expect(layer.getAttribute('aria-busy')).toBe('true');
  expect([layer.style.position, layer.style.width, layer.style.height]).toEqual(['fixed', '100vw', '100vh']);
  expect(layer.querySelector('.kavo-spinner')).not.toBeNull();
});
