/*
 * Checks that the queue keeps to its limits on running and waiting jobs, whatever the timing. Jobs
 * are held open by promises the test resolves itself, so each test decides when a slot frees up,
 * without timers. Each scenario that runs to its end also expects the load to return to zero.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { QueueFullError, WorkQueue } from '../src/util/work_queue.js';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The promise callback runs at once, so resolve is set before the return; the compiler cannot
  // see that, hence the "!".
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
 * Lets n rounds of pending promise callbacks run, which moves the queue along in small, repeatable
 * steps.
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
      // Both slots are taken by a and b, so this one waits until a is released.
      const waiter = t.start();
      await ticks(3);
      a.release();
      await ticks(delay);
      const newcomer = t.start();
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
    // Two run and two wait, which fills the queue, so the next caller is refused.
    const jobs = [t.start(), t.start(), t.start(), t.start()];
    await assert.rejects(
      queue.run(async () => 'late'),
      QueueFullError,
    );
    assert.deepEqual(queue.load, { running: 2, waiting: 2 });
    jobs[0].release();
    await jobs[0].done;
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
    // With a single slot, this would never finish if the failed job had kept it.
    assert.equal(await queue.run(async () => 7), 7);
    assert.deepEqual(queue.load, { running: 0, waiting: 0 });
  });

  it('lets urgent jobs wait ahead, taking the place of the last ordinary waiter when full', async () => {
    const queue = new WorkQueue(1, 2);
    const order: string[] = [];
    const job = (name: string) => async () => void order.push(name);
    const gate = deferred();
    const running = queue.run(() => gate.promise);
    const first = queue.run(job('ordinary 1'));
    const second = queue.run(job('ordinary 2'));
    // Two ordinary jobs already fill the waiting room, so this pushes out the later one, "ordinary
    // 2". The next urgent job pushes out "ordinary 1".
    const urgent1 = queue.run(job('urgent 1'), { urgent: true });
    await assert.rejects(second, QueueFullError);
    const urgent2 = queue.run(job('urgent 2'), { urgent: true });
    await assert.rejects(first, QueueFullError);
    // With only urgent waiters left, another urgent one is turned away like anyone.
    await assert.rejects(queue.run(job('urgent 3'), { urgent: true }), QueueFullError);
    gate.resolve();
    await Promise.all([running, urgent1, urgent2]);
    // Urgent jobs keep their order of arrival among themselves, and the ordinary jobs pushed out
    // never ran.
    assert.deepEqual(order, ['urgent 1', 'urgent 2']);
    assert.deepEqual(queue.load, { running: 0, waiting: 0 });
  });
});
