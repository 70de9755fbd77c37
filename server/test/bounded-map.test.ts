import { describe, expect, it } from 'vitest';
import { BoundedMap } from '../src/bounded-map.js';

describe('BoundedMap', () => {
  it('holds at most its size, and an entry asked for outlives the ones never asked for again', () => {
    const m = new BoundedMap<number, string>(10);
    m.set(0, 'hot');
    for (let i = 1; i <= 1000; i++) {
      m.set(i, `v${i}`);
      expect(m.get(0)).toBe('hot');
      expect(m.size).toBeLessThanOrEqual(10);
    }
    // The last few set are still there; the early ones are gone.
    expect([m.get(1000), m.get(996), m.get(1)]).toEqual(['v1000', 'v996', undefined]);
  });

  it('replaces a value wherever its key lives, without holding the key twice', () => {
    const m = new BoundedMap<string, number>(4);
    m.set('a', 1);
    m.set('b', 2);
    m.set('c', 3); // 'a' and 'b' now sit in the older half
    m.set('a', 10);
    m.set('c', 30);
    expect([m.get('a'), m.get('b'), m.get('c'), m.size]).toEqual([10, 2, 30, 3]);
    m.clear();
    expect([m.get('a'), m.size]).toEqual([undefined, 0]);
  });
});
