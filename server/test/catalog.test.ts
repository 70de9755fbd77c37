/*
 * Tests the product listing and its neighbours (lines, promotions, banners) over HTTP, and the
 * caches behind the listing both over HTTP and by direct calls. One store with 45 listed products
 * serves the whole run, so a test that changes stock or a flag puts it back afterwards, since
 * later tests count on the same rows. The cache tests compare a page built from kept data with the
 * same page read whole from the database. Codes from 900001 up belong to no product: excluding one
 * changes the URL but not the page.
 */
import { must } from '../src/must.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerCache } from '../src/answer-cache.js';
import { ListingCodes, RecordCache, listProducts, listProductsJson } from '../src/catalog.js';
import { API, PROMO_ENDED, PROMO_RUNNING, createStore, type TestStore, onPostgres, openOther, rows as dbRows } from './helpers.js';

let s: TestStore;
beforeAll(async () => {
  s = await createStore();
});
afterAll(() => s.close());

type P = Record<string, any>;

/**
 * Asks for one page as the app would, with the full set of parameters. The defaults mean no
 * filter, first page, branch 1; entries in params come last and so replace them. Statuses other
 * than 200 fail here with the body shown, so callers can treat the result as a list.
 */
async function listar(params: Record<string, string | number>): Promise<P[]> {
  const q = new URLSearchParams({
    idLinha: 'null', idSubgrupo: 'null', idSessao: 'null', ultimo: '0', nome: '', numPromocao: '0',
    codEmpresaCliente: '1', idsProdutos: '', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
  });
  const res = await s.app.inject({ url: `${API}/produto/allProdutosFiltrado?${q}` });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}
const codes = (list: P[]) => list.map((p) => p.codigoProduto);

describe('allProdutosFiltrado paging', () => {
  // The cursor is the last code received, not a page number: after 20 the next page starts at 21,
  // after 40 it holds the remaining five, and after 45 nothing is left.
  it('pages by 20 after the cursor: 20, 20, then the short last page, then nothing', async () => {
    const p1 = await listar({});
    const p2 = await listar({ ultimo: p1[19].codigoProduto });
    const p3 = await listar({ ultimo: p2[19].codigoProduto });
    expect(codes(p1)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(codes(p2)).toEqual(Array.from({ length: 20 }, (_, i) => i + 21));
    expect(codes(p3)).toEqual([41, 42, 43, 44, 45]);
    expect(await listar({ ultimo: 45 })).toEqual([]);
  });

  it('answers a page of exactly 20 followed by an empty one', async () => {
    // Line 20 holds codes 26..45: exactly 20 products.
    const p1 = await listar({ idLinha: 20 });
    // A full page does not tell the client that more follows; only the empty answer after it marks
    // the end.
    expect(p1).toHaveLength(20);
    expect(await listar({ idLinha: 20, ultimo: p1[19].codigoProduto })).toEqual([]);
  });

  // Skipped on PostgreSQL, because both the handle and the EXPLAIN QUERY PLAN statement belong to
  // SQLite.
  it.skipIf(onPostgres)('uses an index for the cursor, never a scan with OFFSET', () => {
    const plan = must(s.conn.sqlite, 'the SQLite handle')
      .prepare('EXPLAIN QUERY PLAN SELECT codigoProduto FROM produtos WHERE Ativo = 1 AND codigoProduto > ? AND idLinha = ? ORDER BY codigoProduto LIMIT 20')
      .all(0, 20) as { detail: string }[];
    // Either index will do, as the planner may pick by line or by primary key. What must not
    // appear is a plan without SEARCH, which would read the table from its start for every page.
    expect(plan.map((r) => r.detail).join(' ')).toMatch(/SEARCH produtos USING (INDEX produtos_linha|INTEGER PRIMARY KEY)/);
  });
});

describe('allProdutosFiltrado filters', () => {
  it.each([
    ['no filter ("null")', { idLinha: 'null', idSubgrupo: 'null', idSessao: 'null' }, 20, 1],
    ['no filter (0)', { idLinha: 0, idSubgrupo: 0, idSessao: 0 }, 20, 1],
    ['line', { idLinha: 10, ultimo: 20 }, 5, 21],
    ['subgroup', { idSubgrupo: 5 }, 10, 27],
    ['section', { idSessao: 7 }, 15, 3],
    ['line and section', { idLinha: 20, idSessao: 7 }, 7, 27],
  ])('%s', async (_name, params, count, first) => {
    const list = await listar(params);
    expect(list).toHaveLength(count);
    expect(list[0].codigoProduto).toBe(first);
  });

  it('leaves out the featured products listed in idsProdutos', async () => {
    // The exclusion happens before the page is cut, so the page is still full: it starts at 5 and
    // has 20 products, not 16.
    const list = await listar({ idsProdutos: '1,2,3,4' });
    expect(codes(list).slice(0, 2)).toEqual([5, 6]);
    expect(list).toHaveLength(20);
  });

  // The words may stand apart and in either field, but each has to match: "numero 4" finds 4, 14,
  // 24, 34 and 40 to 45. A percent sign is no wildcard, so "50%" finds nothing.
  it.each([
    ['acucar', [1]],
    ['AÇÚCAR', [1]],
    ['cristal uniao', [1]],
    ['ferramenta manual 3', [30, 31, 32, 33, 34, 35, 36, 37, 38, 39, 43]],
    ['numero 4', [4, 14, 24, 34, 40, 41, 42, 43, 44, 45]],
    ['xyzw', []],
    ['50%', []],
    // Quotes and the index's own syntax are only text to look for.
    ['numero" 4', []],
    ['"numero 4"', []],
    ['numero* 4', []],
    ['numero OR 4', []],
  ])('searches "%s" on apelido and nome without case or accents', async (nome, expected) => {
    expect(codes(await listar({ nome }))).toEqual(expected);
  });

  it.each([
    ['after the cursor', { nome: 'numero 4', ultimo: 24 }, [34, 40, 41, 42, 43, 44, 45]],
    ['without the featured ones', { nome: 'numero 4', idsProdutos: '4,14' }, [24, 34, 40, 41, 42, 43, 44, 45]],
    ['within a line', { nome: 'numero 4', idLinha: 10 }, [4, 14, 24]],
    ['within a promotion', { nome: 'ferramenta', idLinha: -1, numPromocao: PROMO_RUNNING }, [30]],
  ])('searches %s', async (_name, params, expected) => {
    expect(codes(await listar(params))).toEqual(expected);
  });

  it('lists a running promotion with its prices and picture, and nothing for an ended one', async () => {
    // Promotion listings are asked for with idLinha -1 along with the promotion number. A product
    // without a promotional picture carries null there.
    const list = await listar({ idLinha: -1, numPromocao: PROMO_RUNNING });
    expect(list.map((p) => [p.codigoProduto, p.PrecoPromocao, p.PrecoNormal, p.FotoPromocional])).toEqual([
      [2, 9.9, 12, 'p2-promo.svg'],
      [30, 30, 40, null],
    ]);
    expect(await listar({ idLinha: -1, numPromocao: PROMO_ENDED })).toEqual([]);
  });

  it.each([
    ['idLinha', 'abc'],
    ['ultimo', '1.5'],
    ['codEmpresaCliente', '1; DROP TABLE produtos'],
    ['idsProdutos', '1,2,x'],
  ])('refuses a malformed %s with a 400 that names it', async (param, value) => {
    // Only the parameter under test is sent, so the name in the message can't come from another
    // bad value. The encoding carries spaces and semicolons through the URL unchanged.
    const res = await s.app.inject({ url: `${API}/produto/allProdutosFiltrado?${param}=${encodeURIComponent(value)}` });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(param);
  });
});

describe('answers kept between requests', () => {
  // Run once per kind of connection, since a cache cleared only by the service's own writes would
  // pass the first case and serve an old price in the second.
  it.each(['this connection', 'another connection'])('follow a price change made through %s', async (via) => {
    // A cursor at 9 puts product 10 first. This request also fills the cache, without which the
    // later comparison would prove nothing.
    const before = (await listar({ ultimo: 9 }))[0];
    expect(before.codigoProduto).toBe(10);
    const other = via === 'this connection' ? s.conn : await openOther(s);
    await dbRows(other, 'UPDATE produtos SET valorVenda = valorVenda + 1 WHERE codigoProduto = 10');
    // The store's own connection must stay open for the remaining tests; only the extra one is
    // closed.
    if (other !== s.conn) await other.close();
    // The raised price is not put back, so the check is relative to the price read at the start of
    // the same case.
    expect((await listar({ ultimo: 9 }))[0].valorVenda).toBe(before.valorVenda + 1);
    const featured = (await s.app.inject({ url: `${API}/produto/Embaralhados` })).json();
    await dbRows(s.conn, 'UPDATE produtos SET Destaque = 0 WHERE codigoProduto = 4');
    const after = (await s.app.inject({ url: `${API}/produto/Embaralhados` })).json();
    expect(after).toHaveLength(featured.length - 1);
    // Product 4 is featured again because the second case, and a later test, expect the whole
    // selection.
    await dbRows(s.conn, 'UPDATE produtos SET Destaque = 1 WHERE codigoProduto = 4');
  });
});

describe('answers kept by what picks the page', () => {
  it('serve one answer for the same exclusions in any order or repeated, and another for other ones', async () => {
    // A cursor at 50 lies past the last code, so the page is empty; this step is about the
    // counters, not the products.
    const first = await listar({ ultimo: 50, idsProdutos: '4,1,3,2' });
    // Destructuring copies the two numbers as they stand now. The counters sit on the class and
    // grow with other requests, so only differences from this point mean anything.
    const { hits, misses } = AnswerCache.counts;
    // Order, spaces and the repeated 1 make no difference: the set is the same, so this is one
    // more hit and no new miss.
    expect(await listar({ ultimo: 50, idsProdutos: '1,2 , 3,4,1' })).toEqual(first);
    expect(AnswerCache.counts).toEqual({ hits: hits + 1, misses });
    expect(codes(await listar({ ultimo: 0, idsProdutos: '2,1' })).slice(0, 2)).toEqual([3, 4]);
    expect(codes(await listar({ ultimo: 0, idsProdutos: '1,2,3' })).slice(0, 2)).toEqual([4, 5]);
    // The two requests above exclude different sets, {1,2} and {1,2,3}, so each needed its own
    // answer and added one miss.
    expect(AnswerCache.counts.misses).toBe(misses + 2);
  });
});

describe('pages made of kept records', () => {
  const url = (params: Record<string, string | number>) =>
    `${API}/produto/allProdutosFiltrado?${new URLSearchParams({ idLinha: 'null', idSubgrupo: 'null', idSessao: 'null', ultimo: '0', nome: '', numPromocao: '0', codEmpresaCliente: '1', idsProdutos: '', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })}`;
  // The same question in the form the catalog functions take: what the URL writes as "null" or an
  // empty list is null or an empty array here. Its defaults must stay in step with those of url,
  // or the two sides would compare different pages.
  const query = (params: { idLinha?: number; branch?: number; nome?: string; numPromocao?: number; excluded?: number[]; ultimo?: number }) => ({
    idLinha: params.idLinha ?? null, idSubgrupo: null, idSessao: null, ultimo: params.ultimo ?? 0, nome: params.nome ?? '',
    numPromocao: params.numPromocao ?? null, branch: params.branch ?? 1, excluded: params.excluded ?? [],
  });

  // Each case is asked twice under URLs new to the answer cache (an exclusion no product has),
  // the second time from the records the first one kept, and must read as the page read whole.
  it.each([
    ['a branch', { codEmpresaCliente: 2 }, { branch: 2 }],
    ['another branch', { codEmpresaCliente: 3 }, { branch: 3 }],
    ['a promotion', { idLinha: -1, numPromocao: PROMO_RUNNING, codEmpresaCliente: 2 }, { idLinha: -1, numPromocao: PROMO_RUNNING, branch: 2 }],
    ['a search', { nome: 'numero 4' }, { nome: 'numero 4' }],
  ])('give the same text as the page read whole, for %s', async (_name, params, q) => {
    // Read without the exclusion. As no product has the excluded codes, the text has to match to
    // the last character, key order included.
    const whole = JSON.stringify(await listProducts(s.conn.db, query(q)));
    for (const code of [900001, 900002]) {
      const res = await s.app.inject({ url: url({ ...params, idsProdutos: code }) });
      expect(res.body).toBe(whole);
    }
  });

  // A search's pages are cut from every code it picks, kept per search, and any other listing's
  // from the codes kept after each cursor; beyond what is kept (3 here) a page is looked up
  // on its own. Either way, as the page read whole.
  it.each<[string, number, { nome?: string; ultimo?: number; idLinha?: number; excluded?: number[] }]>([
    ['a search, kept', 2000, { nome: 'numero 4' }],
    ['a search, kept, after the cursor and without some', 2000, { nome: 'numero 4', ultimo: 14, excluded: [24, 41] }],
    ['a search, kept, within a line', 2000, { nome: 'numero 4', idLinha: 10, excluded: [4] }],
    ['a search, too many to keep', 3, { nome: 'numero 4', ultimo: 14, excluded: [24, 41] }],
    ['a short word, too many to keep', 3, { nome: 'nu 4', excluded: [4] }],
    ['a listing, kept, without some', 100, { excluded: [2, 3, 17, 30] }],
    ['a listing, kept, within a line after the cursor', 100, { idLinha: 20, ultimo: 30, excluded: [33] }],
    ['a listing, more than kept after the cursor', 3, { excluded: [2] }],
  ])('cut a page from the kept codes as the page read whole: %s', async (_name, limit, params) => {
    // Fresh caches for each case, so nothing carries over from the one before. With a limit of 3
    // the ten matches of "numero 4" don't fit, which forces the lookup on its own; with 2000 they
    // do.
    const kept = { generation: 'g1', records: new RecordCache(), codes: new ListingCodes(10, limit, limit) };
    // The second cursor, 4, reuses the same kept codes from another starting point, so a result
    // kept for one cursor and wrongly served for another would show.
    for (const ultimo of [params.ultimo ?? 0, 4]) {
      const q = { ...query(params), ultimo };
      const whole = JSON.stringify(await listProducts(s.conn.db, q));
      // Two empty pages would be equal and prove nothing, so the reference must have products.
      expect(JSON.parse(whole).length).toBeGreaterThan(0);
      // The first round fills the caches and the second reads from them; both must give the
      // reference text. The generation stays "g1" throughout, so nothing kept is dropped in
      // between.
      for (let twice = 0; twice < 2; twice++) expect((await listProductsJson(s.conn.db, q, kept)).toString()).toBe(whole);
    }
  });

  it.each([
    ['search', { nome: 'numero 4' }],
    ['listing', { ultimo: 20 }],
  ])('drop a product from a kept %s at once when another connection deactivates it', async (_name, params) => {
    // Each call passes a new code, so the answer cache can't reply and the page is built from the
    // kept codes and records.
    const ask = (code: number) => s.app.inject({ url: url({ ...params, idsProdutos: code }) });
    // Product 24 is in both pages: it matches "numero 4", and it falls within 21 to 40, the page
    // after cursor 20. This request also makes the service keep it.
    expect(codes((await ask(900005)).json())).toContain(24);
    const other = await openOther(s);
    await dbRows(other, 'UPDATE produtos SET Ativo = 0 WHERE codigoProduto = 24');
    await other.close();
    try {
      expect(codes((await ask(900006)).json())).not.toContain(24);
    } finally {
      // Runs even when the check fails, because other tests expect 24 to be active.
      await dbRows(s.conn, 'UPDATE produtos SET Ativo = 1 WHERE codigoProduto = 24');
    }
  });

  it('show a stock change at once, made through another connection', async () => {
    // The first product for branch 1 is code 1, the row the update below touches. The second
    // request uses another unused code, so it isn't answered from the first one's text.
    const before = (await s.app.inject({ url: url({ idsProdutos: 900003 }) })).json()[0];
    const other = await openOther(s);
    await dbRows(other, 'UPDATE estoques SET Quantidade = Quantidade + 7 WHERE codigoProduto = 1 AND CodEmpresa = 1');
    await other.close();
    const after = (await s.app.inject({ url: url({ idsProdutos: 900004 }) })).json()[0];
    expect(after.quantidadeVerificada).toBe(before.quantidadeVerificada + 7);
    // Takes the 7 back, as a later test expects exactly 50 units in branch 1.
    await dbRows(s.conn, 'UPDATE estoques SET Quantidade = Quantidade - 7 WHERE codigoProduto = 1 AND CodEmpresa = 1');
  });
});

describe('product records', () => {
  it('carry stock per branch, the branch stock, the sheet and pictures', async () => {
    const [p1, p2, p3] = await listar({ codEmpresaCliente: 2 });
    // For branch 2 the verified quantity is that branch's entry in Estoques, 3, not the total of
    // 53. A product without sheet or picture gets a fixed text and a placeholder image.
    expect(p1).toMatchObject({
      apelido: 'Açúcar Cristal 5kg',
      nome: 'AÇÚCAR CRISTAL UNIÃO 5 KG',
      valorVenda: 11,
      unidade: 'UN',
      VendeNegativo: 0,
      FichaTecnica: 'Produto sem ficha técnica',
      caminhoImagem: ['assets/imgs/vazio.jpg'],
      Estoques: [{ CodEmpresa: 1, Quantidade: 50 }, { CodEmpresa: 2, Quantidade: 3 }],
      quantidadeVerificada: 3,
      PrecoPromocao: 0,
    });
    expect(p2).toMatchObject({ FichaTecnica: '<b>Ficha</b>', caminhoImagem: ['p2a.svg', 'p2b.svg'], PrecoPromocao: 9.9 });
    expect(p3.unidade).toBe('KG');
    // Product 1 has no stock entry for branch 3, and the answer is 0 rather than null or a missing
    // field.
    const [branch3] = await listar({ codEmpresaCliente: 3 });
    expect(branch3.quantidadeVerificada).toBe(0);
  });

  it('Embaralhados lists the featured selection', async () => {
    const res = await s.app.inject({ url: `${API}/produto/Embaralhados` });
    // Sorted before comparing because the order of the selection is not part of what is checked.
    expect(codes(res.json()).sort()).toEqual([1, 2, 3, 4]);
  });

  // An unknown code is not an HTTP error: the status stays 200 and Situacao 0 tells the client
  // that nothing was found.
  it.each([
    ['2', 200, 1],
    ['999', 200, 0],
  ])('ProdutoPorId %s', async (cod, status, situacao) => {
    const res = await s.app.inject({ url: `${API}/produto/ProdutoPorId?codproduto=${cod}` });
    expect(res.statusCode).toBe(status);
    expect(res.json().Situacao).toBe(situacao);
  });

  it('ProdutoPorId without a code is a 400', async () => {
    const res = await s.app.inject({ url: `${API}/produto/ProdutoPorId` });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('codproduto');
  });
});

describe('lines, promotions and banners', () => {
  it('lists the lines that have products, in order', async () => {
    const res = await s.app.inject({ url: `${API}/linhaFiltro/GetLinhasPagination?codEmpresaCliente=0` });
    expect(res.json()).toEqual([
      { CodLinhaMed: 10, DescrLinhaMed: 'Mercearia', Foto: 'mercearia.svg' },
      { CodLinhaMed: 20, DescrLinhaMed: 'Ferramentas', Foto: 'ferramentas.svg' },
    ]);
  });

  it('lists only running promotions and active banners', async () => {
    const promo = (await s.app.inject({ url: `${API}/promocoes/GetPromocoes?codEmpresaCliente=null` })).json();
    expect(promo.Situacao).toBe(1);
    // The exact list also proves that the ended promotion is left out.
    expect(promo.Promocoes.map((p: P) => [p.NumPromocao, p.NomeFoto])).toEqual([[PROMO_RUNNING, 'semana.svg']]);
    const banner = (await s.app.inject({ url: `${API}/bannerapp/GetBanner` })).json();
    expect(banner).toEqual({ Situacao: 1, Avisos: [{ Id: 1, CaminhoImagem: 'banner1.svg', LinkTipo: null, LinkCodigo: null }] });
  });
});
