/** Thrown when a queue's waiting list is full; the caller should answer "busy, retry later". */
export class QueueFullError extends Error {
  constructor() {
    super('Work queue is full');
  }
}

interface Waiter {
  resolve: () => void;
  reject: (err: Error) => void;
  urgent: boolean;
}

/**
 * Runs at most `maxRunning` jobs at once and lets at most `maxWaiting` wait for a slot.
 * A finishing job hands its slot straight to the first waiter, so a caller arriving between the
 * hand-over and the waiter resuming cannot take the slot as well.
 * Urgent jobs wait ahead of the others, and when the waiting room is full an urgent job takes the
 * place of the last ordinary waiter (which is turned away instead): a flood of ordinary jobs then
 * only delays urgent ones by the jobs already running.
 */
export class WorkQueue {
  private running = 0;
  private readonly waiting: Waiter[] = [];

  constructor(
    readonly maxRunning: number,
    readonly maxWaiting: number,
  ) {}

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(work: () => Promise<T>, options: { urgent?: boolean } = {}): Promise<T> {
    const urgent = options.urgent ?? false;
    if (this.running < this.maxRunning) {
      this.running++;
    } else {
      if (this.waiting.length >= this.maxWaiting) {
        const displaced = urgent ? this.lastOrdinary() : -1;
        if (displaced < 0) throw new QueueFullError();
        this.waiting.splice(displaced, 1)[0].reject(new QueueFullError());
      }
      // The slot arrives already counted: release() does not decrement when it hands over.
      await new Promise<void>((resolve, reject) => {
        const waiter = { resolve, reject, urgent };
        const firstOrdinary = urgent ? this.waiting.findIndex((w) => !w.urgent) : -1;
        if (firstOrdinary < 0) this.waiting.push(waiter);
        else this.waiting.splice(firstOrdinary, 0, waiter);
      });
    }
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  private lastOrdinary(): number {
    for (let i = this.waiting.length - 1; i >= 0; i--) if (!this.waiting[i].urgent) return i;
    return -1;
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next.resolve();
    else this.running--;
  }
}
