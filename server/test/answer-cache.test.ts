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
    expect(counter.reads).toBe(2);
    counter.value = 2;
    expect(await cache.through('k', compute)).toBe('v2');
  });

  it('never serves a value computed while the catalogue changed', async () => {
    const { cache, counter } = cacheOver();
    // The catalogue changes while the answer is being made: the answer may hold the old data.
    expect(await cache.through('k', async () => ((counter.value = 2), 'old'))).toBe('old');
    expect(await cache.through('k', async () => 'new')).toBe('new');
  });

  it('does not keep a value whose generation a later call has already left', async () => {
    const { cache, counter } = cacheOver();
    let release!: () => void;
    const slow = cache.through('k', () => new Promise<string>((resolve) => (release = () => resolve('old'))));
    await Promise.resolve();
    counter.value = 2;
    expect(await cache.through('other', async () => 'x')).toBe('x');
    release();
    expect(await slow).toBe('old');
    expect(await cache.through('k', async () => 'new')).toBe('new');
  });
});
