/** The task scheduler of browsers that have one (Chromium), for work that can wait for anything else. */
interface BackgroundScheduler {
  postTask(run: () => void, options: { priority: 'background' }): Promise<void>;
}

/** `run` once the next frame has been drawn; where no frames are drawn, in the next task. */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * `run` in a task of its own, after the page's other work that is waiting (input, drawing, replies),
 * where the browser can say so; elsewhere simply in a later task.
 */
export function inBackground(run: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<BackgroundScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(run, { priority: 'background' });
  else setTimeout(run, 0);
}
