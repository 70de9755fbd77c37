/*
 * Checks that `AnswerCache` ties each answer to the counter value, its generation, in force when
 * the answer was asked for. Each test gets a fresh cache and counter from `cacheOver`, then moves
 * `counter.value` to stand for a changed catalogue. Computations held open by hand let a test
 * change the generation midway, and the strings returned show which computation answered.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/answer-cache.js';

/** A cache over a counter the test moves, counting how often it is read. */
function cacheOver() {
  const counter = { value: 1, reads: 0 };
  const cache = new AnswerCache<string>(async () => {
    counter.reads++;
    return counter.value;
  });
  return { cache, counter };
}

describe('AnswerCache', () => {
  it('computes once per generation, reading the counter once per call', async () => {
    const { cache, counter } = cacheOver();
    let computed = 0;
    const compute = async () => `v${++computed}`;
    expect(await cache.through('k', compute)).toBe('v1');
    expect(await cache.through('k', compute)).toBe('v1');
    // Two reads for two calls: the second is answered from the cache, yet still reads the counter
    // to learn whether 'v1' is current.
    expect(counter.reads).toBe(2);
    counter.value = 2;
    expect(await cache.through('k', compute)).toBe('v2');
  });

  it('never serves a value computed while the catalogue changed', async () => {
    const { cache, counter } = cacheOver();
    // The catalogue changes while the answer is being made: the answer may hold the old data.
    expect(await cache.through('k', async () => ((counter.value = 2), 'old'))).toBe('old');
    // 'old' was asked for at generation 1 and finished at 2, so this call, reading 2, must compute
    // again.
    expect(await cache.through('k', async () => 'new')).toBe('new');
  });

  it('does not keep a value whose generation a later call has already left', async () => {
    const { cache, counter } = cacheOver();
    let release!: () => void;
    const slow = cache.through('k', () => new Promise<string>((resolve) => (release = () => resolve('old'))));
    await Promise.resolve();
    counter.value = 2;
    // Another key is enough to move the cache on to generation 2 while 'old' is still pending.
    expect(await cache.through('other', async () => 'x')).toBe('x');
    release();
    expect(await slow).toBe('old');
    expect(await cache.through('k', async () => 'new')).toBe('new');
  });

  it('shares one computation among the calls that ask while it runs, and keeps no failure', async () => {
    const { cache } = cacheOver();
    let computed = 0;
    let finish!: (v: string) => void;
    let fail!: (e: Error) => void;
    // Each run replaces `finish` and `fail`, so they settle only the latest computation.
    const slow = () => new Promise<string>((resolve, reject) => ((finish = resolve), (fail = reject), computed++));
    const calls = [cache.through('k', slow), cache.through('k', slow), cache.through('k', slow)];
    // `fail` is unassigned until `slow` runs; a timer turn lets the pending promise steps get
    // there first.
    await new Promise((r) => setTimeout(r, 0));
    fail(new Error('database down'));
    for (const c of await Promise.allSettled(calls)) expect(c).toMatchObject({ status: 'rejected', reason: { message: 'database down' } });
    expect(computed).toBe(1);
    const again = [cache.through('k', slow), cache.through('k', slow)];
    await new Promise((r) => setTimeout(r, 0));
    finish('v');
    expect(await Promise.all(again)).toEqual(['v', 'v']);
    // One failed run plus one shared retry makes 2.
    expect(computed).toBe(2);
  });

  it('never lets a call of a newer generation wait for a computation of an older one', async () => {
    const { cache, counter } = cacheOver();
    let release!: () => void;
    const old = cache.through('k', () => new Promise<string>((resolve) => (release = () => resolve('old'))));
    await new Promise((r) => setTimeout(r, 0));
    counter.value = 2;
    expect(await cache.through('k', async () => 'new')).toBe('new');
    release();
    expect(await old).toBe('old');
    // 'newer' is never computed: the late 'old' has not displaced 'new'.
    expect(await cache.through('k', async () => 'newer')).toBe('new');
  });

  it('answers an alias kept beside its key only within the generation it was made in', async () => {
    const { cache, counter } = cacheOver();
    expect(await cache.kept('/a?x=1')).toBeUndefined();
    expect(await cache.through('k', async () => 'v1', '/a?x=1')).toBe('v1');
    // A hit on 'k' skips the computation but still records the second alias.
    expect(await cache.through('k', async () => 'unused', '/a?x=01')).toBe('v1');
    expect([await cache.kept('/a?x=1'), await cache.kept('/a?x=01')]).toEqual(['v1', 'v1']);
    counter.value = 2;
    expect(await cache.kept('/a?x=1')).toBeUndefined();
    expect(await cache.through('k', async () => 'v2', '/a?x=1')).toBe('v2');
    expect(await cache.kept('/a?x=1')).toBe('v2');
  });
});
