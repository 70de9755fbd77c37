import type { Kysely } from 'kysely';
import { runSchema } from '../dialect.js';

// What the back office edits on a product beyond the catalogue's own columns: the bar code, the warranty text,
// and a promotion price of the product's own with its dates ('YYYY-MM-DD', inclusive; NULL
// open-ended). The product table already moves the catalogue counter, so no trigger is needed.
export async function up(db: Kysely<any>): Promise<void> {
  await runSchema(db, [
    `ALTER TABLE produtos ADD COLUMN CodigoBarras TEXT NOT NULL DEFAULT ''`,
    `ALTER TABLE produtos ADD COLUMN Garantia TEXT`,
    `ALTER TABLE produtos ADD COLUMN PrecoPromocao REAL CHECK (PrecoPromocao IS NULL OR PrecoPromocao > 0)`,
    `ALTER TABLE produtos ADD COLUMN PromocaoInicio TEXT`,
    `ALTER TABLE produtos ADD COLUMN PromocaoFim TEXT`,
    `CREATE INDEX produtos_nome ON produtos (nome, codigoProduto)`,
    `CREATE INDEX produtos_barras ON produtos (CodigoBarras) WHERE CodigoBarras <> ''`,
  ]);
}
