import type { Db } from '../db/connection.js';
import { createStaff } from '../staff.js';

export const DEMO_GERENTE = 'gerente';

/**
 * The demo store's first manager, made when the store has no staff yet: its password is made
 * here and printed once, never built in.
 */
export async function seedDemoManager(db: Db): Promise<{ login: string; senha: string } | null> {
  const any = await db.selectFrom('funcionarios').select('Id').limit(1).executeTakeFirst();
  if (any) return null;
  const { funcionario, senha } = await createStaff(db, 'Gerente da loja', DEMO_GERENTE, 'gerente');
  return { login: funcionario.login, senha };
}
