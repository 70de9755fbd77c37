import { today } from './catalog.js';

// Serialised catalogue answers, reused while the catalogue is unchanged. The generation is the
// catalogue counter (moved by triggers on every write to the listed tables, from any connection
// or process, and read from the database at every use) plus the store's date (promotions start
// and end by day), so a catalogue change or a new day starts afresh, while sessions, logs and
// orders leave the cache alone.
export class AnswerCache<T = string> {
  private readonly entries = new Map<string, T>();
  private generation = '';
  private checkedAt = 0;
  private day = '';

  constructor(
    private readonly version: () => Promise<number>,
    private readonly max = 2000,
  ) {}

  private async current(): Promise<string> {
    const now = Date.now();
    if (now - this.checkedAt > 60_000) {
      this.day = today();
      this.checkedAt = now;
    }
    return `${await this.version()}:${this.day}`;
  }

  async get(key: string): Promise<T | undefined> {
    const gen = await this.current();
    if (gen !== this.generation) {
      this.entries.clear();
      this.generation = gen;
      return undefined;
    }
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      // Keep recently used entries at the end, so the oldest go first.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  /** Stores a value computed under the generation seen by the preceding get(). */
  async set(key: string, value: T): Promise<void> {
    if ((await this.current()) !== this.generation) return;
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, value);
  }
}
