/*
 * Imports products and their stock from a CSV file and exports them in the same columns.
 * `planejar` decodes and parses the bytes, checks the rows against the stored products and returns
 * both a preview and the list of writes. The preview route sends only the former; `aplicar` makes
 * the plan again inside its transaction and writes only if nothing was refused. In a row, an empty
 * cell means "leave as it is", a rule that the readers, the new-product checks and the export all
 * build on.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { CsvError, parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import {
  LIMITES_PRODUTO,
  PREVIA_MAXIMA,
  dataValida,
  erroCodigoProduto,
  type LinhaRejeitada,
  type MudancaImportada,
  type PreviaImportacao,
  type ProdutoGestao,
  type ResultadoImportacao,
} from 'loja-regras';
import type { Db } from '../db/connection.js';
import { optimizeSearch, takeCatalogueCounter } from '../db/dialect.js';
import { semAcento } from '../db/text.js';
import type { StaffMember } from '../staff.js';
import { registrarAlteracoes, type Mudanca } from './alteracoes.js';
import { staffOf, staffOnly } from './auth.js';
import { COLUNAS_PRODUTO, colunas, errosComReferencias, lerReferencias, paraGestao } from './produtos.js';
import { erros } from './sessao.js';

/** The file's columns, in the order the export writes them; stock comes as one `estoque_<branch>` per branch. */
const COLUMNS = ['codigo', 'nome', 'apelido', 'codigo_barras', 'linha', 'subgrupo', 'unidade', 'preco', 'preco_promocao', 'promocao_inicio', 'promocao_fim', 'ativo', 'ficha_tecnica', 'garantia'] as const;
type Column = (typeof COLUMNS)[number];

// Other names stores' systems give the same columns.
const ALIASES: Record<string, Column> = {
  cod: 'codigo',
  codigo_produto: 'codigo',
  descricao: 'nome',
  ean: 'codigo_barras',
  gtin: 'codigo_barras',
  un: 'unidade',
  valor: 'preco',
  valor_venda: 'preco',
  preco_venda: 'preco',
  promocao: 'preco_promocao',
};

/** Which column a rule's field is, for the rejected rows. */
const FIELD_COLUMN: Record<string, string> = {
  nome: 'nome',
  apelido: 'apelido',
  codigoBarras: 'codigo_barras',
  unidade: 'unidade',
  valorVenda: 'preco',
  precoPromocao: 'preco_promocao',
  promocaoFim: 'promocao_fim',
  fichaTecnica: 'ficha_tecnica',
  garantia: 'garantia',
  linha: 'linha',
  subgrupo: 'subgrupo',
};

export const MAX_BYTES_IMPORTACAO = 20 * 1024 * 1024;
/**
 * Counts product rows only; the heading row is not included.
 */
const MAX_ROWS = 100_000;

/**
 * `previa` is set only when `aplicar` refuses a file for its rejected rows, so the route can send
 * the reasons along with the message. Unreadable or oversized files carry just the message.
 */
export class ImportacaoError extends Error {
  constructor(
    readonly status: 400,
    message: string,
    readonly previa?: PreviaImportacao,
  ) {
    super(message);
  }
}

/** UTF-8 when the bytes are valid UTF-8, else Latin-1 (as Windows writes it). */
export function decodificar(bytes: Uint8Array): { texto: string; codificacao: 'utf-8' | 'latin1' } {
  // The decoding is itself the test: with `fatal` the decoder throws at an invalid byte instead of
  // putting a replacement character there. `ignoreBOM: false` drops a leading byte order mark,
  // such as the one `exportar` writes, which would otherwise stick to the first heading.
  try {
    return { texto: new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes), codificacao: 'utf-8' };
  } catch {
    // This decoder gives a character for any byte, so the fallback does not throw.
    return { texto: new TextDecoder('windows-1252').decode(bytes), codificacao: 'latin1' };
  }
}

/** "1.234,56", "1234,56", "1234.56", "R$ 12,50" -> the number; null when it is none. */
export function lerNumero(v: string): number | null {
  let t = v.replace(/^R\$\s*/i, '').replace(/\s/g, '');
  // A comma decides how dots are read. With one, dots are thousands marks: "1.234,56" becomes
  // "1234.56". Without one, a dot is the decimal point, so "1.234" is read as 1.234 and not as
  // 1234. Only the first comma is turned, so "1,2,3" fails the test below.
  if (t.includes(',')) t = t.replace(/\./g, '').replace(',', '.');
  // The pattern comes before `Number`, which alone would take an empty text as 0 and accept forms
  // such as "1e3".
  return /^-?[0-9]+(\.[0-9]+)?$/.test(t) ? Number(t) : null;
}

/** "31/12/2026" or "2026-12-31" -> '2026-12-31'; null when it is no day. */
export function lerData(v: string): string | null {
  const br = /^([0-9]{1,2})\/([0-9]{1,2})\/([0-9]{4})$/.exec(v);
  // Day and month are padded and swapped into ISO order: "1/2/2026" becomes "2026-02-01". Text in
  // another form goes to `dataValida` unchanged.
  const iso = br ? `${br[3]}-${br[2].padStart(2, '0')}-${br[1].padStart(2, '0')}` : v;
  return dataValida(iso) ? iso : null;
}

const SIM = new Set(['sim', 's', '1', 'true', 'ativo', 'yes']);
/**
 * Cells pass through `semAcento` before the lookup, so the words stand here without accents.
 */
const NAO = new Set(['nao', 'n', '0', 'false', 'inativo', 'no']);

interface Existing {
  produto: ProdutoGestao;
}

/**
 * `escrever` holds only rows that need a write. `antes` is null for a new product, `estoques`
 * lists just the quantities to store, and `linha` tells whether the product's own row must be
 * written too.
 */
type Plan = {
  previa: PreviaImportacao;
  /** Whole products to write: new ones and changed ones. */
  escrever: { produto: ProdutoGestao; antes: ProdutoGestao | null; estoques: { filial: number; quantidade: number }[]; linha: boolean }[];
};

/**
 * Turns a heading into a column name: runs of spaces and hyphens become one underscore, then
 * aliases apply, so "preco venda" gives `preco_venda` and then `preco`. Unknown names come back as
 * they are, for `planejar` to refuse.
 */
function headerName(raw: string): string {
  const n = semAcento(raw).replace(/[\s-]+/g, '_');
  return ALIASES[n] ?? n;
}

const round = (v: number, places: number) => Number(v.toFixed(places));

/** Reads the file and works out what it would add, change and refuse, against the products as stored now. */
export async function planejar(db: Db, bytes: Uint8Array): Promise<Plan> {
  const { texto, codificacao } = decodificar(bytes);
  // `$` matches at the end of the text, so a file without a line break yields all of it instead of
  // a search result of -1.
  const firstLine = texto.slice(0, texto.search(/\r?\n|$/));
  // The more frequent mark in the heading line wins, and a tie goes to ';'. A file with a single
  // column has neither mark and so is read with ';'.
  const separador = (firstLine.match(/;/g)?.length ?? 0) >= (firstLine.match(/,/g)?.length ?? 0) ? ';' : ',';
  let records: { record: string[]; info: { lines: number } }[];
  try {
    // Blank lines are skipped, so a record's position does not give its line in the file; `info`
    // supplies it for the rejections. Rows shorter or longer than the heading are let through, and
    // a cell they lack reads as empty.
    records = parse(texto, { delimiter: separador, bom: true, info: true, relax_column_count: true, skip_empty_lines: true, trim: true, max_record_size: 100_000 }) as unknown as typeof records;
  } catch (err) {
    if (err instanceof CsvError) throw new ImportacaoError(400, `O arquivo não é um CSV que se possa ler (linha ${(err as CsvError & { lines?: number }).lines ?? '?'}): ${err.message}`);
    throw err;
  }
  if (records.length < 2) throw new ImportacaoError(400, 'O arquivo não tem linhas de produtos: a primeira linha são os nomes das colunas, depois um produto por linha');
  if (records.length - 1 > MAX_ROWS) throw new ImportacaoError(400, `O arquivo passa de ${MAX_ROWS} linhas: divida-o em partes`);

  const refs = await lerReferencias(db);
  const rejeitados: LinhaRejeitada[] = [];
  const header = records[0].record.map(headerName);
  // Maps a column's position to its branch number. A heading with an unknown branch enters the map
  // too, but its rejection ends the plan before any row uses it.
  const stockColumns = new Map<number, number>();
  header.forEach((h, i) => {
    const m = /^estoque_([0-9]{1,9})$/.exec(h);
    if (m) {
      const filial = Number(m[1]);
      if (!refs.filiais.has(filial)) rejeitados.push({ linha: 1, coluna: records[0].record[i], motivo: `A filial ${filial} não existe` });
      stockColumns.set(i, filial);
    } else if (!(COLUMNS as readonly string[]).includes(h)) {
      rejeitados.push({ linha: 1, coluna: records[0].record[i] || `coluna ${i + 1}`, motivo: `Coluna desconhecida; use ${COLUMNS.join(', ')} ou estoque_<filial>` });
    }
  });
  // Compares names after aliases, so `ean` and `gtin` in one file count as a repetition of
  // `codigo_barras`. `indexOf` would otherwise read the first of them and ignore the second.
  const repetida = header.find((h, i) => header.indexOf(h) !== i);
  if (repetida !== undefined) rejeitados.push({ linha: 1, coluna: repetida, motivo: 'Coluna repetida' });
  const at = (c: Column) => header.indexOf(c);
  if (at('codigo') < 0) rejeitados.push({ linha: 1, coluna: 'codigo', motivo: 'Falta a coluna codigo, que liga cada linha ao produto' });
  const rows = records.slice(1);
  // A faulty heading makes the cells below it unreliable, so the plan stops here with no writes
  // and no row examined.
  if (rejeitados.length) return { previa: emptyPrevia(rows.length, codificacao, separador, rejeitados), escrever: [] };

  // This filter only keeps unusable codes out of the query. The loop below reads the code again,
  // more strictly, and reports the bad ones.
  const codes = rows.map((r) => Number(r.record[at('codigo')])).filter((c) => Number.isInteger(c) && c > 0 && c <= LIMITES_PRODUTO.codigo);
  const existing = await loadExisting(db, codes);
  // Code to the line where it first appeared. It is filled before the other cells are checked, so
  // a second row with the same code is refused even when the first one is refused too.
  const seen = new Map<number, number>();
  const escrever: Plan['escrever'] = [];
  const listaAdicionados: PreviaImportacao['listaAdicionados'] = [];
  const listaAlterados: MudancaImportada[] = [];
  let adicionados = 0;
  let alterados = 0;
  let iguais = 0;

  for (const { record, info } of rows) {
    const linha = info.lines;
    const reject = (coluna: string, motivo: string) => rejeitados.push({ linha, coluna, motivo });
    // The list of rejections is shared by the whole file; comparing its length with this mark
    // tells whether the current row added one.
    const before = rejeitados.length;
    // A missing column and an empty cell both give '', which leaves the stored value alone.
    const cell = (c: Column) => (at(c) >= 0 ? (record[at(c)] ?? '') : '');
    const codigoText = cell('codigo');
    // Only digits count: "1e3" would pass `Number` as 1000 but becomes NaN here.
    const codigo = /^[0-9]+$/.test(codigoText) ? Number(codigoText) : Number.NaN;
    const codeProblem = erroCodigoProduto(codigo);
    if (codeProblem) {
      reject('codigo', codigoText ? codeProblem : 'Falta o código do produto');
      continue;
    }
    if (seen.has(codigo)) {
      reject('codigo', `Código repetido: já está na linha ${seen.get(codigo)}`);
      continue;
    }
    seen.set(codigo, linha);
    const old = existing.get(codigo)?.produto ?? null;
    // The copy is changed while `old` stays as stored; sharing one object would make `diff` find
    // nothing. For a new product the price starts as NaN, meaning "not given yet", which is looked
    // for further down.
    const p: ProdutoGestao = old
      ? structuredClone(old)
      : { codigo, nome: '', apelido: '', codigoBarras: '', linha: null, subgrupo: null, unidade: 'UN', valorVenda: Number.NaN, precoPromocao: null, promocaoInicio: null, promocaoFim: null, ativo: true, fichaTecnica: '', garantia: '', estoques: [], imagens: [] };

    // The other cell readers go through this one, so a blank cell never reaches a setter and
    // cannot erase a value. Clearing a field takes an explicit mark: 0 for `linha`, `subgrupo` and
    // the promotion price, '-' for dates and the barcode.
    const text = (c: Column, set: (v: string) => void) => {
      const v = cell(c);
      if (v !== '') set(v);
    };
    const number = (c: Column, set: (v: number) => void) =>
      text(c, (v) => {
        const n = lerNumero(v);
        if (n === null) reject(c, `Número inválido: "${v}"`);
        else set(n);
      });
    // One to nine digits; 0 stands for "none" and is stored as null.
    const code = (c: Column, set: (v: number | null) => void) =>
      text(c, (v) => {
        if (!/^[0-9]{1,9}$/.test(v)) reject(c, `Código inválido: "${v}"`);
        else set(Number(v) === 0 ? null : Number(v));
      });
    const date = (c: Column, set: (v: string | null) => void) =>
      text(c, (v) => {
        if (v === '-') return set(null);
        const d = lerData(v);
        if (d === null) reject(c, `Data inválida: "${v}" (use dd/mm/aaaa)`);
        else set(d);
      });
    text('nome', (v) => (p.nome = v));
    text('apelido', (v) => (p.apelido = v));
    text('codigo_barras', (v) => (p.codigoBarras = v === '-' ? '' : v));
    code('linha', (v) => (p.linha = v));
    code('subgrupo', (v) => (p.subgrupo = v));
    // The cast only satisfies the compiler and checks nothing.
    text('unidade', (v) => (p.unidade = v.toUpperCase() as ProdutoGestao['unidade']));
    number('preco', (v) => (p.valorVenda = v));
    // 0 takes the product's own promotion away.
    number('preco_promocao', (v) => (p.precoPromocao = v === 0 ? null : v));
    date('promocao_inicio', (v) => (p.promocaoInicio = v));
    date('promocao_fim', (v) => (p.promocaoFim = v));
    // An unrecognised word is refused instead of being taken as no, which would silently
    // deactivate the product.
    text('ativo', (v) => {
      const k = semAcento(v);
      if (SIM.has(k)) p.ativo = true;
      else if (NAO.has(k)) p.ativo = false;
      else reject('ativo', `Use sim ou não, não "${v}"`);
    });
    text('ficha_tecnica', (v) => (p.fichaTecnica = v));
    text('garantia', (v) => (p.garantia = v));
    // Kept apart from `p.estoques`, which also holds the stored branches, so that only quantities
    // given in the file can be written.
    const stock: { filial: number; quantidade: number }[] = [];
    for (const [i, filial] of stockColumns) {
      const v = record[i] ?? '';
      if (v === '') continue;
      const n = lerNumero(v);
      if (n === null) reject(header[i], `Número inválido: "${v}"`);
      else stock.push({ filial, quantidade: n });
    }
    if (!old) {
      if (p.nome === '') reject('nome', 'Produto novo: falta o nome');
      // An unreadable price also leaves NaN, but `number` has already refused it; testing for the
      // empty cell avoids a second, misleading reason.
      if (Number.isNaN(p.valorVenda) && cell('preco') === '') reject('preco', 'Produto novo: falta o preço');
      // A new product without `apelido` takes the start of its name, cut to the limit for that
      // field.
      if (p.apelido === '') p.apelido = p.nome.slice(0, LIMITES_PRODUTO.apelido);
    }
    // Merges the file's quantities into the product, so that the rules and the change record see
    // its stock as it will be. Branches the file does not mention keep theirs.
    for (const s of stock) {
      const e = p.estoques.find((x) => x.filial === s.filial);
      if (e) e.quantidade = s.quantidade;
      else p.estoques.push({ ...s });
    }
    // The product rules run only when the row's cells could all be read; a half-filled product
    // would give follow-on errors, for example about a price still NaN.
    if (rejeitados.length === before) {
      for (const e of errosComReferencias(p, refs)) reject(FIELD_COLUMN[e.campo] ?? e.campo, e.motivo);
    }
    if (rejeitados.length !== before) continue;

    if (!old) {
      // The counters cover the whole file, while the lists stop at `PREVIA_MAXIMA` entries.
      adicionados++;
      if (listaAdicionados.length < PREVIA_MAXIMA) listaAdicionados.push({ codigo, nome: p.nome, valorVenda: p.valorVenda });
      escrever.push({ produto: p, antes: null, estoques: stock, linha: true });
      continue;
    }
    const mudancas = diff(old, p);
    // A row that changes only stock leaves the product's own row (and its indexes) alone.
    const linhaMuda = Object.keys(mudancas).length > 0;
    // Compares with `old`, since `p` already has the new quantities. A branch with no stored
    // quantity gives undefined, so even a 0 in the file counts as a change there.
    const changedStock = stock.filter((s) => old.estoques.find((e) => e.filial === s.filial)?.quantidade !== s.quantidade);
    for (const s of changedStock) mudancas[`estoque_${s.filial}`] = [old.estoques.find((e) => e.filial === s.filial)?.quantidade ?? null, s.quantidade];
    // Nothing differs, so the row causes no write and leaves no change record.
    if (!Object.keys(mudancas).length) {
      iguais++;
      continue;
    }
    alterados++;
    if (listaAlterados.length < PREVIA_MAXIMA) listaAlterados.push({ codigo, nome: p.nome, mudancas });
    escrever.push({ produto: p, antes: old, estoques: changedStock, linha: linhaMuda });
  }
  // `escrever` keeps the accepted rows even when others were refused, so a caller must look at
  // `rejeitados` before writing. Cutting that list at 1000 bounds the answer and never empties it,
  // so the check still works.
  return {
    previa: { linhas: rows.length, codificacao, separador, adicionados, alterados, iguais, listaAdicionados, listaAlterados, rejeitados: rejeitados.slice(0, 1000) },
    escrever,
  };
}

function emptyPrevia(linhas: number, codificacao: string, separador: string, rejeitados: LinhaRejeitada[]): PreviaImportacao {
  return { linhas, codificacao, separador, adicionados: 0, alterados: 0, iguais: 0, listaAdicionados: [], listaAlterados: [], rejeitados };
}

/**
 * The fields whose change makes a row count as altered, with the column name shown for each. A
 * field added to the import must be listed here and its database column in `UPDATED`; without this
 * entry, a row changing only that field would pass as equal.
 */
const DIFF_FIELDS: [keyof ProdutoGestao, string][] = [
  ['nome', 'nome'],
  ['apelido', 'apelido'],
  ['codigoBarras', 'codigo_barras'],
  ['linha', 'linha'],
  ['subgrupo', 'subgrupo'],
  ['unidade', 'unidade'],
  ['valorVenda', 'preco'],
  ['precoPromocao', 'preco_promocao'],
  ['promocaoInicio', 'promocao_inicio'],
  ['promocaoFim', 'promocao_fim'],
  ['ativo', 'ativo'],
  ['fichaTecnica', 'ficha_tecnica'],
  ['garantia', 'garantia'],
];

/**
 * Uses strict comparison, so the listed fields must hold plain values: an array or object in the
 * cloned product would always look different.
 */
function diff(a: ProdutoGestao, b: ProdutoGestao): Record<string, [unknown, unknown]> {
  const out: Record<string, [unknown, unknown]> = {};
  for (const [k, col] of DIFF_FIELDS) if (a[k] !== b[k]) out[col] = [a[k], b[k]];
  return out;
}

const CHUNK = 500;

/**
 * Splits a list in order: 1,200 items in parts of 500 give 500, 500 and 200. An empty list gives
 * no parts, so the loops that write run no statement.
 */
function chunks<T>(list: T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Loads the stored products for the codes, without repeats and at most 5000 codes per query. A
 * code with no product is absent from the map, which is how `planejar` recognises a new one.
 */
async function loadExisting(db: Db, codes: number[]): Promise<Map<number, Existing>> {
  const out = new Map<number, Existing>();
  for (const part of chunks([...new Set(codes)], 5000)) {
    const [rows, stock] = await Promise.all([
      db.selectFrom('produtos').select(COLUNAS_PRODUTO).where('codigoProduto', 'in', part).execute(),
      db.selectFrom('estoques').select(['codigoProduto', 'CodEmpresa', 'Quantidade']).where('codigoProduto', 'in', part).orderBy('codigoProduto').orderBy('CodEmpresa').execute(),
    ]);
    // Groups the stock rows by product in one pass, in the branch order of the query; a product
    // without stock gets an empty list below.
    const byCode = new Map<number, { filial: number; quantidade: number }[]>();
    for (const s of stock) {
      let l = byCode.get(s.codigoProduto);
      if (!l) byCode.set(s.codigoProduto, (l = []));
      l.push({ filial: s.CodEmpresa, quantidade: s.Quantidade });
    }
    for (const r of rows) out.set(r.codigoProduto, { produto: paraGestao(r, byCode.get(r.codigoProduto) ?? []) });
  }
  return out;
}

/**
 * The columns an import overwrites on a product that exists. `caminhoImagem` is not among them, so
 * stored pictures stay.
 */
const UPDATED = ['nome', 'apelido', 'CodigoBarras', 'idLinha', 'idSubgrupo', 'unidade', 'valorVenda', 'PrecoPromocao', 'PromocaoInicio', 'PromocaoFim', 'Ativo', 'FichaTecnica', 'Garantia'] as const;

/**
 * Applies the file: everything or, when any row is refused, nothing. The plan is made again inside
 * the transaction, after taking the catalogue counter's row, which every catalogue write takes too,
 * so no change made meanwhile is overwritten unseen.
 */
export async function aplicar(db: Db, staff: StaffMember, bytes: Uint8Array): Promise<ResultadoImportacao> {
  const result = await db.transaction().execute(async (trx) => {
    await takeCatalogueCounter(trx);
    const { previa, escrever } = await planejar(trx, bytes);
    // Throwing inside the callback rolls the transaction back, and the plan travels with the error
    // so the caller can show the refused rows.
    if (previa.rejeitados.length) throw new ImportacaoError(400, `Nada foi importado: ${previa.rejeitados.length} linha(s) recusada(s)`, previa);
    for (const part of chunks(escrever.filter((e) => e.linha))) {
      // One statement serves both cases: an unknown code is inserted, a known one has its
      // `UPDATED` columns set from `excluded`, the row that was about to be inserted.
      await trx
        .insertInto('produtos')
        .values(part.map(({ produto }) => ({ codigoProduto: produto.codigo, ...colunas(produto) })))
        .onConflict((oc) => oc.column('codigoProduto').doUpdateSet((eb) => Object.fromEntries(UPDATED.map((c) => [c, eb.ref(`excluded.${c}`)]))))
        .execute();
    }
    // Quantities are stored with three decimal places: 1.23456 becomes 1.235.
    const stock = escrever.flatMap(({ produto, estoques }) => estoques.map((e) => ({ codigoProduto: produto.codigo, CodEmpresa: e.filial, Quantidade: round(e.quantidade, 3) })));
    for (const part of chunks(stock)) {
      // The quantity in the file replaces the stored one; it is not added to it.
      await trx
        .insertInto('estoques')
        .values(part)
        .onConflict((oc) => oc.columns(['codigoProduto', 'CodEmpresa']).doUpdateSet((eb) => ({ Quantidade: eb.ref('excluded.Quantidade') })))
        .execute();
    }
    // Pictures are left out of the change record, as the import does not set them.
    const sem = ({ imagens: _i, ...p }: ProdutoGestao) => p;
    const changes: Mudanca[] = escrever.map(({ produto, antes }) => ({ entidade: 'produto', chave: produto.codigo, acao: 'importado', antes: antes ? sem(antes) : undefined, depois: sem(produto) }));
    // Written through `trx`, so the record and the changes are committed or undone together.
    await registrarAlteracoes(trx, staff, changes);
    return { adicionados: previa.adicionados, alterados: previa.alterados };
  });
  // The import is in; a search index left unmerged is still right, only slower to read.
  if (result.adicionados + result.alterados > 0) await optimizeSearch(db).catch(() => undefined);
  return result;
}

/**
 * Trailing zeros go, and then the point if nothing follows it: 12.5 with two places passes through
 * "12.50" to "12,5", and 100 becomes "100". `places` must be at least 1, since without a decimal
 * point the pattern would eat the zeros of 100 itself.
 */
const fmtNumber = (v: number | null, places: number) => (v === null ? '' : v.toFixed(places).replace(/\.?0+$/, '').replace('.', ','));
const fmtDate = (v: string | null) => (v ? `${v.slice(8, 10)}/${v.slice(5, 7)}/${v.slice(0, 4)}` : '');

/** Every product in the columns the import reads: ';', decimal comma, UTF-8 with its mark (Excel reads accents then). */
export async function exportar(db: Db): Promise<string> {
  const [branches, rows, stock] = await Promise.all([
    db.selectFrom('lojas').select('CodEmpresa').orderBy('CodEmpresa').execute(),
    db.selectFrom('produtos').select(COLUNAS_PRODUTO).orderBy('codigoProduto').execute(),
    db.selectFrom('estoques').select(['codigoProduto', 'CodEmpresa', 'Quantidade']).execute(),
  ]);
  // One lookup by product and branch for the whole export, instead of a search through the stock
  // for each cell.
  const byKey = new Map(stock.map((s) => [`${s.codigoProduto}:${s.CodEmpresa}`, s.Quantidade]));
  const header = [...COLUMNS, ...branches.map((b) => `estoque_${b.CodEmpresa}`)];
  const body = rows.map((r) => {
    const p = paraGestao(r, []);
    // The values must follow the order of `COLUMNS` and then of `branches`, because the heading is
    // built separately from those two.
    return [
      String(p.codigo),
      p.nome,
      p.apelido,
      p.codigoBarras,
      p.linha === null ? '' : String(p.linha),
      p.subgrupo === null ? '' : String(p.subgrupo),
      p.unidade,
      fmtNumber(p.valorVenda, 2),
      fmtNumber(p.precoPromocao, 2),
      fmtDate(p.promocaoInicio),
      fmtDate(p.promocaoFim),
      p.ativo ? 'sim' : 'não',
      p.fichaTecnica,
      p.garantia,
      ...branches.map((b) => {
        const q = byKey.get(`${p.codigo}:${b.CodEmpresa}`);
        // No stock row gives an empty cell, not 0, so importing the file again does not create a
        // quantity for that branch.
        return q === undefined ? '' : fmtNumber(q, 3);
      }),
    ];
  });
  return `\uFEFF${stringify([header, ...body], { delimiter: ';', record_delimiter: 'windows' })}`;
}

/**
 * The type must end or be followed by ';', so "text/csv; charset=utf-8" passes and "text/csvx"
 * does not.
 */
export const CORPO_CSV = { tipos: /^text\/csv\s*(;|$)/i, mensagem: 'Envie o arquivo como text/csv' };

const rejeitado = {
  type: 'object',
  required: ['linha', 'coluna', 'motivo'],
  additionalProperties: false,
  properties: { linha: { type: 'integer' }, coluna: { type: 'string' }, motivo: { type: 'string' } },
} as const;
/**
 * Serves the preview and also the refusals of `/importacao/aplicar`, the only answers that fill
 * `message`. `mudancas` stays open because its keys depend on which columns and branches changed.
 */
const previaSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['linhas', 'codificacao', 'separador', 'adicionados', 'alterados', 'iguais', 'listaAdicionados', 'listaAlterados', 'rejeitados'],
  properties: {
    message: { type: 'string' },
    linhas: { type: 'integer' },
    codificacao: { type: 'string' },
    separador: { type: 'string' },
    adicionados: { type: 'integer' },
    alterados: { type: 'integer' },
    iguais: { type: 'integer' },
    listaAdicionados: { type: 'array', items: { type: 'object', additionalProperties: false, properties: { codigo: { type: 'integer' }, nome: { type: 'string' }, valorVenda: { type: 'number' } } } },
    listaAlterados: { type: 'array', items: { type: 'object', additionalProperties: false, properties: { codigo: { type: 'integer' }, nome: { type: 'string' }, mudancas: { type: 'object', additionalProperties: true } } } },
    rejeitados: { type: 'array', items: rejeitado },
  },
} as const;

const importacao: FastifyPluginAsyncJsonSchemaToTs = async (app) => {
  const { db } = app;
  const gerente = staffOnly('gerente');
  // The body is kept as raw bytes, since `decodificar` has to see them to choose the encoding.
  app.addContentTypeParser('text/csv', { parseAs: 'buffer', bodyLimit: MAX_BYTES_IMPORTACAO }, (_request, body, done) => done(null, body));
  // Only the size limit gets its own answer; throwing the error again hands it to the enclosing
  // error handler.
  app.setErrorHandler((error, _request, reply) => {
    if ((error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ message: 'O arquivo passa de 20 MB: divida-o em partes' });
    throw error;
  });
  // The role is checked in `onRequest`, before the body is read, so a request without it is turned
  // away before up to 20 MB are loaded.
  const options = { onRequest: gerente, bodyLimit: MAX_BYTES_IMPORTACAO, config: { corpo: CORPO_CSV } };

  app.post('/importacao/previa', { ...options, schema: { response: { 200: previaSchema, ...erros, 413: erros[400] } } }, async (request, reply) => {
    try {
      // Only the preview leaves; the planned writes are dropped, and applying requires sending the
      // file again.
      return (await planejar(db, request.body as Buffer)).previa;
    } catch (err) {
      if (err instanceof ImportacaoError) return reply.code(400).send({ message: err.message });
      throw err;
    }
  });

  app.post(
    '/importacao/aplicar',
    { ...options, schema: { response: { 200: { type: 'object', required: ['adicionados', 'alterados'], additionalProperties: false, properties: { adicionados: { type: 'integer' }, alterados: { type: 'integer' } } }, 400: previaSchema, 413: erros[400] } } },
    async (request, reply) => {
      try {
        return await aplicar(db, staffOf(request), request.body as Buffer);
      } catch (err) {
        // Both forms must satisfy `previaSchema`, which requires the counts and lists. An error
        // without a plan therefore gets zeros and empty lists beside its message.
        if (err instanceof ImportacaoError) return reply.code(400).send(err.previa ? { message: err.message, ...err.previa } : (emptyWithMessage(err.message) as never));
        throw err;
      }
    },
  );

  app.get('/exportacao', { onRequest: gerente }, async (_request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="produtos.csv"')
      .send(await exportar(db)),
  );
};

function emptyWithMessage(message: string) {
  return { message, ...emptyPrevia(0, '', '', []) };
}

export default importacao;

