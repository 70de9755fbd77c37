import { randomInt } from 'node:crypto';
import type { Db } from '../db/connection.js';
import { hashPassword, verifyPassword } from './password.js';

export const TEMPORARY_PASSWORD_MINUTES = 30;

const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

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

/**
 * A login with the temporary password: it becomes the customer's password, is used up, and every
 * earlier session ends (they were opened with the password being replaced). False when there is
 * none, it has expired or `senha` is not it.
 */
export async function useTemporaryPassword(db: Db, codigo: number, senha: string, now = new Date()): Promise<boolean> {
  const temp = await db
    .selectFrom('senhas_temporarias')
    .select(['SenhaHash', 'ExpiraEm'])
    .where('Codigo', '=', codigo)
    .executeTakeFirst();
  if (!temp) return false;
  if (temp.ExpiraEm <= now.toISOString()) {
    await db.deleteFrom('senhas_temporarias').where('Codigo', '=', codigo).execute();
    return false;
  }
  if (!(await verifyPassword(senha, temp.SenhaHash))) return false;
  return db.transaction().execute(async (trx) => {
    // Only one of two simultaneous logins with it gets to use it.
    const used = await trx
      .deleteFrom('senhas_temporarias')
      .where('Codigo', '=', codigo)
      .where('SenhaHash', '=', temp.SenhaHash)
      .executeTakeFirst();
    if (Number(used.numDeletedRows) !== 1) return false;
    await trx.updateTable('clientes').set({ SenhaHash: temp.SenhaHash, AtualizadoEm: now.toISOString() }).where('Codigo', '=', codigo).execute();
    await trx.deleteFrom('sessoes_cliente').where('Codigo', '=', codigo).execute();
    return true;
  });
}

/** Expired temporary passwords, swept now and then. */
export async function removeExpiredTemporaryPasswords(db: Db, now = new Date()): Promise<void> {
  await db.deleteFrom('senhas_temporarias').where('ExpiraEm', '<=', now.toISOString()).execute();
}
