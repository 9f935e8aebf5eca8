/** Thrown when a queue's waiting list is full; the caller should answer "busy, retry later". */
export class QueueFullError extends Error {
  constructor() {
    super('Work queue is full');
  }
}

/**
 * Runs at most `maxRunning` jobs at once and lets at most `maxWaiting` wait for a slot.
 * A finishing job hands its slot straight to the first waiter, so a caller arriving between the
 * hand-over and the waiter resuming cannot take the slot as well.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    readonly maxRunning: number,
    readonly maxWaiting: number,
  ) {}

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.maxRunning) {
      this.running++;
    } else {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFullError();
      // The slot arrives already counted: release() does not decrement when it hands over.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
