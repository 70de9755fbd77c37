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

export class LoginGuard {
  private readonly entries = new Map<string, Entry>();
  readonly settings: LoginGuardSettings;

  constructor(settings: Partial<LoginGuardSettings> = {}) {
    this.settings = { ...DEFAULT_LOGIN_GUARD, ...settings };
  }

  private entry(account: string, now: number): Entry | undefined {
    const e = this.entries.get(account);
    if (!e) return undefined;
    const { lockAfter, lockMs, forgetMs } = this.settings;
    if (now - e.last > (e.failures >= lockAfter ? lockMs : forgetMs)) {
      this.entries.delete(account);
      return undefined;
    }
    return e;
  }

  /** Milliseconds before `account` may try again; 0 when it may try now. */
  wait(account: string, now = Date.now()): number {
    const e = this.entry(account, now);
    if (!e || e.failures < this.settings.freeFailures) return 0;
    const { freeFailures, lockAfter, lockMs, baseDelayMs } = this.settings;
    const delay = e.failures >= lockAfter ? lockMs : baseDelayMs * 2 ** (e.failures - freeFailures);
    return Math.max(0, e.last + delay - now);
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

/** Text for the customer: how long to wait, in whole seconds or minutes. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  if (s < 60) return `${s} segundo${s === 1 ? '' : 's'}`;
  const m = Math.ceil(s / 60);
  return `${m} minuto${m === 1 ? '' : 's'}`;
}
