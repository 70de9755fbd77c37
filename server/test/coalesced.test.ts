/*
 * Checks two ways of letting concurrent callers share one database read. With coalesced, a call
 * made while an asynchronous read is running does not take that read's answer, which may predate a
 * change; it waits for one later read shared by those who came meanwhile. With sharedPerTurn, a
 * synchronous read waits until the calls of the turn are in, then runs once for them. In both, a
 * failed read reaches the callers that shared it and the next call reads again.
 */
import { describe, expect, it } from 'vitest';
import { coalesced, sharedPerTurn } from '../src/db/connection.js';

// A read whose answers the test hands out one by one: each read answers the counter as it was
// when that read began.
function controlled() {
  let counter = 0;
  const pending: { value: number; settle: (fail?: boolean) => void }[] = [];
  const read = () =>
    new Promise<number>((resolve, reject) => {
      // The value is fixed when the read begins, not when it is settled, so the answer tells which
      // read served a caller: 0 for one begun before the bump, 1 for one begun after.
      const value = counter;
      pending.push({ value, settle: (fail) => (fail ? reject(new Error('database gone')) : resolve(value)) });
    });
  return { read, pending, bump: () => counter++ };
}

describe('reads shared between concurrent callers', () => {
  it('answers a caller that came during a read with a later read, shared by everyone who came meanwhile', async () => {
    const c = controlled();
    const version = coalesced(c.read);
    const first = version();
    c.bump(); // a change committed after the first read began, before the next callers came
    const later = [version(), version(), version()];
    expect(c.pending).toHaveLength(1);
    c.pending[0].settle();
    expect(await first).toBe(0);
    // The second read begins only once the first has settled, so the test lets microtasks and one
    // timer pass before counting the reads.
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(c.pending).toHaveLength(2);
    c.pending[1].settle();
    expect(await Promise.all(later)).toEqual([1, 1, 1]);
  });

  it('passes a failed read on and reads afresh at the next call', async () => {
    const c = controlled();
    const version = coalesced(c.read);
    const failing = version();
    c.pending[0].settle(true);
    await expect(failing).rejects.toThrow('database gone');
    const next = version();
    expect(c.pending).toHaveLength(2);
    c.pending[1].settle();
    expect(await next).toBe(0);
  });
});

describe('a synchronous read shared by the callers of one turn', () => {
  it('reads once for the calls of a turn, after the last of them, and afresh in the next turn', async () => {
    let counter = 0;
    let reads = 0;
    const version = sharedPerTurn(() => {
      reads++;
      return counter;
    });
    const first = [version(), version()];
    counter++; // committed after those calls, before their read: they must see it
    const third = version();
    expect(await Promise.all([...first, third])).toEqual([1, 1, 1]);
    expect(reads).toBe(1);
    counter++;
    expect(await version()).toBe(2);
    expect(reads).toBe(2);
  });

  it('passes a failed read on to its callers and reads afresh at the next call', async () => {
    let fail = true;
    const version = sharedPerTurn(() => {
      if (fail) throw new Error('database gone');
      return 5;
    });
    await expect(Promise.all([version(), version()])).rejects.toThrow('database gone');
    fail = false;
    expect(await version()).toBe(5);
  });
});
