/*
 * Checks the order in which FairQueue starts tasks, using tasks that end only when the test tells
 * them to. The harness records each start and keeps the task's resolve and reject, so a test can
 * submit, let the queue settle, end one task and look at what started next. No timers are
 * involved, which keeps the order exact.
 */
import { FairQueue } from './fairQueue';

// Tasks that finish when the test says so, recording the order in which they started.
function harness(queue: FairQueue) {
  const started: string[] = [];
  const finishers = new Map<string, (value: string) => void>();
  const failers = new Map<string, (error: Error) => void>();
  const submit = (owner: string, name: string) =>
    queue.run(
      owner,
      () =>
        new Promise<string>((resolve, reject) => {
          // Noted when the queue calls the task, not when it is submitted, so a waiting task is
          // absent from the list.
          started.push(name);
          finishers.set(name, resolve);
          failers.set(name, reject);
        }),
    );
  // Lets the queue react to a task's end before the test looks again.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const finish = async (name: string) => {
    // A task resolves to its own name, which lets a test match results to submissions. For a task
    // that has not started this does nothing.
    finishers.get(name)?.(name);
    await settle();
  };
  const fail = async (name: string) => {
    failers.get(name)?.(new Error(`${name} failed`));
    await settle();
  };
  return { started, submit, finish, fail, settle };
}

describe('FairQueue', () => {
  it('runs at most its slots at once and starts the next when one ends', async () => {
    const h = harness(new FairQueue(2, 2));
    const results = ['a1', 'a2', 'a3'].map((name) => h.submit('a', name));
    await h.settle();
    expect(h.started).toEqual(['a1', 'a2']);
    // The later task ends first, yet the results below still follow the order of submission.
    await h.finish('a2');
    expect(h.started).toEqual(['a1', 'a2', 'a3']);
    await h.finish('a1');
    await h.finish('a3');
    await expect(Promise.all(results)).resolves.toEqual(['a1', 'a2', 'a3']);
  });

  it("starts another owner's first task at once while one owner's pile waits", async () => {
    // Two slots but one per owner: a2 waits although a slot is free, and b1 takes that slot.
    const h = harness(new FairQueue(2, 1));
    ['a1', 'a2', 'a3'].forEach((name) => void h.submit('a', name));
    await h.settle();
    expect(h.started).toEqual(['a1']);
    void h.submit('b', 'b1');
    await h.settle();
    expect(h.started).toEqual(['a1', 'b1']);
  });

  it('takes the waiting owners in turn', async () => {
    const h = harness(new FairQueue(1, 1));
    ['a1', 'a2', 'a3'].forEach((name) => void h.submit('a', name));
    ['b1', 'b2'].forEach((name) => void h.submit('b', name));
    void h.submit('c', 'c1');
    await h.settle();
    // a1 starts on submission, so a is marked served 1 while b and c count as 0. They go next, in
    // order of arrival, as 2 and 3; then a (1) comes before b (2), and a3 is last.
    for (const name of ['a1', 'b1', 'c1', 'a2', 'b2']) await h.finish(name);
    expect(h.started).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
  });

  it('gives the slot of a failed task to the next one and passes the failure on', async () => {
    const h = harness(new FairQueue(1, 1));
    const first = h.submit('a', 'a1');
    const second = h.submit('a', 'a2');
    // The expectation is attached before the task fails; otherwise the rejection would have no
    // handler while the queue settles.
    const firstFailed = expect(first).rejects.toThrow('a1 failed');
    await h.settle();
    await h.fail('a1');
    await firstFailed;
    expect(h.started).toEqual(['a1', 'a2']);
    await h.finish('a2');
    await expect(second).resolves.toBe('a2');
  });

  it('turns a task that throws at once into a rejection', async () => {
    const queue = new FairQueue(1, 1);
    await expect(
      queue.run('a', () => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    // With a single slot, this runs only if the task that threw gave its slot back.
    await expect(queue.run('a', async () => 'next')).resolves.toBe('next');
  });
});
