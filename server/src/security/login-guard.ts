import { sql } from 'kysely';
import type { Db } from '../db/connection.js';

// Failed logins counted per account, wherever they come from: an attacker who spreads guesses
// over many addresses still meets the growing delay, then the time-out. A customer's own correct
// password is refused only while that account itself is held back.

export interface LoginGuardSettings {
  /** Failures answered at once; the next ones wait 1 s, 2 s, 4 s ... */
  freeFailures: number;
  /** Failures after which the account waits `lockMs`. */
  lockAfter: number;
  lockMs: number;
  baseDelayMs: number;
  /** A count with no new failure for this long is forgotten. */
  forgetMs: number;
  /** Accounts tracked at most; the least recent go first. */
  maxTracked: number;
}

export const DEFAULT_LOGIN_GUARD: LoginGuardSettings = {
  freeFailures: 5,
  lockAfter: 10,
  lockMs: 15 * 60_000,
  baseDelayMs: 1000,
  forgetMs: 15 * 60_000,
  maxTracked: 100_000,
};

interface Entry {
  failures: number;
  last: number;
}

/** What the login route asks of a guard, whether it keeps its counts in memory or in the database. */
export interface AccountGuard {
  wait(account: string): number | Promise<number>;
  failed(account: string): void | Promise<void>;
  succeeded(account: string): void | Promise<void>;
}

function expired(e: Entry, now: number, s: LoginGuardSettings): boolean {
  return now - e.last > (e.failures >= s.lockAfter ? s.lockMs : s.forgetMs);
}

function waitOf(e: Entry | undefined, now: number, s: LoginGuardSettings): number {
  if (!e || e.failures < s.freeFailures || expired(e, now, s)) return 0;
  const delay = e.failures >= s.lockAfter ? s.lockMs : s.baseDelayMs * 2 ** (e.failures - s.freeFailures);
  return Math.max(0, e.last + delay - now);
}

export class LoginGuard implements AccountGuard {
  private readonly entries = new Map<string, Entry>();
  readonly settings: LoginGuardSettings;

  constructor(settings: Partial<LoginGuardSettings> = {}) {
    this.settings = { ...DEFAULT_LOGIN_GUARD, ...settings };
  }

  private entry(account: string, now: number): Entry | undefined {
    const e = this.entries.get(account);
    if (!e) return undefined;
    if (expired(e, now, this.settings)) {
      this.entries.delete(account);
      return undefined;
    }
    return e;
  }

  /** Milliseconds before `account` may try again; 0 when it may try now. */
  wait(account: string, now = Date.now()): number {
    return waitOf(this.entry(account, now), now, this.settings);
  }

  failed(account: string, now = Date.now()): void {
    const e = this.entry(account, now) ?? { failures: 0, last: now };
    e.failures++;
    e.last = now;
    // Re-inserted so the map stays ordered by the latest failure.
    this.entries.delete(account);
    this.entries.set(account, e);
    while (this.entries.size > this.settings.maxTracked) this.entries.delete(this.entries.keys().next().value as string);
  }

  succeeded(account: string): void {
    this.entries.delete(account);
  }
}

/**
 * The same counts kept in the database, for several processes of the service: a guess sent to
 * any of them counts for all. One statement per failure, so concurrent failures all count.
 */
export class DbLoginGuard implements AccountGuard {
  readonly settings: LoginGuardSettings;
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    settings: Partial<LoginGuardSettings> = {},
  ) {
    this.settings = { ...DEFAULT_LOGIN_GUARD, ...settings };
  }

  async wait(account: string, now = Date.now()): Promise<number> {
    const row = await this.db.selectFrom('falhas_login').select(['Falhas', 'Ultima']).where('Conta', '=', account).executeTakeFirst();
    return waitOf(row && { failures: Number(row.Falhas), last: Number(row.Ultima) }, now, this.settings);
  }

  async failed(account: string, now = Date.now()): Promise<void> {
    const { lockAfter, lockMs, forgetMs } = this.settings;
    await this.db
      .insertInto('falhas_login')
      .values({ Conta: account, Falhas: 1, Ultima: now })
      .onConflict((oc) =>
        oc.column('Conta').doUpdateSet({
          // A count past its time starts again at 1, as in memory.
          Falhas: sql<number>`CASE WHEN ${sql.ref('falhas_login.Ultima')} <
            CASE WHEN ${sql.ref('falhas_login.Falhas')} >= ${sql.lit(Math.trunc(lockAfter))}
              THEN CAST(${now - lockMs} AS BIGINT) ELSE CAST(${now - forgetMs} AS BIGINT) END
            THEN 1 ELSE ${sql.ref('falhas_login.Falhas')} + 1 END`,
          Ultima: now,
        }),
      )
      .execute();
    if (now - this.prunedAt > 60_000) {
      this.prunedAt = now;
      await this.db.deleteFrom('falhas_login').where('Ultima', '<', now - Math.max(lockMs, forgetMs)).execute();
    }
  }

  async succeeded(account: string): Promise<void> {
    await this.db.deleteFrom('falhas_login').where('Conta', '=', account).execute();
  }
}

/** Text for the customer: how long to wait, in whole seconds or minutes. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s < 60) return `${s} segundo${s === 1 ? '' : 's'}`;
  const m = Math.ceil(s / 60);
  return `${m} minuto${m === 1 ? '' : 's'}`;
}
