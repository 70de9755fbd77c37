/*
 * Builds three CSV files in memory for the same product codes and sends each through the import's
 * two steps, timing the preview and the apply separately. The files depend on their order: the
 * first creates the products that the second and third change. A refused row stops the run before
 * that file is applied. The connection and the temporary directory are released on failure too.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openConfigured } from '../src/db/connection.js';
import { migrate } from '../src/db/migrator.js';
import { aplicar, planejar } from '../src/gestao/importacao.js';
import { createStaff } from '../src/staff.js';

// How long the back office's CSV import takes to preview and to apply a file of BENCH_ROWS rows
// (20,000 by default): first all new products, then a price and stock change to each, then the
// stock alone, on the database DATABASE_URL names (SQLite without it). Prints the figures;
// asserts nothing.

const ROWS = Number(process.env.BENCH_ROWS ?? 20_000);
const dir = mkdtempSync(join(tmpdir(), 'loja-bench-importacao-'));
const conn = openConfigured(dir, { databaseUrl: process.env.DATABASE_URL });
try {
  await migrate(conn.db);
  const { seedDemoStore } = await import('../src/demo/index.js');
  await seedDemoStore(conn.db, {});
  const { funcionario } = await createStaff(conn.db, 'Bench', 'bench-importacao', 'gerente');
  const staff = { id: funcionario.id, nome: funcionario.nome, login: funcionario.login, papel: funcionario.papel };
  const linha = (await conn.db.selectFrom('linhas').select('CodLinhaMed').executeTakeFirstOrThrow()).CodLinhaMed;
  const filiais = (await conn.db.selectFrom('lojas').select('CodEmpresa').orderBy('CodEmpresa').execute()).map((l) => l.CodEmpresa);

  // The shape a store's system writes: semicolons, decimal commas, Latin-1.
  const stockColumns = filiais.map((f) => `estoque_${f}`);
  // A null price gives the short layout, code and stocks only. In both layouts header and rows
  // must list the stocks in the same order, that of `filiais`.
  const file = (price: ((i: number) => number) | null, stock: (i: number) => number) => {
    const header = price ? ['codigo', 'nome', 'apelido', 'codigo_barras', 'linha', 'unidade', 'preco', 'ativo', ...stockColumns] : ['codigo', ...stockColumns];
    const lines = [header.join(';')];
    for (let i = 0; i < ROWS; i++) {
      const code = 500_000 + i;
      const ean = String(7_890_000_000_000 + i);
      const stocks = filiais.map((_f, k) => stock(i + k));
      lines.push((price ? [code, `Produto importado número ${i} – embalagem econômica`, `Importado ${i}`, ean, linha, 'UN', price(i).toFixed(2).replace('.', ','), 'sim', ...stocks] : [code, ...stocks]).join(';'));
    }
    return Buffer.from(lines.join('\r\n'), 'latin1');
  };

  const time = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
    const t0 = performance.now();
    const out = await work();
    return [out, performance.now() - t0];
  };
  // The rate divides all ROWS by the time: 20,000 rows in 2,500 ms print as 2.50 s and 8,000
  // rows/s.
  const line = (what: string, ms: number) => console.log(`  ${what.padEnd(34)} ${(ms / 1000).toFixed(2).padStart(6)} s   ${Math.round(ROWS / (ms / 1000)).toLocaleString('en-US').padStart(9)} rows/s`);

  console.log(`CSV import of ${ROWS.toLocaleString('en-US')} rows on ${conn.dialect} (${filiais.length} stock columns)`);
  // Each file shifts the values of the one before, so every row is a real change: row 7 goes from
  // 10,70 to 11,70, and its first stock from 7 to 8 to 9. All three are built before the loop
  // starts, outside the timed parts.
  for (const [name, bytes] of [
    ['new products', file((i) => 10 + (i % 500) / 10, (i) => i % 50)],
    ['price and stock of each', file((i) => 11 + (i % 500) / 10, (i) => (i % 50) + 1)],
    ['stock of each, alone', file(null, (i) => (i % 50) + 2)],
  ] as const) {
    console.log(`${name}: ${(bytes.length / 1024 / 1024).toFixed(1)} MB`);
    const [plan, previewMs] = await time(() => planejar(conn.db, bytes));
    // The rate counts every row of the file, so refused rows would make it too high.
    if (plan.previa.rejeitados.length) throw new Error(`rows refused: ${JSON.stringify(plan.previa.rejeitados.slice(0, 3))}`);
    line(`preview (${plan.previa.adicionados} new, ${plan.previa.alterados} changed)`, previewMs);
    const [, applyMs] = await time(() => aplicar(conn.db, staff, bytes));
    line('apply, in one transaction', applyMs);
  }
} finally {
  await conn.close();
  rmSync(dir, { recursive: true, force: true });
}
