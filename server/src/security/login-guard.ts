import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/connection.js';

// Login attempts are counted in the database before any password is checked, one atomic
// statement per count, so simultaneous guesses all see each other, in every process.
//
// - Each address has its own budget of tries per account: one address cannot use up another's.
// - The account has a budget too, shared by every address: guesses spread over many addresses
//   meet it, and beyond it a password is checked only from where the owner is known (an address
//   the account logged in from, or a live session of the account). The temporary password of a
//   recovery mail is checked always: it cannot be guessed, and it lets the owner in from anywhere.
//   Those known tries have a budget of their own.
// - Past a few tries the account's answers slow down, doubling up to a ceiling; nobody is refused
//   by the slowdown itself.

export interface LoginGuardSettings {
  /** Tries per account, and per account from one address, in a window. */
  budget: number;
  windowMs: number;
  /** Account tries answered at once; later ones wait `baseDelayMs`, doubling, up to `maxDelayMs`. */
  freeTries: number;
  baseDelayMs: number;
  maxDelayMs: number;
  /** How long an address the account logged in from stays known. */
  knownMs: number;
}

export const DEFAULT_LOGIN_GUARD: LoginGuardSettings = {
  budget: 10,
  windowMs: 15 * 60_000,
  freeTries: 5,
  baseDelayMs: 1000,
  maxDelayMs: 8000,
  knownMs: 30 * 86_400_000,
};

export interface Attempt {
  /** 'check': the password may be checked; 'held': only a recovery's temporary password is. */
  verdict: 'check' | 'held';
  /** Wait before checking (the account's slowdown). */
  delayMs: number;
  /** While held: until the window that holds ends. */
  retryMs: number;
}

/** Who tries: the account (CPF digits), the client's address, and what the service knows of them. */
export interface Trier {
  account: string;
  address: string;
  /** The customer of that CPF, if any. */
  codigo: number | null;
  /** The customer whose live token the request carries, if any. */
  tokenOwner: number | null;
  /** For a back-office login: the staff member of that login, if any (`codigo` is then null). */
  funcionario?: number | null;
}

/** The owner who got in: a customer, or a staff member. */
export type Owner = { codigo: number } | { funcionario: number };

const digest = (address: string) => createHash('sha256').update(`endereco:${address}`).digest('base64url');

/** The slowdown after `tries` tries of an account in its window. */
export function delayOf(tries: number, s: LoginGuardSettings = DEFAULT_LOGIN_GUARD): number {
  if (tries <= s.freeTries) return 0;
  return Math.min(s.maxDelayMs, s.baseDelayMs * 2 ** (tries - s.freeTries - 1));
}

export class LoginGuard {
  readonly settings: LoginGuardSettings;
  private prunedAt = 0;

  constructor(
    private readonly db: Db,
    settings: Partial<LoginGuardSettings> = {},
  ) {
    this.settings = { ...DEFAULT_LOGIN_GUARD, ...settings };
  }

  /** One more try of `key` in its window (a window past its time starts again at 1). */
  async count(key: string, windowMs: number, now = Date.now()): Promise<{ tries: number; start: number }> {
    const expired = sql<boolean>`${sql.ref('tentativas_login.Inicio')} <= CAST(${now - windowMs} AS BIGINT)`;
    const r = await this.db
      .insertInto('tentativas_login')
      .values({ Chave: key, Contagem: 1, Inicio: now })
      .onConflict((oc) =>
        oc.column('Chave').doUpdateSet({
          Contagem: sql<number>`CASE WHEN ${expired} THEN 1 ELSE ${sql.ref('tentativas_login.Contagem')} + 1 END`,
          Inicio: sql<number>`CASE WHEN ${expired} THEN CAST(${now} AS BIGINT) ELSE ${sql.ref('tentativas_login.Inicio')} END`,
        }),
      )
      .returning(['Contagem', 'Inicio'])
      .executeTakeFirstOrThrow();
    return { tries: Number(r.Contagem), start: Number(r.Inicio) };
  }

  /** Counts a try, before its password is looked at, and says what may be checked. */
  async attempt(t: Trier, now = Date.now()): Promise<Attempt> {
    const { budget, windowMs } = this.settings;
    await this.prune(now);
    const [account, pair] = await Promise.all([
      this.count(`conta:${t.account}`, windowMs, now),
      this.count(`par:${t.account}:${digest(t.address)}`, windowMs, now),
    ]);
    const delayMs = delayOf(account.tries, this.settings);
    if (pair.tries > budget) return { verdict: 'held', delayMs: 0, retryMs: pair.start + windowMs - now };
    if (account.tries > budget) {
      if (!(await this.knows(t, now))) return { verdict: 'held', delayMs: 0, retryMs: account.start + windowMs - now };
      // Known tries have a budget of their own, which no stranger can use up, and which bounds
      // whoever holds a stolen session too.
      const known = await this.count(`conhecido:${t.account}`, windowMs, now);
      if (known.tries > budget) return { verdict: 'held', delayMs: 0, retryMs: known.start + windowMs - now };
    }
    return { verdict: 'check', delayMs, retryMs: 0 };
  }

  /** The owner got in: this address is known from now on and its tries are forgiven. */
  async succeeded(t: Omit<Trier, 'codigo' | 'funcionario'> & Owner, now = Date.now()): Promise<void> {
    const EnderecoHash = digest(t.address);
    await this.db.deleteFrom('tentativas_login').where('Chave', 'in', [`par:${t.account}:${EnderecoHash}`, `conhecido:${t.account}`]).execute();
    // The owner's own try does not count against the account; the strangers' stay counted.
    await this.db
      .updateTable('tentativas_login')
      .set({ Contagem: sql<number>`CASE WHEN ${sql.ref('Contagem')} > 0 THEN ${sql.ref('Contagem')} - 1 ELSE 0 END` })
      .where('Chave', '=', `conta:${t.account}`)
      .execute();
    if ('funcionario' in t) {
      await this.db
        .insertInto('enderecos_funcionario')
        .values({ IdFuncionario: t.funcionario, EnderecoHash, Ultimo: now })
        .onConflict((oc) => oc.columns(['IdFuncionario', 'EnderecoHash']).doUpdateSet({ Ultimo: now }))
        .execute();
      return;
    }
    await this.db
      .insertInto('enderecos_login')
      .values({ Codigo: t.codigo, EnderecoHash, Ultimo: now })
      .onConflict((oc) => oc.columns(['Codigo', 'EnderecoHash']).doUpdateSet({ Ultimo: now }))
      .execute();
  }

  private async knows(t: Trier, now: number): Promise<boolean> {
    const { funcionario, codigo } = t;
    if (!funcionario) {
      if (codigo === null) return false;
      if (t.tokenOwner === codigo) return true;
    }
    const EnderecoHash = digest(t.address);
    const known = await (funcionario
      ? this.db.selectFrom('enderecos_funcionario').select('Ultimo').where('IdFuncionario', '=', funcionario).where('EnderecoHash', '=', EnderecoHash)
      : this.db.selectFrom('enderecos_login').select('Ultimo').where('Codigo', '=', codigo ?? 0).where('EnderecoHash', '=', EnderecoHash)
    ).executeTakeFirst();
    return known !== undefined && Number(known.Ultimo) > now - this.settings.knownMs;
  }

  // Windows long over and addresses long unused are of no further use.
  private async prune(now: number): Promise<void> {
    if (now - this.prunedAt < 60_000) return;
    this.prunedAt = now;
    await this.db.deleteFrom('tentativas_login').where('Inicio', '<', now - 24 * 3_600_000).execute();
    await this.db.deleteFrom('enderecos_login').where('Ultimo', '<', now - this.settings.knownMs).execute();
    await this.db.deleteFrom('enderecos_funcionario').where('Ultimo', '<', now - this.settings.knownMs).execute();
  }
}

/** Text for the customer: how long to wait, in whole seconds or minutes. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return `${s} segundo${s === 1 ? '' : 's'}`;
  const m = Math.ceil(s / 60);
  return `${m} minuto${m === 1 ? '' : 's'}`;
}
