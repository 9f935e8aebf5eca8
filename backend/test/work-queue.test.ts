/*
 * Checks how a WorkQueue limits running jobs, refuses callers when its waiting room is full and
 * chooses who goes next. Jobs are held open by promises that the test resolves itself, so no
 * timers are involved and the order is repeatable. tracker measures how many jobs overlap, while
 * ordered blocks a single slot so that waiters line up before any is served. Tests that hold jobs
 * must release them, or the final awaits would never finish.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { QueueFullError, WorkQueue } from '../src/util/work_queue.js';

/**
 * The Promise executor runs at once, so resolve is already assigned when the function returns.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** Jobs that stay running until released, recording the most that ran at once. */
function tracker(queue: WorkQueue) {
  let active = 0;
  let peak = 0;
  const start = () => {
    const gate = deferred();
    const done = queue.run(async () => {
      // Counted inside the job, so active covers jobs the queue has really started, not those
      // still waiting.
      active++;
      peak = Math.max(peak, active);
      await gate.promise;
      active--;
    });
    return { release: gate.resolve, done };
  };
  return { start, peak: () => peak };
}

/**
 * Each await yields one microtask turn, which lets the test step through the queue's promise chain
 * in small, exact amounts.
 */
const ticks = async (n: number) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

describe('work queue', () => {
  it('never runs more than its slots, also for a caller arriving while a slot is handed over', async () => {
    // Every delay between a job finishing and a newcomer arriving, so the newcomer meets the
    // hand-over in each of its stages.
    for (let delay = 0; delay <= 12; delay++) {
      const queue = new WorkQueue(2, 10);
      const t = tracker(queue);
      const a = t.start();
      const b = t.start();
      // Both slots are taken by a and b, so this one waits. When a finishes, its slot is due to
      // the waiter; if the newcomer also got in, peak would reach 3.
      const waiter = t.start();
      await ticks(3);
      a.release();
      await ticks(delay);
      const newcomer = t.start();
      // Gives any wrongly admitted job time to start before peak is read.
      await ticks(20);
      assert.ok(t.peak() <= 2, `delay ${delay}: ${t.peak()} ran at once`);
      b.release();
      waiter.release();
      await ticks(20);
      newcomer.release();
      await Promise.all([a.done, b.done, waiter.done, newcomer.done]);
      assert.deepEqual(queue.load, { running: 0, waiting: 0 }, `delay ${delay}`);
    }
  });

  it('refuses callers beyond the waiting room, and takes them again once it has room', async () => {
    const queue = new WorkQueue(2, 2);
    const t = tracker(queue);
    // Two jobs run and two wait, so a fifth caller finds no place.
    const jobs = [t.start(), t.start(), t.start(), t.start()];
    await assert.rejects(
      queue.run(async () => 'late'),
      QueueFullError,
    );
    assert.deepEqual(queue.load, { running: 2, waiting: 2 });
    jobs[0].release();
    await jobs[0].done;
    // Once the first job is done a waiter moves into its slot, leaving one of the two waiting
    // places free for this caller.
    const late = queue.run(async () => 'late');
    for (const job of jobs.slice(1)) job.release();
    assert.equal(await late, 'late');
    await Promise.all(jobs.map((j) => j.done));
    assert.deepEqual(queue.load, { running: 0, waiting: 0 });
  });

  it('frees the slot of a job that fails', async () => {
    const queue = new WorkQueue(1, 1);
    await assert.rejects(
      queue.run(async () => {
        throw new Error('boom');
      }),
      /boom/,
    );
    // With a single slot, a failed job that kept it would leave this one waiting forever.
    assert.equal(await queue.run(async () => 7), 7);
    assert.deepEqual(queue.load, { running: 0, waiting: 0 });
  });

  /** A queue with one slot held by a job until `open()`, and jobs that record their order. */
  function ordered(maxWaiting: number, perLane: number) {
    const queue = new WorkQueue(1, maxWaiting, perLane);
    const order: string[] = [];
    const gate = deferred();
    // Takes the only slot, so jobs added before open() have to wait, and order shows the queue's
    // choice rather than the time of arrival.
    const running = queue.run(() => gate.promise);
    const job = (name: string, options: { lane: string; priority?: boolean }) =>
      queue.run(async () => void order.push(name), options);
    return { queue, order, job, open: gate.resolve, running };
  }

  it('serves the lanes in turn, so a lane that sends many jobs does not get more turns', async () => {
    const q = ordered(10, 4);
    const jobs = [
      q.job('a1', { lane: 'a' }),
      q.job('a2', { lane: 'a' }),
      q.job('a3', { lane: 'a' }),
      q.job('b1', { lane: 'b' }),
      q.job('c1', { lane: 'c' }),
    ];
    q.open();
    await Promise.all([q.running, ...jobs]);
    // Each lane gets one turn in the first round; after that only lane a has jobs left.
    assert.deepEqual(q.order, ['a1', 'b1', 'c1', 'a2', 'a3']);
  });

  it('gives each lane a few places only, and a full room to the lane that waits least', async () => {
    // Four may wait in all, and three in any one lane.
    const q = ordered(4, 3);
    const a = [q.job('a1', { lane: 'a' }), q.job('a2', { lane: 'a' }), q.job('a3', { lane: 'a' })];
    // The lane's own places are taken, though the room has one left.
    await assert.rejects(q.job('a4', { lane: 'a' }), QueueFullError);
    const b1 = q.job('b1', { lane: 'b' });
    // Full: a newcomer takes the place of the newest waiter of the longest lane...
    const c1 = q.job('c1', { lane: 'c' });
    // Waiting were a1, a2, a3 and b1; c1 pushes out a3, the newest of the longest lane. d1 then
    // pushes out a2 in the same way, leaving a1, b1, c1 and d1.
    await assert.rejects(a[2], QueueFullError);
    const d1 = q.job('d1', { lane: 'd' });
    await assert.rejects(a[1], QueueFullError);
    // ...but not among lanes of one waiter each, except for a member's own device.
    await assert.rejects(q.job('b2', { lane: 'b' }), QueueFullError);
    await assert.rejects(q.job('e1', { lane: 'e' }), QueueFullError);
    // With one waiter in every lane, a priority job may still push out the newest ordinary one: p1
    // removes d1, then p2 removes c1.
    const p1 = q.job('p1', { lane: 'member', priority: true });
    await assert.rejects(d1, QueueFullError);
    const p2 = q.job('p2', { lane: 'other member', priority: true });
    await assert.rejects(c1, QueueFullError);
    // A member's second sign-in gets no second place that way.
    await assert.rejects(q.job('p3', { lane: 'member', priority: true }), QueueFullError);
    q.open();
    // Only the four survivors are awaited; the pushed-out jobs have already rejected and would
    // fail this Promise.all.
    await Promise.all([q.running, a[0], b1, p1, p2]);
    // Priority and ordinary lanes alternate, with priority first.
    assert.deepEqual(q.order, ['p1', 'a1', 'p2', 'b1']);
    assert.deepEqual(q.queue.load, { running: 0, waiting: 0 });
  });

  it('gives priority lanes every other slot while both kinds wait, so neither starves the other', async () => {
    const q = ordered(10, 4);
    const jobs = [
      q.job('o1', { lane: 'x' }),
      q.job('o2', { lane: 'y' }),
      q.job('o3', { lane: 'z' }),
      q.job('p1', { lane: 'member', priority: true }),
      q.job('p2', { lane: 'member', priority: true }),
      q.job('p3', { lane: 'member', priority: true }),
      q.job('q1', { lane: 'other member', priority: true }),
    ];
    q.open();
    await Promise.all([q.running, ...jobs]);
    // Two rotations are interleaved: the priority lanes give p1, q1, p2, p3 because the two
    // members take turns, and the ordinary lanes give o1, o2, o3.
    assert.deepEqual(q.order, ['p1', 'o1', 'q1', 'o2', 'p2', 'o3', 'p3']);
  });
});
