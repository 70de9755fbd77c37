import { randomBytes } from 'node:crypto';
import type { Funcionario, FuncionarioSessao, Papel } from 'loja-regras';
import { dialectOf, type Db } from './db/connection.js';
import { LoginGuard, waitText } from './security/login-guard.js';
import { hashPassword, verifyPassword } from './security/password.js';
import { hashToken } from './security/session.js';

export const PAPEIS: readonly Papel[] = ['gerente', 'separador'];
export const LOGIN_PATTERN = '^[A-Za-z0-9._-]{3,40}$';
const LOGIN_RE = new RegExp(LOGIN_PATTERN);
/** A staff session lasts a working day or two, then the login is asked again. */
export const SESSAO_MS = 16 * 3_600_000;

export interface StaffMember extends FuncionarioSessao {
  id: number;
}

/** A refusal the caller answers with its status and message. */
export class StaffError extends Error {
  constructor(
    readonly status: 400 | 401 | 404 | 409 | 429,
    message: string,
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** A password for a new account or a reset: shown once, 16 characters a person can type. */
export function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(16);
  // 256 is not a multiple of the alphabet's length: bytes past its last whole multiple are drawn
  // again, so every character is as likely as any other.
  const limit = 256 - (256 % alphabet.length);
  let out = '';
  for (let i = 0; out.length < 16; i++) {
    const b = i < bytes.length ? bytes[i] : randomBytes(1)[0];
    if (b < limit) out += alphabet[b % alphabet.length];
  }
  return out;
}

const normLogin = (login: string) => login.trim().toLowerCase();

type Row = { Id: number; Nome: string; Login: string; Papel: Papel; Ativo: number };
const toFuncionario = (r: Row): Funcionario => ({ id: r.Id, nome: r.Nome, login: r.Login, papel: r.Papel, ativo: r.Ativo === 1 });

export async function listStaff(db: Db): Promise<Funcionario[]> {
  const rows = await db.selectFrom('funcionarios').select(['Id', 'Nome', 'Login', 'Papel', 'Ativo']).orderBy('Nome').orderBy('Id').execute();
  return rows.map(toFuncionario);
}

export async function createStaff(db: Db, nome: string, login: string, papel: Papel): Promise<{ funcionario: Funcionario; senha: string }> {
  const l = normLogin(login);
  if (!LOGIN_RE.test(l)) throw new StaffError(400, 'O login tem de 3 a 40 letras, números, ponto, hífen ou sublinhado');
  if (!PAPEIS.includes(papel)) throw new StaffError(400, 'Papel deve ser gerente ou separador');
  const n = nome.trim();
  if (!n) throw new StaffError(400, 'Informe o nome');
  const senha = generatePassword();
  const SenhaHash = await hashPassword(senha);
  const inserted = await db
    .insertInto('funcionarios')
    .values({ Nome: n, Login: l, SenhaHash, Papel: papel, Ativo: 1, CriadoEm: new Date().toISOString() })
    .onConflict((oc) => oc.column('Login').doNothing())
    .returning(['Id', 'Nome', 'Login', 'Papel', 'Ativo'])
    .executeTakeFirst();
  if (!inserted) throw new StaffError(409, `Já existe um funcionário com o login ${l}`);
  return { funcionario: toFuncionario(inserted as Row), senha };
}

export interface StaffChange {
  papel?: Papel;
  ativo?: boolean;
  nome?: string;
  novaSenha?: boolean;
}

/**
 * Changes a member's role, name or activity, or gives a new password. The store always keeps an
 * active manager: a change that would leave none is refused, checked in the transaction that
 * makes it. Deactivating or resetting ends the member's sessions.
 */
export async function changeStaff(db: Db, id: number, change: StaffChange): Promise<{ funcionario: Funcionario; senha?: string }> {
  const senha = change.novaSenha ? generatePassword() : undefined;
  const SenhaHash = senha ? await hashPassword(senha) : undefined;
  const nome = change.nome?.trim();
  if (change.nome !== undefined && !nome) throw new StaffError(400, 'Informe o nome');
  const funcionario = await db.transaction().execute(async (trx) => {
    // PostgreSQL: two changes to different managers at once must see each other.
    if (dialectOf(trx) === 'postgres') {
      await trx.selectFrom('funcionarios').select('Id').where('Papel', '=', 'gerente').where('Ativo', '=', 1).forUpdate().execute();
    }
    const now = await trx.selectFrom('funcionarios').select(['Id', 'Nome', 'Login', 'Papel', 'Ativo']).where('Id', '=', id).executeTakeFirst();
    if (!now) throw new StaffError(404, 'Funcionário não encontrado');
    const set: { Papel?: Papel; Ativo?: number; Nome?: string; SenhaHash?: string } = {};
    if (change.papel) set.Papel = change.papel;
    if (change.ativo !== undefined) set.Ativo = change.ativo ? 1 : 0;
    if (nome) set.Nome = nome;
    if (SenhaHash) set.SenhaHash = SenhaHash;
    if (Object.keys(set).length) await trx.updateTable('funcionarios').set(set).where('Id', '=', id).execute();
    const managers = await trx
      .selectFrom('funcionarios')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('Papel', '=', 'gerente')
      .where('Ativo', '=', 1)
      .executeTakeFirstOrThrow();
    const wasManager = now.Papel === 'gerente' && now.Ativo === 1;
    const isManager = (set.Papel ?? now.Papel) === 'gerente' && (set.Ativo ?? now.Ativo) === 1;
    // Thrown inside the transaction: the change is rolled back.
    if (wasManager && !isManager && Number(managers.n) === 0) throw new StaffError(409, 'A loja precisa de ao menos um gerente ativo');
    if (set.Ativo === 0 || SenhaHash) await trx.deleteFrom('sessoes_funcionario').where('IdFuncionario', '=', id).execute();
    return toFuncionario({ ...now, Papel: set.Papel ?? now.Papel, Ativo: set.Ativo ?? now.Ativo, Nome: set.Nome ?? now.Nome } as Row);
  });
  return senha ? { funcionario, senha } : { funcionario };
}

/**
 * Checks a login with the customers' throttle: tries are counted before the password is looked
 * at, per account and per account and address, and slowed down past a few.
 */
export async function staffLogin(db: Db, guard: LoginGuard, login: string, senha: string, address: string): Promise<StaffMember> {
  const l = normLogin(login);
  const row = await db.selectFrom('funcionarios').selectAll().where('Login', '=', l).executeTakeFirst();
  // Past the login's budget only the addresses it logged in from are still checked: a stranger's
  // guesses hold the stranger, not the member at work.
  const trier = { account: `funcionario:${l}`, address, codigo: null, tokenOwner: null, funcionario: row?.Id ?? null };
  const attempt = await guard.attempt(trier);
  if (attempt.verdict === 'held') {
    throw new StaffError(429, `Muitas tentativas com este login: aguarde ${waitText(attempt.retryMs)} e tente de novo`, attempt.retryMs);
  }
  if (attempt.delayMs > 0) await new Promise((r) => setTimeout(r, attempt.delayMs));
  // Unknown logins cost a hash too, so the answer's time does not tell which logins exist.
  const ok = await verifyPassword(senha, row?.SenhaHash ?? DUMMY_HASH);
  if (!row || !ok || row.Ativo !== 1) throw new StaffError(401, 'Login ou senha incorretos');
  await guard.succeeded({ account: trier.account, address, tokenOwner: null, funcionario: row.Id });
  return { id: row.Id, nome: row.Nome, login: row.Login, papel: row.Papel };
}

// A hash of a random password, made once, for logins that do not exist.
const DUMMY_HASH = 'scrypt$16384$8$1$' + randomBytes(16).toString('base64url') + '$' + randomBytes(32).toString('base64url');

export async function createStaffSession(db: Db, id: number): Promise<{ token: string; expira: Date }> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  const expira = new Date(now.getTime() + SESSAO_MS);
  await db
    .insertInto('sessoes_funcionario')
    .values({ TokenHash: hashToken(token), IdFuncionario: id, CriadoEm: now.toISOString(), ExpiraEm: expira.toISOString() })
    .execute();
  await db.deleteFrom('sessoes_funcionario').where('ExpiraEm', '<', now.toISOString()).execute();
  return { token, expira };
}

/** The active member whose live session the token is, or null. */
export async function staffOfSession(db: Db, token: string | undefined): Promise<StaffMember | null> {
  if (!token || !/^[A-Za-z0-9_-]{20,200}$/.test(token)) return null;
  const row = await db
    .selectFrom('sessoes_funcionario as s')
    .innerJoin('funcionarios as f', 'f.Id', 's.IdFuncionario')
    .select(['f.Id', 'f.Nome', 'f.Login', 'f.Papel', 'f.Ativo', 's.ExpiraEm'])
    .where('s.TokenHash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.Ativo !== 1 || row.ExpiraEm <= new Date().toISOString()) return null;
  return { id: row.Id, nome: row.Nome, login: row.Login, papel: row.Papel };
}

export async function endStaffSession(db: Db, token: string | undefined): Promise<void> {
  if (token) await db.deleteFrom('sessoes_funcionario').where('TokenHash', '=', hashToken(token)).execute();
}

export async function hasActiveManager(db: Db): Promise<boolean> {
  const r = await db.selectFrom('funcionarios').select('Id').where('Papel', '=', 'gerente').where('Ativo', '=', 1).limit(1).executeTakeFirst();
  return r !== undefined;
}
