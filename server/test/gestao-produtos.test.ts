/*
 * Drives the back office's product, picture and CSV import routes with injected requests, then
 * checks the result through the public shop listing, the database and the picture folders. One
 * store is made for the whole run and the tests build on each other: product 900 is created first,
 * then edited, given pictures and counted in the export. Running a test alone or changing the
 * order therefore breaks the later ones, whose totals (46 products, then 49) include what earlier
 * tests added. Refusals are checked twice, by the status and by reading the data again.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProdutoGestao } from 'loja-regras';
import { API, CPF_ANA, GESTAO as G, SENHA_ANA, bearer, createStore, row, rows, staffCookies, type TestStore } from './helpers.js';

let s: TestStore;
let gerente: string;
let separador: string;

/**
 * Binds a session cookie to three ways of sending a request. The store is read when a request is
 * made, so the helper can be defined before beforeAll fills it in.
 */
const as = (cookie: string) => ({
  get: (url: string) => s.app.inject({ url: `${G}${url}`, headers: { cookie } }),
  json: (method: 'POST' | 'PUT', url: string, payload: unknown) => s.app.inject({ method, url: `${G}${url}`, payload: payload as object, headers: { cookie } }),
  // Sends the body as it is under the stated content type, which the picture uploads, the CSV
  // files and the wrong-type cases need.
  raw: (url: string, body: Buffer | string, type: string) => s.app.inject({ method: 'POST', url: `${G}${url}`, payload: body, headers: { cookie, 'content-type': type } }),
});

/**
 * Reads the listing as a customer would, with no session. The query goes into the address
 * unchanged, so callers encode spaces themselves.
 */
const shop = async (query: string) => (await s.app.inject({ url: `${API}/produto/allProdutosFiltrado?${query}` })).json() as { codigoProduto: number; valorVenda: number; PrecoPromocao: number; caminhoImagem: string[] }[];
/**
 * Reads the catalogue counter straight from the database. Tests compare it before and after a
 * request to tell whether the request counted as a change.
 */
const version = async () => (await row<{ versao: number }>(s.conn, 'SELECT versao FROM catalogo_versao WHERE id = 1')).versao;

/**
 * Builds a complete, valid body for product 900. The overrides are spread last and replace whole
 * members, so passing estoques drops the default 12 units in branch 1 instead of adding to them.
 */
function produto(extra: Partial<ProdutoGestao> = {}): ProdutoGestao {
  return {
    codigo: 900,
    nome: 'Martelo de unha 27 mm',
    apelido: 'Martelo 27mm',
    codigoBarras: '7891234567895',
    linha: 20,
    subgrupo: 5,
    unidade: 'UN',
    valorVenda: 49.9,
    precoPromocao: null,
    promocaoInicio: null,
    promocaoFim: null,
    ativo: true,
    fichaTecnica: '<p>Cabo de fibra</p>',
    garantia: '90 dias',
    estoques: [{ filial: 1, quantidade: 12 }],
    imagens: [],
    ...extra,
  };
}

/**
 * A plain picture of 4:3 by default, so that a copy 800 wide must come out 600 high.
 */
const png = (w = 1600, h = 1200) => sharp({ create: { width: w, height: h, channels: 3, background: { r: 200, g: 40, b: 40 } } }).png().toBuffer();

beforeAll(async () => {
  s = await createStore();
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as a destructuring assignment.
  ({ gerente, separador } = await staffCookies(s));
});
afterAll(() => s.close());

describe('who may', () => {
  it.each([
    ['GET', '/produtos'],
    ['GET', '/produtos/1'],
    ['GET', '/catalogo'],
    ['POST', '/produtos'],
    ['PUT', '/produtos/1'],
    ['POST', '/imagens/produto/1'],
    ['DELETE', '/imagens/produto/1?nome=x.webp'],
    ['POST', '/importacao/previa'],
    ['POST', '/importacao/aplicar'],
    ['GET', '/exportacao'],
  ] as const)('%s %s: 403 for a separador, 401 without a session', async (method, url) => {
    // Picks the type the route accepts, so that the answer comes from the permission check and not
    // from a 415 for the wrong kind of body.
    const type = url.startsWith('/imagens') ? 'image/png' : url.startsWith('/importacao') ? 'text/csv' : 'application/json';
    const payload = type === 'application/json' ? '{}' : 'x';
    // GET and DELETE go without a body and without a content type. The second argument of expect
    // prints the answer's body when the status is wrong.
    const forbidden = await s.app.inject({ method, url: `${G}${url}`, headers: { cookie: separador, ...(method === 'POST' || method === 'PUT' ? { 'content-type': type } : {}) }, payload: method === 'GET' || method === 'DELETE' ? undefined : payload });
    expect(forbidden.statusCode, forbidden.body).toBe(403);
    // The same request without the cookie has to end in 401, which keeps "not signed in" apart
    // from "signed in but not allowed".
    const anonymous = await s.app.inject({ method, url: `${G}${url}`, headers: method === 'POST' || method === 'PUT' ? { 'content-type': type } : {}, payload: method === 'GET' || method === 'DELETE' ? undefined : payload });
    expect(anonymous.statusCode).toBe(401);
  });

  it('keeps refusing bodies other than JSON on the other routes, and other types on the upload', async () => {
    // CSV and PNG bodies are accepted on their own routes, and that must not open the JSON routes
    // to them. The upload in turn refuses JSON and names the types it takes.
    expect((await as(gerente).raw('/produtos', 'x', 'text/csv')).statusCode).toBe(415);
    expect((await as(gerente).raw('/produtos', await png(), 'image/png')).statusCode).toBe(415);
    const res = await as(gerente).raw('/imagens/produto/1', '{}', 'application/json');
    expect(res.statusCode).toBe(415);
    expect(res.json().message).toMatch(/image\/jpeg/);
  });
});

describe('products', () => {
  it('creates a product that the shop window lists at once, records the change and moves the catalogue version', async () => {
    // Asking before the product exists also means that an empty answer kept from this moment would
    // make the same search fail after the creation.
    expect(await shop('nome=martelo%20unha')).toEqual([]);
    const before = await version();
    const res = await as(gerente).json('POST', '/produtos', produto());
    expect(res.statusCode, res.body).toBe(201);
    expect(res.json()).toMatchObject({ codigo: 900, estoques: [{ filial: 1, quantidade: 12 }], imagens: [] });
    // Compares with greater-than because one request may move the counter by more than one step.
    expect(await version()).toBeGreaterThan(before);
    expect((await shop('nome=martelo%20unha')).map((p) => p.codigoProduto)).toEqual([900]);
    // One creation leaves two records under the key 900, first the product and then its stock,
    // both with the name of the member who made it.
    const log = await rows<{ Entidade: string; Acao: string; Quem: string }>(s.conn, "SELECT Entidade, Acao, Quem FROM alteracoes WHERE Chave = '900' ORDER BY Id");
    expect(log).toEqual([
      { Entidade: 'produto', Acao: 'criado', Quem: 'Gerda Gerente' },
      { Entidade: 'estoque', Acao: 'criado', Quem: 'Gerda Gerente' },
    ]);
    // Creating the same code again is a conflict; POST does not overwrite.
    expect((await as(gerente).json('POST', '/produtos', produto())).statusCode).toBe(409);
  });

  it.each([
    ['a promotion price at or above the price', { precoPromocao: 49.9 }, 'precoPromocao'],
    ['a promotion ending before it starts', { precoPromocao: 39.9, promocaoInicio: '2026-03-10', promocaoFim: '2026-03-01' }, 'promocaoFim'],
    ['a day that does not exist', { promocaoInicio: '2026-02-30' }, 'promocaoFim'],
    ['a fraction of a unit in stock', { estoques: [{ filial: 1, quantidade: 1.5 }] }, 'estoque_1'],
    ['a branch that does not exist', { estoques: [{ filial: 99, quantidade: 1 }] }, 'estoque_99'],
    ['a line that does not exist', { linha: 77, subgrupo: null }, 'linha'],
    ['a sub-group of another line', { linha: 10 }, 'subgrupo'],
    ['a price with three decimals', { valorVenda: 1.005 }, 'valorVenda'],
    ['a bar code with letters', { codigoBarras: '78912345A' }, 'codigoBarras'],
    ['an empty name', { nome: '  ' }, 'nome'],
  ])('refuses %s, naming the field, and changes nothing', async (_c, extra, campo) => {
    const res = await as(gerente).json('PUT', '/produtos/900', produto(extra as Partial<ProdutoGestao>));
    expect(res.statusCode, res.body).toBe(400);
    // Other fields may be reported as well; the test asks only that the expected one is among
    // them.
    expect(res.json().campos.map((c: { campo: string }) => c.campo)).toContain(campo);
    // Reads the product again, since a 400 alone would not show that price, line and stock were
    // left as they were.
    expect((await as(gerente).get('/produtos/900')).json()).toMatchObject({ valorVenda: 49.9, linha: 20, estoques: [{ filial: 1, quantidade: 12 }] });
  });

  // These bodies fail before the field checks above, so just the status is compared and no list of
  // fields is expected.
  it.each([
    ['an unknown unit', { unidade: 'CX' }],
    ['a negative price', { valorVenda: -1 }],
  ])('refuses %s by its schema', async (_c, extra) => {
    expect((await as(gerente).json('PUT', '/produtos/900', { ...produto(), ...extra })).statusCode).toBe(400);
  });

  it("prices the product's own promotion in the listing and in an order", async () => {
    // A start in 2000 and no end make the promotion run on whatever day the test is executed.
    const res = await as(gerente).json('PUT', '/produtos/900', produto({ precoPromocao: 39.9, promocaoInicio: '2000-01-01', promocaoFim: null }));
    expect(res.statusCode, res.body).toBe(200);
    expect((await shop('nome=martelo%20unha'))[0]).toMatchObject({ valorVenda: 49.9, PrecoPromocao: 39.9 });
    const ana = await s.login(CPF_ANA, SENHA_ANA);
    const order = await s.app.inject({
      method: 'POST',
      url: `${API}/produto/Post`,
      headers: bearer(ana.token),
      payload: { cliente: ana.codigo, produtos: [{ codigoProduto: 900, quantidade_comprada: 2 }], obsCliente: 'Ponto de referência: praça', formaDePagamento: 'Cartao', RetirarNaLoja: true },
    });
    expect(order.json().Texto, order.body).toBe('ok');
    // The order line keeps the price of one unit: 39.9 for a quantity of 2, not 79.8 and not the
    // regular 49.9.
    expect((await row<{ valorUnitario: number }>(s.conn, 'SELECT valorUnitario FROM pedido_itens WHERE codigoProduto = 900')).valorUnitario).toBe(39.9);
    // A promotion that ended prices nothing.
    await as(gerente).json('PUT', '/produtos/900', produto({ precoPromocao: 39.9, promocaoInicio: '2000-01-01', promocaoFim: '2000-01-31', estoques: [{ filial: 1, quantidade: 10, anterior: 10 }] }));
    // Zero is how the listing says that no promotion applies, although the product still has a
    // promotion price of 39.9 stored.
    expect((await shop('nome=martelo%20unha'))[0].PrecoPromocao).toBe(0);
  });

  it('leaves a branch the form did not touch as an order left it', async () => {
    // The form was loaded with 10; an order takes 3 meanwhile.
    await s.conn.db.updateTable('estoques').set({ Quantidade: 7 }).where('codigoProduto', '=', 900).where('CodEmpresa', '=', 1).execute();
    // The form sends the quantity it loaded as anterior beside the one it wants. In branch 1 both
    // are 10, so nothing was edited and the 7 in the database stays. In branch 2 the values are 4
    // and 0, so 4 is written. Saving 10 blindly would bring back the three units sold.
    await as(gerente).json('PUT', '/produtos/900', produto({ nome: 'Martelo de unha 27 mm cabo fibra', estoques: [{ filial: 1, quantidade: 10, anterior: 10 }, { filial: 2, quantidade: 4, anterior: 0 }] }));
    expect((await as(gerente).get('/produtos/900')).json().estoques).toEqual([{ filial: 1, quantidade: 7 }, { filial: 2, quantidade: 4 }]);
  });

  it('takes a deactivated product off the shop window and the search, and checkout refuses it', async () => {
    const ana = await s.login(CPF_ANA, SENHA_ANA);
    const res = await as(gerente).json('PUT', '/produtos/900', produto({ ativo: false }));
    expect(res.statusCode, res.body).toBe(200);
    // The product must vanish both from the search by name and from the listing of its line, as a
    // customer can reach it either way.
    expect(await shop('nome=martelo%20unha')).toEqual([]);
    expect(await shop('idLinha=20&ultimo=890')).toEqual([]);
    const order = await s.app.inject({
      method: 'POST',
      url: `${API}/produto/Post`,
      headers: bearer(ana.token),
      payload: { cliente: ana.codigo, produtos: [{ codigoProduto: 900, quantidade_comprada: 1 }], obsCliente: 'Ponto de referência: praça', formaDePagamento: 'Cartao', RetirarNaLoja: true },
    });
    // Checks that the order did not go through, without fixing the wording of the refusal.
    expect(order.json().Texto).not.toBe('ok');
    // Switches the product on again for the tests that follow. The full body also sets the stock
    // to 12 in branch 1 alone, which the low-stock count further down relies on.
    await as(gerente).json('PUT', '/produtos/900', produto({ ativo: true }));
  });

  // The same search box finds product 900 by name, by bar code and by its code. The last row is
  // empty because the test before it switched the product on again.
  it.each([
    ['busca=martelo', [900]],
    ['busca=7891234567895', [900]],
    ['busca=900', [900]],
    ['linha=20&subgrupo=5&busca=ferramenta%20manual%2027', [27]],
    ['ativo=nao', []],
  ])('lists %s', async (query, codes) => {
    const res = await as(gerente).get(`/produtos?${query}`);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().produtos.map((p: { codigo: number }) => p.codigo)).toEqual(codes);
  });

  it('pages the list and marks low stock', async () => {
    const first = (await as(gerente).get('/produtos')).json();
    // The store starts with 45 products and product 900 makes 46, so a page of 30 leaves 16 for
    // the second.
    expect(first.total).toBe(46);
    expect(first.produtos).toHaveLength(30);
    expect((await as(gerente).get('/produtos?pagina=2')).json().produtos).toHaveLength(16);
    const low = (await as(gerente).get('/produtos?estoqueBaixo=true')).json();
    // Every fixture product has 3 in branch 2; product 900 now keeps 12 in branch 1 only.
    expect(low.total).toBe(45);
    expect(low.produtos[0]).toMatchObject({ estoqueBaixo: true });
  });
});

describe('pictures', () => {
  // A function, because the store does not exist yet when the describe block is read; it is made
  // later, in beforeAll.
  const folder = () => join(s.dataDir, 'Solvarix', 'fotosproduto');

  it('stores an uploaded picture as WebP copies beside the original, serves it for a year and shows it on the product', async () => {
    const res = await as(gerente).raw('/imagens/produto/900', await png(), 'image/png');
    expect(res.statusCode, res.body).toBe(200);
    const { nome } = res.json();
    // The name carries the kind and the code of the owner, then a part that differs between
    // uploads. The replacement test depends on that last part.
    expect(nome).toMatch(/^p900-[a-z0-9]+\.webp$/);
    expect((await shop('nome=martelo%20unha'))[0].caminhoImagem).toEqual([nome]);
    const served = await s.app.inject({ url: `/Solvarix/fotosproduto/${nome}` });
    expect(served.statusCode).toBe(200);
    // A year of caching without asking again works only while a name stands for one fixed picture,
    // so new content must get a new name.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const meta = await sharp(served.rawPayload).metadata();
    // The 1600 by 1200 upload is halved to 800 by 600, keeping its proportions. The small copy
    // beside it is found by adding -320 before the extension.
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', 800, 600]);
    expect((await sharp(join(folder(), nome.replace('.webp', '-320.webp'))).metadata()).width).toBe(320);
    // The original keeps its own format, here PNG, in a separate folder tree under the same base
    // name.
    expect(existsSync(join(s.dataDir, 'Solvarix', 'originais', 'fotosproduto', nome.replace('.webp', '.png')))).toBe(true);
    // The original is not among what the pictures route serves.
    expect((await s.app.inject({ url: `/Solvarix/originais/fotosproduto/${nome.replace('.webp', '.png')}` })).statusCode).toBe(404);
  });

  it('replaces a picture under a new address and removes the old version', async () => {
    // Takes the picture that the previous test uploaded; this test cannot run without it.
    const [old] = (await as(gerente).get('/produtos/900')).json().imagens as string[];
    const res = await as(gerente).raw(`/imagens/produto/900?substituir=${old}`, await sharp(await png(400, 400)).jpeg().toBuffer(), 'image/jpeg');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().imagens).toEqual([res.json().nome]);
    expect(res.json().nome).not.toBe(old);
    // Matching on the name without its extension catches the main picture and the -320 copy
    // together. The next check does the same for the original.
    expect(readdirSync(folder()).filter((f) => f.startsWith(old.replace('.webp', '')))).toEqual([]);
    expect(readdirSync(join(s.dataDir, 'Solvarix', 'originais', 'fotosproduto')).filter((f) => f.startsWith(old.replace('.webp', '')))).toEqual([]);
    const log = await row<{ Antes: string; Depois: string }>(s.conn, "SELECT Antes, Depois FROM alteracoes WHERE Entidade = 'imagem' ORDER BY Id DESC LIMIT 1");
    // The record holds the whole list of picture names before and after as JSON text, hence the
    // arrays of one name.
    expect([JSON.parse(log.Antes), JSON.parse(log.Depois)]).toEqual([[old], [res.json().nome]]);
  });

  // The bodies are functions, so each picture is made when its case runs. Sixty bytes are enough
  // to keep the PNG signature and header, so that case gets past the look at the first bytes and
  // fails on decoding. The oversized one is 10 MB of padding plus a real picture, which puts it
  // just above the limit.
  it.each([
    ['text named as a picture', async () => Buffer.from('not a picture at all'), 'image/png', 400, /JPEG, PNG ou WebP/],
    ['a PNG that does not decode', async () => Buffer.concat([(await png()).subarray(0, 60), Buffer.alloc(200, 7)]), 'image/png', 400, /não pôde ser lida/],
    ['a picture over 10 MB', async () => Buffer.concat([await png(), Buffer.alloc(10 * 1024 * 1024)]), 'image/png', 413, /10 MB/],
    ['an empty file', async () => Buffer.alloc(0), 'image/webp', 400, /vazio/],
  ])('refuses %s and changes nothing', async (_c, body, type, status, message) => {
    const before = (await as(gerente).get('/produtos/900')).json().imagens;
    // Counting files shows whether a refused upload left something behind in the folder.
    const files = readdirSync(folder()).length;
    const res = await as(gerente).raw('/imagens/produto/900', await body(), type);
    expect(res.statusCode, res.body).toBe(status);
    expect(res.json().message).toMatch(message);
    expect((await as(gerente).get('/produtos/900')).json().imagens).toEqual(before);
    expect(readdirSync(folder())).toHaveLength(files);
  });

  // Each kind keeps its picture in a different table and column; the alias v lets one assertion
  // read all three. The pattern checks the prefix made from kind and key.
  it.each([
    ['linha', 10, 'SELECT Foto AS v FROM linhas WHERE CodLinhaMed = 10', /^l10-/],
    ['promocao', 1, 'SELECT NomeFoto AS v FROM promocoes WHERE NumPromocao = 1', /^pr1-/],
    ['banner', 1, 'SELECT CaminhoImagem AS v FROM banners WHERE Id = 1', /^b1-/],
  ])('gives a %s its picture through the same endpoint', async (tipo, chave, query, name) => {
    const res = await as(gerente).raw(`/imagens/${tipo}/${chave}`, await png(2000, 500), 'image/png');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().nome).toMatch(name);
    expect((await row<{ v: string }>(s.conn, query)).v).toBe(res.json().nome);
    // A key with no record behind it gets a 404, even though the picture itself is fine.
    expect((await as(gerente).raw(`/imagens/${tipo}/999`, await png(10, 10), 'image/png')).statusCode).toBe(404);
  });

  it('removes a picture from a product', async () => {
    const [nome] = (await as(gerente).get('/produtos/900')).json().imagens as string[];
    // Built by hand because the helper above has no DELETE. The name in the query says which of
    // the product's pictures goes.
    const res = await s.app.inject({ method: 'DELETE', url: `${G}/imagens/produto/900?nome=${nome}`, headers: { cookie: gerente } });
    expect(res.json()).toEqual({ nome, imagens: [] });
    expect(existsSync(join(folder(), nome))).toBe(false);
  });
});

describe('import and export', () => {
  // A plain string would be sent as UTF-8, so the text is turned into Latin-1 bytes here.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  // Accents and capitals in the headings are deliberate: the import has to match them to its own
  // column names, such as preco.
  const header = 'Código;Nome;Preço;Linha;Unidade;Estoque_1';
  // Three new products and one existing. The name with "2,5 mm" holds a comma that must not split
  // the cell, and the row for code 7 fills in just the price, 1.234,50, with a dot for thousands.
  const good = [header, '5001;Tomada dupla 10A;12,90;20;UN;30', '5002;Fita isolante 20 m;7,50;20;UN;100', '5003;Cabo flexível 2,5 mm;4,35;20;MT;250,5', '7;;1.234,50;;;'].join('\r\n');

  it('previews a Latin-1, semicolon, decimal-comma file without changing anything', async () => {
    const before = await version();
    const res = await as(gerente).raw('/importacao/previa', latin1(good), 'text/csv');
    expect(res.statusCode, res.body).toBe(200);
    // Four lines are counted because the heading is left out. Codes 5001 to 5003 are new, and
    // product 7 goes from 17 to 1234.5, shown as a pair of old and new value.
    expect(res.json()).toMatchObject({
      linhas: 4,
      codificacao: 'latin1',
      separador: ';',
      adicionados: 3,
      alterados: 1,
      rejeitados: [],
      listaAlterados: [{ codigo: 7, mudancas: { preco: [17, 1234.5] } }],
    });
    // The accented name survives only if the encoding was detected correctly.
    expect(res.json().listaAdicionados.map((p: { nome: string }) => p.nome)).toContain('Cabo flexível 2,5 mm');
    // The same counter that moves on a real change must stand still after a preview.
    expect(await version()).toBe(before);
    expect(await rows(s.conn, 'SELECT codigoProduto FROM produtos WHERE codigoProduto > 5000')).toEqual([]);
  });

  it('refuses a file with a bad row, naming its line and column, and applies nothing', async () => {
    const bad = `${good}\r\n5004;Disjuntor;abc;20;UN;1\r\n5005;Plugue;3,00;20;CX;1`;
    const res = await as(gerente).raw('/importacao/aplicar', Buffer.from(bad), 'text/csv');
    expect(res.statusCode, res.body).toBe(400);
    expect(res.json().rejeitados).toEqual([
      { linha: 6, coluna: 'preco', motivo: 'Número inválido: "abc"' },
      { linha: 7, coluna: 'unidade', motivo: 'A unidade deve ser UN, KG, LT, MT' },
    ]);
    // The valid rows of the same file must not get in either: no product above 5000 exists and
    // product 7 still costs 17.
    expect(await rows(s.conn, 'SELECT codigoProduto FROM produtos WHERE codigoProduto > 5000')).toEqual([]);
    expect((await row<{ valorVenda: number }>(s.conn, 'SELECT valorVenda FROM produtos WHERE codigoProduto = 7')).valorVenda).toBe(17);
  });

  it('applies the file in one go: the shop window shows the new products and the price at once', async () => {
    // Asks for the search before the import, so that an answer remembered from then would be
    // missing product 5001 below.
    await shop('nome=tomada');
    const res = await as(gerente).raw('/importacao/aplicar', latin1(good), 'text/csv');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ adicionados: 3, alterados: 1 });
    expect((await shop('nome=tomada')).map((p) => p.codigoProduto)).toEqual([5001]);
    expect((await shop('idLinha=10')).find((p) => p.codigoProduto === 7)?.valorVenda).toBe(1234.5);
    // The file has no column for the short name, so a new product takes its full name there. The
    // stock of 250,5 is allowed for a product sold in MT, while the unit UN refused 1.5 earlier.
    expect((await as(gerente).get('/produtos/5003')).json()).toMatchObject({ nome: 'Cabo flexível 2,5 mm', apelido: 'Cabo flexível 2,5 mm', unidade: 'MT', valorVenda: 4.35, estoques: [{ filial: 1, quantidade: 250.5 }] });
    const log = await rows<{ Acao: string }>(s.conn, "SELECT Acao FROM alteracoes WHERE Acao = 'importado'");
    // One record for each row that took effect: three products added and one changed.
    expect(log).toHaveLength(4);
  });

  it.each([
    ['no code column', 'nome;preco\r\nA;1', { linha: 1, coluna: 'codigo' }],
    ['an unknown column', 'codigo;cor\r\n1;azul', { linha: 1, coluna: 'cor' }],
    ['an unknown branch', 'codigo;estoque_9\r\n1;4', { linha: 1, coluna: 'estoque_9' }],
    ['a repeated code', 'codigo;preco\r\n1;2\r\n1;3', { linha: 3, coluna: 'codigo' }],
    ['a new product without a price', 'codigo;nome\r\n8000;Novo', { linha: 2, coluna: 'preco' }],
    ['a bad date', 'codigo;preco_promocao;promocao_inicio\r\n1;5;31/02/2026', { linha: 2, coluna: 'promocao_inicio' }],
  ])('rejects %s', async (_c, csv, rejected) => {
    const res = await as(gerente).raw('/importacao/previa', Buffer.from(csv), 'text/csv');
    // A preview with rejected rows still answers 200, since reporting them is its job; applying
    // such a file answers 400.
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().rejeitados[0]).toMatchObject(rejected);
  });

  it('reads comma-separated UTF-8 with decimal points', async () => {
    // The byte order mark must be skipped, or the first heading would not read as codigo. The
    // quotes around 7 are removed, and null as the old stock means the product had none recorded
    // in branch 2. As this is a preview, product 5001 keeps its price of 12.9 for a later test.
    const res = await as(gerente).raw('/importacao/previa', Buffer.from('\uFEFFcodigo,preco,estoque_2\n5001,13.5,"7"\n'), 'text/csv');
    expect(res.json()).toMatchObject({ codificacao: 'utf-8', separador: ',', alterados: 1, listaAlterados: [{ mudancas: { preco: [12.9, 13.5], estoque_2: [null, 7] } }] });
  });

  it('exports what the import reads back unchanged', async () => {
    const res = await as(gerente).get('/exportacao');
    expect(res.headers['content-type']).toMatch(/^text\/csv/);
    expect(res.body.split('\r\n')[0]).toBe('\uFEFFcodigo;nome;apelido;codigo_barras;linha;subgrupo;unidade;preco;preco_promocao;promocao_inicio;promocao_fim;ativo;ficha_tecnica;garantia;estoque_1;estoque_2;estoque_3');
    // Empty cells stand for the missing bar code and sub-group, and the price is written with a
    // decimal comma.
    expect(res.body).toContain('5003;Cabo flexível 2,5 mm;Cabo flexível 2,5 mm;;20;;MT;4,35;');
    const back = (await as(gerente).raw('/importacao/previa', Buffer.from(res.body), 'text/csv')).json();
    // The export is fed straight back to the preview. All 49 products, 46 from before and 3
    // imported, have to count as equal; a difference in rounding, dates or blanks would show up as
    // a change.
    expect(back).toMatchObject({ linhas: 49, adicionados: 0, alterados: 0, iguais: 49, rejeitados: [] });
  });

  it('imports a large file in one go, and the search finds its products at once', async () => {
    const lines = ['codigo;nome;preco;linha'];
    // Codes run from 20000 to 21199, so the search for lot 1199 must find the last row, 21199.
    // This test stands after the export because it would upset the count of 49.
    for (let i = 0; i < 1200; i++) lines.push(`${20000 + i};Parafuso sextavado lote ${i};1,50;20`);
    const res = await as(gerente).raw('/importacao/aplicar', Buffer.from(lines.join('\n')), 'text/csv');
    expect(res.json()).toEqual({ adicionados: 1200, alterados: 0 });
    expect((await shop('nome=sextavado%20lote%201199')).map((p) => p.codigoProduto)).toEqual([21199]);
  });

  it('applies a stock-only file to the stock alone', async () => {
    // A stock of 0 is a value and not a blank cell, so product 5002 gets a row for branch 2 with
    // nothing in it. Branch 1 is not in the file and keeps its 30 and 100.
    const res = await as(gerente).raw('/importacao/aplicar', Buffer.from('codigo;estoque_2\n5001;9\n5002;0'), 'text/csv');
    expect(res.json()).toEqual({ adicionados: 0, alterados: 2 });
    expect((await as(gerente).get('/produtos/5001')).json()).toMatchObject({ valorVenda: 12.9, estoques: [{ filial: 1, quantidade: 30 }, { filial: 2, quantidade: 9 }] });
    expect((await as(gerente).get('/produtos/5002')).json().estoques).toEqual([{ filial: 1, quantidade: 100 }, { filial: 2, quantidade: 0 }]);
  });
});
