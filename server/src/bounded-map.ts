/**
 * A map of at most `max` entries where the least recently used go first, at a constant cost per
 * call. Entries live in a recent half and an older half: when the recent half is full it becomes
 * the older one (whose entries go), and an older entry that is asked for moves back to the recent
 * half. (Removing a `Map`'s first key again and again leaves holes that V8 walks past to find
 * the next first key: about 2 µs a call at 2,000 entries.)
 */
export class BoundedMap<K, V> {
  private recent = new Map<K, V>();
  private older = new Map<K, V>();
  private readonly half: number;

  constructor(max: number) {
    this.half = Math.max(1, Math.ceil(max / 2));
  }

  get size(): number {
    return this.recent.size + this.older.size;
  }

  get(key: K): V | undefined {
    const value = this.recent.get(key);
    if (value !== undefined) return value;
    const old = this.older.get(key);
    if (old !== undefined) {
      this.older.delete(key);
      this.add(key, old);
    }
    return old;
  }

  set(key: K, value: V): void {
    if (this.recent.has(key)) {
      this.recent.set(key, value);
      return;
    }
    this.older.delete(key);
    this.add(key, value);
  }

  clear(): void {
    this.recent.clear();
    this.older.clear();
  }

  private add(key: K, value: V): void {
    if (this.recent.size >= this.half) {
      this.older = this.recent;
      this.recent = new Map();
    }
    this.recent.set(key, value);
  }
}
