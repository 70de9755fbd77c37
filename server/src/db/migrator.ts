import { sql, type Kysely } from 'kysely';
import * as m001 from './migrations/001_schema.js';
import * as m002 from './migrations/002_catalogo_versao.js';
import * as m003 from './migrations/003_pedido_chave.js';
import * as m004 from './migrations/004_senhas_temporarias.js';
import * as m005 from './migrations/005_empresa_horario.js';
import * as m006 from './migrations/006_limites.js';
import * as m007 from './migrations/007_cobrancas_cartao.js';
import * as m008 from './migrations/008_cobranca_vinculada.js';
import * as m010 from './migrations/010_tentativas_login.js';
import * as m012 from './migrations/012_busca_sem_fila.js';
import * as m014 from './migrations/014_funcionarios.js';
import * as m015 from './migrations/015_pedido_eventos.js';
import * as m016 from './migrations/016_alteracoes.js';
import * as m017 from './migrations/017_cobrancas_pix.js';
import * as m018 from './migrations/018_produto_gestao.js';
import * as m019 from './migrations/019_vitrine.js';
import * as m021 from './migrations/021_pix_loja.js';
import * as m022 from './migrations/022_enderecos_funcionario.js';

interface Migration {
  version: number;
  name: string;
  up(db: Kysely<any>): Promise<void>;
}

// Numbered in order; append new ones, never edit one that has shipped.
export const migrations: Migration[] = [
  { version: 1, name: '001_schema', ...m001 },
  { version: 2, name: '002_catalogo_versao', ...m002 },
  { version: 3, name: '003_pedido_chave', ...m003 },
  { version: 4, name: '004_senhas_temporarias', ...m004 },
  { version: 5, name: '005_empresa_horario', ...m005 },
  { version: 6, name: '006_limites', ...m006 },
  { version: 7, name: '007_cobrancas_cartao', ...m007 },
  { version: 8, name: '008_cobranca_vinculada', ...m008 },
  { version: 10, name: '010_tentativas_login', ...m010 },
  { version: 12, name: '012_busca_sem_fila', ...m012 },
  { version: 14, name: '014_funcionarios', ...m014 },
  { version: 15, name: '015_pedido_eventos', ...m015 },
  { version: 16, name: '016_alteracoes', ...m016 },
  { version: 17, name: '017_cobrancas_pix', ...m017 },
  { version: 18, name: '018_produto_gestao', ...m018 },
  { version: 19, name: '019_vitrine', ...m019 },
  { version: 21, name: '021_pix_loja', ...m021 },
  { version: 22, name: '022_enderecos_funcionario', ...m022 },
];

// Applies every migration not yet recorded, each in its own transaction.
export async function migrate(db: Kysely<any>): Promise<number[]> {
  await sql`CREATE TABLE IF NOT EXISTS schema_versions (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`.execute(db);
  const rows = await sql<{ version: number }>`SELECT version FROM schema_versions`.execute(db);
  const done = new Set(rows.rows.map((r) => r.version));
  const applied: number[] = [];
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    await db.transaction().execute(async (trx) => {
      await m.up(trx);
      await sql`INSERT INTO schema_versions (version, name, applied_at)
        VALUES (${m.version}, ${m.name}, ${new Date().toISOString()})`.execute(trx);
    });
    applied.push(m.version);
  }
  return applied;
}
