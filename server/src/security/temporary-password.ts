import { randomInt } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { hashPassword } from './password.js';

export const TEMPORARY_PASSWORD_MINUTES = 30;

const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const SHAPE = new RegExp(`^[${ALPHABET}]{10}$`);

/** Whether a text could be a temporary password at all (one of this length and alphabet). */
export function looksTemporary(senha: string): boolean {
  return SHAPE.test(senha);
}

function newPassword(): string {
  let s = '';
  for (let i = 0; i < 10; i++) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

/**
 * A new temporary password for the customer, replacing any earlier one. The customer's own
 * password and open sessions stay valid: whoever asked for it cannot lock the customer out.
 */
export async function issueTemporaryPassword(db: Db, codigo: number, now = new Date()): Promise<string> {
  await removeExpiredTemporaryPasswords(db, now);
  const senha = newPassword();
  const SenhaHash = await hashPassword(senha);
  const ExpiraEm = new Date(now.getTime() + TEMPORARY_PASSWORD_MINUTES * 60_000).toISOString();
  await db
    .insertInto('senhas_temporarias')
    .values({ Codigo: codigo, SenhaHash, CriadoEm: now.toISOString(), ExpiraEm })
    .onConflict((oc) => oc.column('Codigo').doUpdateSet({ SenhaHash, CriadoEm: now.toISOString(), ExpiraEm }))
    .execute();
  return senha;
}

/** The customer's pending temporary password (its hash), or undefined when none is still valid. */
export async function pendingTemporaryPassword(db: Db, codigo: number, now = new Date()): Promise<string | undefined> {
  const temp = await db.selectFrom('senhas_temporarias').select(['SenhaHash', 'ExpiraEm']).where('Codigo', '=', codigo).executeTakeFirst();
  return temp && temp.ExpiraEm > now.toISOString() ? temp.SenhaHash : undefined;
}

/**
 * The temporary password of hash `senhaHash` was given: it becomes the customer's password, is
 * used up, and every earlier session ends (they were opened with the password being replaced).
 * False when another request used it first.
 */
export async function useTemporaryPassword(db: Db, codigo: number, senhaHash: string, now = new Date()): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const used = await trx
      .deleteFrom('senhas_temporarias')
      .where('Codigo', '=', codigo)
      .where('SenhaHash', '=', senhaHash)
      .executeTakeFirst();
    if (Number(used.numDeletedRows) !== 1) return false;
    await trx.updateTable('clientes').set({ SenhaHash: senhaHash, AtualizadoEm: now.toISOString() }).where('Codigo', '=', codigo).execute();
    await trx.deleteFrom('sessoes_cliente').where('Codigo', '=', codigo).execute();
    return true;
  });
}

/** Expired temporary passwords, swept now and then. */
export async function removeExpiredTemporaryPasswords(db: Db, now = new Date()): Promise<void> {
  await db.deleteFrom('senhas_temporarias').where('ExpiraEm', '<=', now.toISOString()).execute();
}
