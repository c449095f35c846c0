/*
 * Drives Coalescer through a burst of requests and through a failing run. In the burst, gatedTask
 * keeps each run open until the test finishes it, so requests can pile up behind the first; in the
 * failure test, a task throws on its first call only.
 */
import { describe, expect, it } from 'vitest';
import { Coalescer } from './coalesce';

/** A task whose runs end only when the test says so, recording what each run saw. */
function gatedTask() {
  const runs: { seen: number; finish: () => void }[] = [];
  let latest = 0;
  const task = () =>
    new Promise<void>((resolve) => {
      runs.push({ seen: latest, finish: resolve });
    });
  return { runs, task, push: () => ++latest };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Coalescer', () => {
  it('folds a storm into one run in flight and one after it, which sees the last request', async () => {
    const { runs, task, push } = gatedTask();
    const queue = new Coalescer(task);
    const waits: Promise<void>[] = [];
    waits.push(queue.request());
    for (let i = 0; i < 300; i += 1) {
      push();
      waits.push(queue.request());
    }
    expect(runs).toHaveLength(1);
    runs[0]?.finish();
    // The follow-up run starts in promise callbacks once the first has ended. A zero-delay timer
    // fires after those callbacks have drained, so the second entry exists by the next line.
    await settle();
    expect(runs).toHaveLength(2);
    // The count is read when a run starts, so the first run saw 0 and this one sees all 300
    // pushes.
    expect(runs[1]?.seen).toBe(300);
    runs[1]?.finish();
    await Promise.all(waits);
    expect(runs).toHaveLength(2);
    expect(queue.busy).toBe(false);
  });

  it('a failed run does not stall the next one, and an idle queue starts at once', async () => {
    let calls = 0;
    const queue = new Coalescer(async () => {
      calls += 1;
      if (calls === 1) throw new Error('500');
    });
    const first = queue.request();
    const second = queue.request();
    await expect(first).resolves.toBeUndefined();
    await second;
    expect(calls).toBe(2);
    await queue.request();
    expect(calls).toBe(3);
  });
});
