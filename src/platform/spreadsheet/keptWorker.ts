/**
 * A worker started on first use and kept for the next, its start-up paid once. A worker that fails before
 * it ever answered cannot run here (a policy refuses it, the WebView lacks module workers): from then on
 * there is none, and the work is done on the calling thread. One that fails later (out of memory on a huge
 * file) loses what it held, and the next use starts a fresh one.
 */
export class KeptWorker<Reply> {
  private worker: Worker | undefined;
  private answered = false;
  private cannotRun = false;

  /** `start` makes the worker (a `new Worker(new URL(…))` the bundler can see). */
  constructor(
    private readonly start: () => Worker,
    private readonly onReply: (reply: Reply) => void,
    private readonly onLost: () => void,
  ) {}

  /** Whether no worker can run here. */
  get unusable(): boolean {
    return this.cannotRun;
  }

  /** The worker, started if need be; none where workers cannot run. */
  get(): Worker | undefined {
    if (this.worker || this.cannotRun || typeof Worker !== 'function') return this.worker;
    let worker: Worker;
    try {
      worker = this.start();
    } catch {
      this.cannotRun = true;
      return undefined;
    }
    worker.onmessage = (event: MessageEvent<Reply>) => {
      this.answered = true;
      this.onReply(event.data);
    };
    worker.onerror = worker.onmessageerror = () => {
      worker.terminate();
      this.worker = undefined;
      if (!this.answered) this.cannotRun = true;
      this.onLost();
    };
    this.worker = worker;
    return worker;
  }
}
