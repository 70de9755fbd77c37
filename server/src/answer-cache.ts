import type Database from 'better-sqlite3';
import { today } from './catalog.js';

// Serialised catalogue answers, reused while the catalogue is unchanged. The generation is the
// catalogue counter (moved by triggers on every write to the listed tables, from any connection)
// plus the store's date (promotions start and end by day), so a catalogue change or a new day
// starts afresh, while sessions, logs and orders leave the cache alone.
export class AnswerCache<T = string> {
  private readonly entries = new Map<string, T>();
  private generation = '';
  private readonly version: Database.Statement;
  private checkedAt = 0;
  private day = '';

  constructor(
    sqlite: Database.Database,
    private readonly max = 2000,
  ) {
    this.version = sqlite.prepare('SELECT versao FROM catalogo_versao WHERE id = 1').pluck();
  }

  private current(): string {
    const now = Date.now();
    if (now - this.checkedAt > 60_000) {
      this.day = today();
      this.checkedAt = now;
    }
    return `${this.version.get()}:${this.day}`;
  }

  get(key: string): T | undefined {
    const gen = this.current();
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
  set(key: string, value: T): void {
    if (this.current() !== this.generation) return;
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, value);
  }
}
