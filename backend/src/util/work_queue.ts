/** Thrown when a queue turns a job away; the caller should answer "busy, retry later". */
export class QueueFullError extends Error {
  constructor() {
    super('Work queue is full');
  }
}

interface Waiter {
  resolve: () => void;
  reject: (err: Error) => void;
}

/** Who a job is for: jobs of one lane share that lane's turn and its few waiting places. */
export interface JobOptions {
  /** The lane's name, e.g. the client the request comes from. */
  lane?: string;
  /** Priority lanes (a member's own device) get every other free slot while they have waiters. */
  priority?: boolean;
}

interface Lane {
  name: string;
  priority: boolean;
  waiting: Waiter[];
}

/**
 * Runs at most `maxRunning` jobs at once and lets at most `maxWaiting` wait for a slot, shared
 * fairly: waiting jobs are grouped in lanes (one per client, say), each lane may hold at most
 * `maxWaitingPerLane` of them, and a free slot goes to the lanes in turn, so a lane that sends
 * many jobs only gets its own turn more often filled, never more turns.
 *
 * Priority lanes take every other free slot while any of them waits (in turn among themselves),
 * so neither kind of lane can starve the other.
 *
 * When the waiting room is full, a job takes the place of the newest waiter of the longest lane if
 * that lane holds at least two more waiters than its own (a priority job: one more, from an
 * ordinary lane); that waiter is turned away instead. Whoever floods the queue gives way to whoever
 * waits least, and the member's own device gets a place even among many single waiters.
 *
 * A finishing job hands its slot straight to the next waiter, so a caller arriving between the
 * hand-over and the waiter resuming cannot take the slot as well.
 */
export class WorkQueue {
  private running = 0;
  private waitingCount = 0;
  /** Lanes with waiters, in turn order: the first is served next, then moves to the end. */
  private readonly lanes = { priority: new Map<string, Lane>(), ordinary: new Map<string, Lane>() };
  private lastServedPriority = false;

  constructor(
    readonly maxRunning: number,
    readonly maxWaiting: number,
    readonly maxWaitingPerLane: number = maxWaiting,
  ) {}

  get load(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waitingCount };
  }

  async run<T>(work: () => Promise<T>, options: JobOptions = {}): Promise<T> {
    if (this.running < this.maxRunning) {
      this.running++;
    } else {
      const priority = options.priority ?? false;
      const name = options.lane ?? '';
      const lanes = priority ? this.lanes.priority : this.lanes.ordinary;
      const lane = lanes.get(name) ?? { name, priority, waiting: [] };
      if (lane.waiting.length >= this.maxWaitingPerLane) throw new QueueFullError();
      if (this.waitingCount >= this.maxWaiting) {
        const longest = this.longestLane();
        const own = lane.waiting.length;
        // Lanes of one waiter each keep their places; a member's own device still gets one.
        const givesWay =
          longest !== undefined &&
          (longest.waiting.length > own + 1 || (priority && !longest.priority && longest.waiting.length > own));
        if (!givesWay) throw new QueueFullError();
        this.remove(longest, longest.waiting.length - 1).reject(new QueueFullError());
      }
      // The slot arrives already counted: release() does not decrement when it hands over.
      await new Promise<void>((resolve, reject) => {
        lane.waiting.push({ resolve, reject });
        if (!lanes.has(name)) lanes.set(name, lane);
        this.waitingCount++;
      });
    }
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  /** The lane with the most waiters; among equals an ordinary one, and the one whose turn is furthest off. */
  private longestLane(): Lane | undefined {
    let longest: Lane | undefined;
    for (const lanes of [this.lanes.priority, this.lanes.ordinary]) {
      for (const lane of lanes.values()) {
        if (!longest || lane.waiting.length >= longest.waiting.length) longest = lane;
      }
    }
    return longest;
  }

  private remove(lane: Lane, index: number): Waiter {
    const [waiter] = lane.waiting.splice(index, 1);
    this.waitingCount--;
    if (lane.waiting.length === 0) (lane.priority ? this.lanes.priority : this.lanes.ordinary).delete(lane.name);
    return waiter;
  }

  private next(): Waiter | undefined {
    const { priority, ordinary } = this.lanes;
    const usePriority = priority.size > 0 && (ordinary.size === 0 || !this.lastServedPriority);
    const lanes = usePriority ? priority : ordinary;
    const lane = lanes.values().next().value as Lane | undefined;
    if (!lane) return undefined;
    this.lastServedPriority = usePriority;
    const waiter = this.remove(lane, 0);
    // Its turn is over: to the end of the line, if it still has waiters.
    if (lanes.delete(lane.name)) lanes.set(lane.name, lane);
    return waiter;
  }

  private release(): void {
    const next = this.next();
    if (next) next.resolve();
    else this.running--;
  }
}
