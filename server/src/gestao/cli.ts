// The back office's command line: `npm run gestao -- usuario <login> <nome> <papel>` makes a staff
// account and prints its password once; `npm run gestao -- senha <login>` gives a new one.
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openConfigured } from '../db/connection.js';
import { migrate } from '../db/migrator.js';
import { PAPEIS, StaffError, changeStaff, createStaff } from '../staff.js';
import type { Papel } from 'loja-regras';

/**
 * Three levels up from this module's own directory, so the default data directory does not depend
 * on where the command is run.
 */
const repo = resolve(fileURLToPath(new URL('../../..', import.meta.url)));
/**
 * A relative DATA_DIR is resolved against the current working directory.
 */
const dataDir = resolve(process.env.DATA_DIR ?? join(repo, 'data'));

const USO = 'uso: npm run gestao -- usuario <login> <nome> <gerente|separador>\n     npm run gestao -- senha <login>';

async function main(args: string[]): Promise<number> {
  const [cmd, ...rest] = args;
  if (cmd !== 'usuario' && cmd !== 'senha') {
    console.error(USO);
    return 2;
  }
  // Set before the connection opens, so files this process creates give no access to group or
  // others.
  process.umask(0o077);
  const connection = openConfigured(dataDir, { databaseUrl: process.env.DATABASE_URL, databasePool: 2 });
  try {
    await migrate(connection.db);
    if (cmd === 'usuario') {
      const [login, nome, papel] = rest;
      // A missing role fails the `includes` test too. A name with spaces must be quoted, because a
      // fourth word is refused.
      if (!login || !nome || !PAPEIS.includes(papel as Papel) || rest.length > 3) {
        console.error(USO);
        return 2;
      }
      const { funcionario, senha } = await createStaff(connection.db, nome, login, papel as Papel);
      console.log(`Funcionário ${funcionario.login} (${funcionario.papel}) criado. Senha: ${senha}`);
      console.log('Guarde a senha agora: ela não é mostrada de novo.');
      return 0;
    }
    const [login] = rest;
    if (!login || rest.length > 1) {
      console.error(USO);
      return 2;
    }
    // The typed login is trimmed and lower-cased before the search, so " Ana " looks for "ana".
    const row = await connection.db.selectFrom('funcionarios').select('Id').where('Login', '=', login.trim().toLowerCase()).executeTakeFirst();
    if (!row) {
      console.error(`Funcionário ${login} não encontrado`);
      return 1;
    }
    // Besides the new password, this asks for the account to be active.
    const r = await changeStaff(connection.db, row.Id, { novaSenha: true, ativo: true });
    console.log(`Nova senha de ${r.funcionario.login}: ${r.senha}`);
    return 0;
  } catch (err) {
    // Expected refusals become a plain message and exit code 1; anything else goes up with its
    // stack.
    if (err instanceof StaffError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    // Runs on the early returns and on errors as well.
    await connection.close();
  }
}

// The exit code is 0 when done, 1 when refused and 2 for wrong usage. Setting it, rather than
// calling `process.exit`, lets pending output finish.
process.exitCode = await main(process.argv.slice(2));
