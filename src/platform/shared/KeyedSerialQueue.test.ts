/*
 * Checks ordering within a key, independence between keys and survival after a failure. Tasks are
 * held open with hand-released promises instead of timers, so the order in which they could finish
 * is fixed by the test.
 */
import { KeyedSerialQueue } from './KeyedSerialQueue';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The Promise constructor runs its callback synchronously, so resolve is assigned before the
  // return; the ! tells the compiler so.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('KeyedSerialQueue', () => {
  it('runs tasks of one key in submission order, even when earlier ones are slower', async () => {
    const queue = new KeyedSerialQueue();
    const log: string[] = [];
    const gates = [deferred(), deferred(), deferred()];
    const runs = gates.map((gate, i) =>
      queue.run('a', async () => {
        log.push(`start ${i}`);
        await gate.promise;
        log.push(`end ${i}`);
        return i;
      }),
    );
    // Release in reverse: a queue that did not wait would finish 2 first.
    gates[2].resolve();
    gates[1].resolve();
    // Gives a queue that wrongly started all tasks a turn to log an early end while task 0 is
    // still blocked.
    await Promise.resolve();
    gates[0].resolve();
    await expect(Promise.all(runs)).resolves.toEqual([0, 1, 2]);
    expect(log).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('lets another key proceed while one key is blocked', async () => {
    const queue = new KeyedSerialQueue();
    const gate = deferred();
    const blocked = queue.run('a', () => gate.promise.then(() => 'a'));
    // With a single chain for all keys this await would never settle, since the gate opens only on
    // the next line.
    await expect(queue.run('b', () => 'b')).resolves.toBe('b');
    gate.resolve();
    await expect(blocked).resolves.toBe('a');
  });

  it.each([
    ['a rejected promise', () => Promise.reject(new Error('boom'))],
    [
      'a synchronous throw',
      () => {
        throw new Error('boom');
      },
    ],
  ])('passes on %s to its caller and still runs the next task', async (_label, failing) => {
    const queue = new KeyedSerialQueue();
    const first = queue.run('a', failing);
    // Queued before the first task has failed, so it really waits behind the failure.
    const second = queue.run('a', () => 'next');
    await expect(first).rejects.toThrow('boom');
    await expect(second).resolves.toBe('next');
  });
});
