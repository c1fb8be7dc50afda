/**
 * A lock that work waits behind, in arrival order. While locked, scheduled work queues;
 * unlocking starts queued work one item at a time, on the next microtask, so an item that
 * locks again as its first step keeps the rest waiting. Starting it later rather than inside
 * `unlock` lets a caller that releases two gates release both before that item takes them.
 */
export class AsyncGate {
  private locked = false;
  private queue: Array<() => void> = [];

  get isLocked(): boolean {
    return this.locked;
  }

  /** Work scheduled now would start at once: not locked, and nothing queued before it. */
  get isOpen(): boolean {
    return !this.locked && this.queue.length === 0;
  }

  lock(): void {
    this.locked = true;
  }

  unlock(): void {
    this.locked = false;
    if (this.queue.length > 0) queueMicrotask(() => this.drain());
  }

  private drain(): void {
    while (!this.locked && this.queue.length > 0) this.queue.shift()!();
  }

  /** Runs `work` now when open, else once the gate opens for it. */
  schedule<T>(work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        try {
          work().then(resolve, reject);
        } catch (e) {
          reject(e);
        }
      };
      if (this.isOpen) start();
      else this.queue.push(start);
    });
  }

  /** Completes once the gate is open. */
  whenOpen(): Promise<void> {
    return this.schedule(() => Promise.resolve());
  }
}
