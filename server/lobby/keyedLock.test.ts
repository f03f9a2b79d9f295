/*
 * Checks the order in which works holding named locks run, and that no name stays behind
 * afterwards. Each work of the first test writes its start and end into one shared trace and stays
 * open until told to finish, so the trace shows who waited for whom. The second test makes a work
 * throw and expects the next one to run.
 */
import { describe, expect, it } from 'vitest';
import { KeyedLock } from './keyedLock.ts';

/** A work that notes when it starts and ends, and ends when told. */
function work(trace: string[], name: string) {
  let finish!: () => void;
  const ended = new Promise<void>((resolve) => (finish = resolve));
  return {
    finish,
    run: async () => {
      trace.push(`${name} starts`);
      await ended;
      trace.push(`${name} ends`);
      return name;
    },
  };
}

/**
 * setImmediate fires after the pending promise callbacks, so one turn takes each work as far as it
 * can go.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('named locks', () => {
  it('runs works that share a name one after the other, in order, and others alongside', async () => {
    const lock = new KeyedLock();
    const trace: string[] = [];
    const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((n) => work(trace, n));
    const done = [
      lock.run(['room:x', 'player:1'], a.run),
      lock.run(['room:y', 'room:x'], b.run),
      lock.run(['room:z'], c.run),
      lock.run(['room:y'], d.run),
    ];
    await turn();
    // b waits for a over room:x, and d waits for b over room:y, though b itself has not started:
    // names are claimed on arrival.
    expect(trace).toEqual(['a starts', 'c starts']);
    c.finish();
    a.finish();
    await turn();
    expect(trace).toEqual(['a starts', 'c starts', 'c ends', 'a ends', 'b starts']);
    b.finish();
    // d has not started yet; told in advance, it ends as soon as it runs.
    d.finish();
    expect(await Promise.all(done)).toEqual(['a', 'b', 'c', 'd']);
    expect(trace.slice(-3)).toEqual(['b ends', 'd starts', 'd ends']);
    expect(lock.size).toBe(0);
  });

  it('lets the next work go when one fails', async () => {
    const lock = new KeyedLock();
    const failed = lock.run(['room:x'], async () => {
      throw new Error('store down');
    });
    await expect(failed).rejects.toThrow('store down');
    expect(await lock.run(['room:x'], async () => 'next')).toBe('next');
    expect(lock.size).toBe(0);
  });
});
